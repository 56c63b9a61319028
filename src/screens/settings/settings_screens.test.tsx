/*
 * Checks the settings rows and the legal document sheet by pressing what a member would press,
 * then reading the dialogs, sheets, snackbars and routes that result. Two module mocks record
 * deleted tokens and opened URLs in file-level arrays. Controllers go into the shared service
 * registry before the screen is rendered, so the screen works with the prepared ones. Most legal
 * sheet tests skip the settings screen and hand a repository and a token getter straight in as
 * deps; the last one opens the sheet from its settings row.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { noOtherTabs } from '@/test/no_other_tabs';

import { AuthController } from '@/controllers/auth_controller';
import { BlocklistController } from '@/controllers/blocklist_controller';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import { AuthUserModel } from '@/models/auth/auth_user_model';
import { BlockedMember } from '@/models/social/blocked_member';
import { LegalRepository } from '@/data/repositories/legal_repository';
import {
  LegalDocumentData,
  LegalDocumentKind,
  LegalDocumentResponse,
} from '@/models/legal/legal_models';
import { renderScreen } from '@/test/render_screen';
import { freshScreenPerTest, settle } from '@/test/screen_harness';

import { LegalDocumentSheet } from './legal_document_sheet';
import { SettingsScreen } from './settings_screen';

/**
 * The stack starts with two routes, so a later expectation of just '/login' also proves that both
 * were removed.
 */
const world = freshScreenPerTest(['/main', '/settings']);

/**
 * Jest hoists jest.mock calls above the declarations and lets their factories refer to outer
 * variables only when the name starts with "mock", so that prefix has to stay. The array is read
 * when a URL is launched, by which time it exists.
 */
const mockOpened: string[] = [];
jest.mock('@/core/utils/external_url_utils', () => ({
  ExternalUrlUtils: {
    launchInBrowser: async (url: string) => {
      mockOpened.push(url);
      return true;
    },
  },
}));

/**
 * Lives as long as the file and is not emptied between tests, so the check for an empty array in
 * the delete test relies on no earlier test having deleted an account.
 */
const mockDeleted: string[] = [];
jest.mock('@/data/repositories/account_repository', () => ({
  AccountRepository: class {
    /**
     * Resolves without a value, which the screen takes as a successful deletion.
     */
    async deleteAccount(token: string) {
      mockDeleted.push(token);
    }
  },
}));

/**
 * Registers an AuthController that is signed in by setting its fields, with no code sent or
 * session read. Call it before rendering. The returned clearSession mock lets a test count
 * sign-outs.
 */
function signedIn(): { controller: AuthController; cleared: jest.Mock } {
  const cleared = jest.fn(async () => {});
  const controller = serviceRegistry.put(
    new AuthController({
      repository: {
        sendOtp: jest.fn(),
        resendOtp: jest.fn(),
        verifyOtp: jest.fn(),
        logout: jest.fn(async () => true),
      },
      storage: {
        ...noOtherTabs,
        saveSession: jest.fn(),
        readSession: async () => null,
        clearSession: cleared,
      },
      deviceToken: async () => null,
    }),
    { permanent: true },
  );
  // The delete test expects this same token to reach the account repository.
  controller.accessToken = 'access';
  // The settings screen shows this phone number, which the "Switch Accounts" test looks for.
  controller.currentUser = new AuthUserModel({ id: 'u1', phone: '9876543210' });
  return { controller, cleared };
}

