/*
 * Renders the badges and compares the colours that reach the native gradient. They arrive there
 * already converted, so the expected strings go through `processColor` before the comparison.
 */
import { render, screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { LevelBadge, VipBadge } from './level_badge';

/** The colours handed to the native gradient under the badge. */
function gradientOf(testID: string): unknown {
  // Children may be plain strings as well as elements; the first element is taken as the gradient.
  // The type check on the next line covers the case where none is found.
  const gradient = screen.getByTestId(testID).children.find((child) => typeof child !== 'string');
  return typeof gradient === 'object' ? gradient.props.colors : undefined;
}

describe('LevelBadge', () => {
  // The rows sit on both sides of each colour change (2 and 3, 4 and 5, 7 and 8), and 42 shows
  // that the last colour has no upper limit.
  it.each([
    [1, '#2ECC71', 'rgba(46, 204, 113, 0.7)'],
    [2, '#2ECC71', 'rgba(46, 204, 113, 0.7)'],
    [3, '#3498DB', 'rgba(52, 152, 219, 0.7)'],
    [4, '#3498DB', 'rgba(52, 152, 219, 0.7)'],
    [5, '#9B59B6', 'rgba(155, 89, 182, 0.7)'],
    [7, '#9B59B6', 'rgba(155, 89, 182, 0.7)'],
    [8, '#FF4F87', 'rgba(255, 79, 135, 0.7)'],
    [42, '#FF4F87', 'rgba(255, 79, 135, 0.7)'],
  ])('level %d runs from %s to %s', async (level, from, to) => {
    await render(<LevelBadge testID="badge" level={level} fontSize={10} />);
    expect(screen.getByText(`Lv${level}`)).toBeTruthy();
    expect(gradientOf('badge')).toEqual([processColor(from), processColor(to)]);
  });

  it('VIP pill is amber', async () => {
    await render(<VipBadge testID="vip" />);
    expect(screen.getByText('VIP')).toBeTruthy();
    expect(gradientOf('vip')).toEqual([processColor('#FFAA00'), processColor('#FFD166')]);
  });
});
