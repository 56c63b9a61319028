/*
 * Drives the help screen through its labels and visible text, with opening a URL and copying text
 * replaced by functions that record what they were given. The tests read those records to see
 * which mail would be sent and what would be copied. Records, open result, overlays and navigation
 * are set afresh before each test, while the tests that need a support address set the website URL
 * themselves.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppConfig } from '@/core/config/app_config';
import { overlays } from '@/core/widgets/overlays/overlays';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';
import { renderScreen } from '@/test/render_screen';

import { FeedbackScreen } from './feedback_screen';

const mockOpened: string[] = [];
/**
 * What the replaced launcher reports back; false plays a device on which no mail app opens.
 */
let mockOpenResult = true;
// Jest moves this call above the imports and lets the factory use outer variables only if their
// names begin with "mock". The arrays are touched when the functions run, not when the factory
// does, so they exist by then.
jest.mock('@/core/utils/external_url_utils', () => ({
  ExternalUrlUtils: {
    launchInBrowser: async (url: string) => {
      // Recorded before the result is returned, so an attempt that fails is listed too.
      mockOpened.push(url);
      return mockOpenResult;
    },
  },
}));
const mockCopied: string[] = [];
jest.mock('@/platform/text_copy', () => ({
  COPY_TEXT_LABEL: 'Copy text',
  copyText: async (text: string) => {
    mockCopied.push(text);
    return true;
  },
}));

beforeEach(() => {
  // Emptied in place, since the arrays are constants shared with the replaced functions.
  mockOpened.splice(0);
  mockCopied.splice(0);
  mockOpenResult = true;
  jest.useFakeTimers();
  overlays.reset();
  navigation.use(new MemoryNavigation(['/main', '/feedback']));
});
afterEach(() => jest.useRealTimers());

describe('FeedbackScreen', () => {
  it('offers only the issue types the app has', async () => {
    await renderScreen(<FeedbackScreen />);
    // These are the flattened labels: the cards themselves break most titles over two lines, and a
    // label with the break left in would not match.
    for (const title of [
      'Recharged not received',
      'Can not recharge',
      'Account issue',
      'Call issue',
      'Chat issue',
      'Others',
    ])
      expect(screen.getByLabelText(title)).toBeTruthy();
    expect(screen.queryByLabelText('Live/Party room issue')).toBeNull();
    expect(screen.queryByLabelText('Game issue')).toBeNull();
  });

  it("refuses an empty description, then opens the mail app with the form's content and keeps it", async () => {
    AppConfig.configure({ websiteUrl: 'https://www.velmora.example' });
    await renderScreen(<FeedbackScreen />);
    await fireEvent.press(screen.getByLabelText('Call issue'));
    const form = screen.getByTestId('feedback-form');
    expect(within(form).getByText('Call issue')).toBeTruthy();
    const field = within(form).getByPlaceholderText('Describe your issue in detail...');
    // Three spaces are not an empty string, so this proves that blank text is refused too.
    await fireEvent.changeText(field, '   ');
    await fireEvent.press(within(form).getByText('Submit Feedback'));
    expect(within(form).getByText('Please describe your issue first.')).toBeTruthy();
    expect(mockOpened).toEqual([]);

    // The ampersand checks the encoding: left raw in the link it would end the body parameter
    // after "froze ".
    await fireEvent.changeText(field, 'The call froze & went dark');
    await fireEvent.press(within(form).getByText('Submit Feedback'));
    // Submitting is asynchronous and the press does not wait for it; an empty act lets the pending
    // promises settle before the checks.
    await act(async () => {});
    expect(mockOpened).toHaveLength(1);
    const mail = new URL(mockOpened[0]);
    expect(mail.protocol + mail.pathname).toBe('mailto:support@velmora.example');
    expect(mail.searchParams.get('subject')).toBe('Help Center: Call issue');
    expect(mail.searchParams.get('body')).toBe(
      'Issue type: Call issue\n\nThe call froze & went dark',
    );
    expect(overlays.snackbarHistory.map((s) => s.title)).not.toContain('Submitted!');
    // A browser cannot tell whether a mail app took it: the text stays, with the address.
    expect(within(form).getByLabelText('Describe your issue')).toHaveProp(
      'value',
      'The call froze & went dark',
    );
    expect(within(form).getByTestId('feedback-notice')).toHaveTextContent(
      'If no mail app opened, write to support@velmora.example; your text stays here to copy.',
    );
    // Done ends the draft, so the form opens empty afterwards. Closing the sheet any other way
    // keeps it, as the next test shows.
    await fireEvent.press(within(form).getByText('Done'));
    expect(screen.queryByTestId('feedback-form')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Call issue'));
    expect(screen.getByLabelText('Describe your issue')).toHaveProp('value', '');
  });

  it('keeps the text, names the address and copies the text when no mail app opens', async () => {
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
    await fireEvent.press(within(form).getByText('Copy text'));
    await act(async () => {});
    // The copied text carries the issue type line as well, just like the body of the mail.
    expect(mockCopied).toEqual(['Issue type: Call issue\n\nNo sound']);
    expect(within(form).getByText('Copied.')).toBeTruthy();

    // Closing the sheet without sending keeps the draft for the next time it opens.
    await act(async () => overlays.dismissTop());
    expect(screen.queryByTestId('feedback-form')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Call issue'));
    expect(screen.getByLabelText('Describe your issue')).toHaveProp('value', 'No sound');
  });

  it('expands one question and leaves the others closed', async () => {
    await renderScreen(<FeedbackScreen />);
    const answer = "Tap the video call button on any user's profile card";
    // A closed answer is not rendered at all, so looking for its text is enough to tell open from
    // closed.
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
