/*
 * Runs the help screen from category card to mail link, with the browser launcher replaced by a
 * mock that records URLs and returns a result each test can choose. The first two tests open the
 * form by pressing a card, type into it and submit, once with a mail app that opens and once
 * without. The last test covers the expanding questions. Recorded URLs, the overlay state and the
 * navigation are shared between tests, so they are reset before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppConfig } from '@/core/config/app_config';
import { overlays } from '@/core/widgets/overlays/overlays';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';
import { renderScreen } from '@/test/render_screen';

import { FeedbackScreen } from './feedback_screen';

const mockOpened: string[] = [];
let mockOpenResult = true;
// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names start with "mock". Both variables are read when launchInBrowser runs, not when the
// factory does, so a test can still change the result beforehand.
jest.mock('@/core/utils/external_url_utils', () => ({
  ExternalUrlUtils: {
    launchInBrowser: async (url: string) => {
      mockOpened.push(url);
      return mockOpenResult;
    },
  },
}));

beforeEach(() => {
  // Empties the array in place, because the mock pushes into this same constant array.
  mockOpened.splice(0);
  mockOpenResult = true;
  jest.useFakeTimers();
  overlays.reset();
  navigation.use(new MemoryNavigation(['/main', '/feedback']));
});
afterEach(() => jest.useRealTimers());

describe('FeedbackScreen', () => {
  it("refuses an empty description, then opens the mail app with the form's content", async () => {
    AppConfig.configure({ websiteUrl: 'https://www.velmora.example' });
    await renderScreen(<FeedbackScreen />);
    await fireEvent.press(screen.getByLabelText('Live/Party room issue'));
    const form = screen.getByTestId('feedback-form');
    expect(within(form).getByText('Live/Party room issue')).toBeTruthy();
    const field = within(form).getByPlaceholderText('Describe your issue in detail...');
    // Three spaces count as empty: the form shows its message and no URL is launched.
    await fireEvent.changeText(field, '   ');
    await fireEvent.press(within(form).getByText('Submit Feedback'));
    expect(within(form).getByText('Please describe your issue first.')).toBeTruthy();
    expect(mockOpened).toEqual([]);

    await fireEvent.changeText(field, 'The room froze & went dark');
    await fireEvent.press(within(form).getByText('Submit Feedback'));
    // Lets the pending promises of the submit settle, so the sheet has closed before the next
    // check.
    await act(async () => {});
    expect(screen.queryByTestId('feedback-form')).toBeNull();
    expect(mockOpened).toHaveLength(1);
    const mail = new URL(mockOpened[0]);
    expect(mail.protocol + mail.pathname).toBe('mailto:support@velmora.example');
    expect(mail.searchParams.get('subject')).toBe('Help Center: Live/Party room issue');
    // The "&" in the typed text must be percent-encoded in the link; left raw, it would end the
    // body parameter after "The room froze ".
    expect(mail.searchParams.get('body')).toBe(
      'Issue type: Live/Party room issue\n\nThe room froze & went dark',
    );
    expect(overlays.snackbarHistory.map((s) => s.title)).not.toContain('Submitted!');
  });

  it('keeps the form and names the address when no mail app opens', async () => {
    mockOpenResult = false;
    AppConfig.configure({ websiteUrl: 'https://velmora.example' });
    await renderScreen(<FeedbackScreen />);
    await fireEvent.press(screen.getByLabelText('Call issue'));
    const form = screen.getByTestId('feedback-form');
    await fireEvent.changeText(within(form).getByLabelText('Describe your issue'), 'No sound');
    await fireEvent.press(within(form).getByText('Submit Feedback'));
    await act(async () => {});
    expect(
      within(form).getByText(
        'No mail app could be opened. Please write to support@velmora.example.',
      ),
    ).toBeTruthy();
    expect(within(form).getByLabelText('Describe your issue')).toHaveProp('value', 'No sound');
  });

  it('expands one question and leaves the others closed', async () => {
    await renderScreen(<FeedbackScreen />);
    const answer = "Tap the video call button on any user's profile card";
    expect(screen.queryByText(answer)).toBeNull();
    await fireEvent.press(screen.getByText('How do I video call someone?'));
    expect(screen.getByText(answer)).toBeTruthy();
    expect(
      screen.queryByText('Go to Me → Gems Center → Select a pack → Complete payment'),
    ).toBeNull();
    await fireEvent.press(screen.getByText('How do I video call someone?'));
    expect(screen.queryByText(answer)).toBeNull();
  });
});
