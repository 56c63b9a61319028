import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

// The phone's icon set and the web build's own view: two files the linter resolves as one.
// eslint-disable-next-line import/no-duplicates
import IconSet from './ionicons';
// eslint-disable-next-line import/no-duplicates
import Ionicons from './ionicons.web';

/** What an icon view puts on screen: its text, and the style and props of that text. */
async function drawn(icon: React.ReactElement) {
  await render(icon);
  const tree = screen.toJSON() as {
    type: string;
    props: Record<string, unknown>;
    children: unknown;
  };
  const { style, ...props } = tree.props;
  return { type: tree.type, children: tree.children, style: StyleSheet.flatten(style), props };
}

describe('the web icon view', () => {
  it.each([
    { name: 'arrow-back' as const },
    { name: 'heart' as const, size: 22, color: '#FF4F87' },
    { name: 'videocam' as const, size: 18, color: 'white', style: { marginRight: 4 } },
    { name: 'remove-circle' as const, size: 16, testID: 'minus', accessibilityLabel: 'Minus' },
    // A caller's style never changes the face the glyph is drawn in.
    { name: 'close' as const, size: 16, style: { fontFamily: 'Poppins_400Regular' } },
  ])('draws $name as the icon set does', async (props) => {
    const set = await drawn(<IconSet {...props} />);
    const own = await drawn(<Ionicons {...props} />);
    expect(own.children).toEqual([expect.stringMatching(/^.$/u)]);
    expect(own).toEqual(set);
  });
});
