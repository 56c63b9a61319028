import { fireEvent, screen, within } from '@testing-library/react-native';

import { overlays } from '@/core/widgets/overlays/overlays';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';
import { renderScreen } from '@/test/render_screen';

import { FeedbackScreen } from './feedback_screen';

beforeEach(() => {
  jest.useFakeTimers();
  overlays.reset();
  navigation.use(new MemoryNavigation(['/main', '/feedback']));
});
afterEach(() => jest.useRealTimers());

describe('FeedbackScreen', () => {
  it('opens the form titled on one line and confirms even an empty one', async () => {
    await renderScreen(<FeedbackScreen />);
    await fireEvent.press(screen.getByLabelText('Live/Party room issue'));
    const form = screen.getByTestId('feedback-form');
    expect(within(form).getByText('Live/Party room issue')).toBeTruthy();
    expect(within(form).getByPlaceholderText('Describe your issue in detail...')).toHaveProp(
      'value',
      '',
    );
    await fireEvent.press(within(form).getByText('Submit Feedback'));
    expect(screen.queryByTestId('feedback-form')).toBeNull();
    expect(overlays.snackbar).toMatchObject({
      title: 'Submitted!',
      message: "Your feedback has been submitted. We'll respond within 24 hours.",
      background: '#2ECC71',
    });
  });

  it('expands one question and leaves the others closed', async () => {
    await renderScreen(<FeedbackScreen />);
    const answer = "Tap the video call button on any user's profile card";
    expect(screen.queryByText(answer)).toBeNull();
    await fireEvent.press(screen.getByText('How do I video call someone?'));
    expect(screen.getByText(answer)).toBeTruthy();
    expect(
      screen.queryByText('Go to Profile → Gems Center → Select a pack → Complete payment'),
    ).toBeNull();
    await fireEvent.press(screen.getByText('How do I video call someone?'));
    expect(screen.queryByText(answer)).toBeNull();
  });
});