describe('SettingsScreen', () => {
  it('offers no notification switch the app cannot honour', async () => {
    await renderScreen(<SettingsScreen />);
    // The query variant returns null when nothing matches, where getByRole would throw, so absence
    // can be asserted.
    expect(screen.queryByRole('switch')).toBeNull();
    await fireEvent.press(screen.getByText('Notification Sound'));
    expect(overlays.snackbar).toMatchObject({ title: 'Coming soon' });
    // Counts exact matches in the whole rendered tree, so another "Coming soon" label on the
    // screen would change this number.
    expect(screen.getAllByText('Coming soon')).toHaveLength(2);
  });

  it('closes the language sheet on any choice and keeps English', async () => {
    await renderScreen(<SettingsScreen />);
    await fireEvent.press(screen.getByText('App Language'));
    const sheet = screen.getByTestId('bottom-sheet');
    expect(within(sheet).getByText('Select Language')).toBeTruthy();
    // Hindi is picked because it differs from the current language: the sheet closes, yet the row
    // must still read English.
    await fireEvent.press(within(sheet).getByText('Hindi'));
    expect(screen.queryByTestId('bottom-sheet')).toBeNull();
    expect(screen.getByText('English')).toBeTruthy();
  });

  it('"Delete" deletes the account and signs out to the login screen; "Cancel" only closes', async () => {
    const { cleared } = signedIn();
    await renderScreen(<SettingsScreen />);
    await fireEvent.press(screen.getByText('Delete Account'));
    // Cancels first, to prove that opening and closing the dialog has no effect on the account.
    await fireEvent.press(within(screen.getByTestId('dialog')).getByText('Cancel'));
    expect(mockDeleted).toEqual([]);
    await fireEvent.press(screen.getByText('Delete Account'));
    // Looked up again because the cancelled dialog is gone and this is a new one.
    const dialog = screen.getByTestId('dialog');
    expect(
      within(dialog).getByText(
        'Are you sure you want to delete your account? This action cannot be undone.',
      ),
    ).toBeTruthy();
    await fireEvent.press(within(dialog).getByText('Delete'));
    // An empty async act lets the pending promises of deletion and sign-out settle before the
    // results are read.
    await act(async () => {});
    expect(mockDeleted).toEqual(['access']);
    expect(cleared).toHaveBeenCalledTimes(1);
    // The whole stack is replaced, so there is no settings screen left to go back to after the
    // account is gone.
    expect(world.nav.routes).toEqual(['/login']);
    expect(overlays.snackbar).toMatchObject({ title: 'Account Deleted' });
    // Deletion has to happen inside the app, without sending the member to a web page.
    expect(mockOpened).toEqual([]);
  });

  it('"Switch Accounts" asks first, then signs out to the login screen', async () => {
    const { controller, cleared } = signedIn();
    await renderScreen(<SettingsScreen />);
    expect(screen.getByText('9876543210')).toBeTruthy();
    await fireEvent.press(screen.getByText('Switch Accounts'));
    await fireEvent.press(within(screen.getByTestId('dialog')).getByText('Cancel'));
    await act(async () => {});
    // Cancelling must leave both the stored session and the controller's login state as they were.
    expect(cleared).not.toHaveBeenCalled();
    expect(controller.isLoggedIn).toBe(true);
    await fireEvent.press(screen.getByText('Switch Accounts'));
    const dialog = screen.getByTestId('dialog');
    expect(
      within(dialog).getByText('You will be signed out to sign in with another number. Continue?'),
    ).toBeTruthy();
    await fireEvent.press(within(dialog).getByText('Switch'));
    await act(async () => {});
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(controller.isLoggedIn).toBe(false);
    expect(world.nav.routes).toEqual(['/login']);
    // Searches the snackbar history instead of the current snackbar, so a message that was shown
    // and then replaced would be caught too.
    expect(overlays.snackbarHistory.map((s) => s.message)).not.toContain(
      'Account switched successfully',
    );
  });

  it("shows no sample account as the member's own", async () => {
    await renderScreen(<SettingsScreen />);
    // Nobody is signed in here, so a text containing "@" could only be a made-up email address.
    expect(screen.queryByText(/@/)).toBeNull();
    expect(screen.queryByText('Phone Number')).toBeNull();
  });

  it('lists the blocked members with Unblock, and opens the about dialog', async () => {
    const dax = new BlockedMember('dax', 'Dax Pell', null, new Date(1));
    const unblock = jest.fn(async () => {});
    // Registered before rendering so that the blocklist sheet reads this list.
    serviceRegistry.put(
      new BlocklistController({
        repository: { list: async () => [dax], block: jest.fn(), unblock, report: jest.fn() },
        device: { list: async () => [], put: jest.fn(), remove: jest.fn(), replaceAll: jest.fn() },
        accessToken: async () => 'access',
      }),
      { permanent: true },
    );
    await renderScreen(<SettingsScreen />);
    await fireEvent.press(screen.getByText('Blocklist'));
    const sheet = screen.getByTestId('bottom-sheet');
    // The find variant waits, since the list arrives through a promise after the sheet has opened.
    expect(await within(sheet).findByText('Dax Pell')).toBeTruthy();
    await fireEvent.press(within(sheet).getByRole('button', { name: 'Unblock Dax Pell' }));
    await act(async () => {});
    expect(unblock).toHaveBeenCalledWith('access', 'dax');
    // The repository would still answer with Dax, so the empty text shows that the row was removed
    // from the loaded list and not by fetching again.
    expect(within(sheet).getByText('No blocked members')).toBeTruthy();
    // Closes the blocklist sheet before the next part; act covers the re-render this causes.
    await act(async () => overlays.reset());
    await fireEvent.press(screen.getByText('About Us'));
    const dialog = screen.getByTestId('dialog');
    expect(within(dialog).getByText('Version 0.1.0')).toBeTruthy();
    await fireEvent.press(within(dialog).getByText('Close'));
    expect(screen.queryByTestId('dialog')).toBeNull();
  });
});

