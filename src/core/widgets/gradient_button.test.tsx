/*
 * Checks how the button's look and its response to taps follow from its action and loading state.
 * Opacity serves as the visible sign of being enabled: 1 with an action, 0.85 while loading or
 * without one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { GradientButton } from './gradient_button';

/**
 * The button's style is an array, so it is flattened to one object before the opacity is read.
 */
function opacityOf(testID: string): number | undefined {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style)?.opacity;
}

describe('GradientButton', () => {
  it('runs its action on tap at full opacity', async () => {
    const onPress = jest.fn();
    await render(<GradientButton testID="go" text="Next" onPress={onPress} />);
    await fireEvent.press(screen.getByText('Next'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(opacityOf('go')).toBe(1);
  });

  it('shows a spinner instead of its text while loading and ignores taps', async () => {
    const onPress = jest.fn();
    await render(<GradientButton testID="go" text="Verify" onPress={onPress} loading />);
    expect(screen.getByTestId('go-spinner')).toBeTruthy();
    expect(screen.queryByText('Verify')).toBeNull();
    // Pressed through the test id, because the spinner has taken the place of the text.
    await fireEvent.press(screen.getByTestId('go'));
    expect(onPress).not.toHaveBeenCalled();
    expect(opacityOf('go')).toBe(0.85);
  });

  it('is drawn at 85 % opacity without an action', async () => {
    await render(<GradientButton testID="go" text="Next" />);
    expect(opacityOf('go')).toBe(0.85);
  });
});