describe('LegalDocumentSheet', () => {
  // One mock answers for both document kinds, so the tests tell the kinds apart by the text on
  // screen. The default token applies only when the argument is left out; an explicit null is
  // passed on as "no session".
  function sheet(kind: LegalDocumentKind, fetch: jest.Mock | null, token: string | null = 'tok') {
    const repository = fetch
      ? { fetchTermsAndConditions: fetch, fetchPrivacyPolicy: fetch }
      : new LegalRepository({ send: jest.fn() });
    return renderScreen(
      <LegalDocumentSheet
        kind={kind}
        onClose={jest.fn()}
        deps={{ repository, accessToken: async () => token }}
      />,
    );
  }

  it('shows the kind fallback and "Retry" for blank html, then the document', async () => {
    // Two answers are queued in order. The first has status 200 but html of two spaces, which must
    // count as a failed load; the second is served after "Retry".
    const fetch = jest
      .fn()
      .mockResolvedValueOnce(new LegalDocumentResponse(200, '', new LegalDocumentData('  ', '')))
      .mockResolvedValueOnce(
        new LegalDocumentResponse(
          200,
          'ok',
          new LegalDocumentData('<h1>Terms</h1><p>Be kind.</p>', '2024-03-05T10:00:00Z'),
        ),
      );
    await sheet(LegalDocumentKind.termsAndConditions, fetch);
    expect(screen.getByText('Terms & Conditions')).toBeTruthy();
    expect(screen.getByText('Failed to load terms & conditions. Please try again.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Retry'));
    await settle();
    // 10:00 UTC falls on 5 March in zones from UTC-10 to UTC+13, so the expected day holds for a
    // local-time reading there too.
    expect(screen.getByText('Last updated: Mar 5, 2024')).toBeTruthy();
    expect(screen.getByTestId('html-view')).toHaveTextContent('Terms Be kind.');
  });

  it('loads the document without a session, for the sign-in screen', async () => {
    const fetch = jest
      .fn()
      .mockResolvedValue(
        new LegalDocumentResponse(200, 'ok', new LegalDocumentData('<p>Private.</p>', '')),
      );
    await sheet(LegalDocumentKind.privacyPolicy, fetch, null);
    // The missing token must be passed on as null, not stop the request.
    expect(fetch).toHaveBeenCalledWith(null);
    expect(screen.getByTestId('html-view')).toHaveTextContent('Private.');
  });

  it('opens from the settings rows as a tall sheet', async () => {
    await renderScreen(<SettingsScreen />);
    await fireEvent.press(screen.getByText('Privacy Policy'));
    await act(async () => {});
    // The sheet takes 80% of the height. With no sheet open, the optional chaining gives undefined
    // and the expectation fails with a readable message.
    expect(overlays.sheets[0]?.options.heightFraction).toBe(0.8);
    // Scoped to the sheet because the settings row behind it carries the same words.
    expect(within(screen.getByTestId('legal-sheet')).getByText('Privacy Policy')).toBeTruthy();
  });
});
