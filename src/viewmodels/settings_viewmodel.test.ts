/*
 * Drives SettingsViewModel with injected fakes for the caches, sign-out, browser, account and
 * token, so each case decides how those steps end. Results are read from two places: the view
 * model's busy flags, which must be back to false, and the overlays store, which holds the
 * snackbar or dialog a user would see. That store and AppConfig are shared between cases, so
 * overlays are reset before each one and the cases that need an address configure it themselves.
 */
import { AppConfig } from '@/core/config/app_config';
import { AuthApiException } from '@/core/network/api_exception';
import { overlays } from '@/core/widgets/overlays/overlays';

import { SettingsViewModel, accountDeletionUrl } from './settings_viewmodel';

type Outcome = boolean | 'throws';

/**
 * An outcome of true or false becomes the resolved value, while 'throws' rejects, so a row can
 * tell a cache that reports failure from one that breaks.
 */
function caches(memory: Outcome, disk: Outcome) {
  const run = (outcome: Outcome) =>
    jest.fn(async () => {
      if (outcome === 'throws') throw new Error('activity gone');
      return outcome;
    });
  return { clearMemoryCache: run(memory), clearDiskCache: run(disk) };
}

describe('SettingsViewModel', () => {
  beforeEach(() => overlays.reset());

  it.each<[string, Outcome, Outcome, string, RegExp]>([
    ['both caches', true, true, 'Cache Cleared', /memory and storage/],
    ['only memory', true, false, 'Cache Partly Cleared', /stored copies could not/],
    ['only the disk', 'throws', true, 'Cache Partly Cleared', /in memory could not/],
    ['neither (the web)', false, false, 'Cache Not Cleared', /could not clear/],
    ['neither, both failing', 'throws', 'throws', 'Cache Not Cleared', /could not clear/],
  ])('"Clean Cache" clearing %s says so', async (_, memory, disk, title, message) => {
    const imageCaches = caches(memory, disk);
    const viewModel = new SettingsViewModel({ imageCaches });
    await viewModel.cleanCache();
    // Both caches must be tried even when the first one throws, as in the row where memory throws
    // and the disk still succeeds.
    expect(imageCaches.clearMemoryCache).toHaveBeenCalledTimes(1);
    expect(imageCaches.clearDiskCache).toHaveBeenCalledTimes(1);
    expect(overlays.snackbar?.title).toBe(title);
    expect(overlays.snackbar?.message).toMatch(message);
    expect(viewModel.cleaningCache).toBe(false);
  });

  it('signs out once however often "Switch Accounts" is confirmed meanwhile', async () => {
    // Sign-out stays pending until finish() is called, which keeps signingOut true while the
    // second request runs.
    let finish = () => {};
    const signOut = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const viewModel = new SettingsViewModel({ signOut });
    const confirmTop = () => {
      const dialog = overlays.dialogs.at(-1);
      if (dialog) overlays.closeDialog(dialog.id, 'confirm');
    };
    const first = viewModel.switchAccounts();
    confirmTop();
    // Gives the first call a turn to resume after its dialog. The second call then either returns
    // at the opening guard, leaving confirmTop no dialog to close, or opens its own dialog and is
    // stopped by the check that follows it.
    await Promise.resolve();
    const second = viewModel.switchAccounts();
    confirmTop();
    await second;
    finish();
    await first;
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(viewModel.signingOut).toBe(false);
  });

  it('names the deletion page when the website cannot be opened', async () => {
    AppConfig.configure({ websiteUrl: 'https://velmora.example' });
    const openExternal = jest.fn(async () => false);
    await new SettingsViewModel({ openExternal }).openAccountDeletion();
    expect(openExternal).toHaveBeenCalledWith('https://velmora.example/account/delete');
    expect(overlays.snackbar?.message).toContain('https://velmora.example/account/delete');
  });

  // Columns after the name are the error thrown by the backend call, whether sign-out runs, the
  // website path opened and the snackbar title. Only the 404 row leads to the website.
  it.each<[string, Error | null, boolean, string | null, string | null]>([
    ['deleted', null, true, null, 'Account Deleted'],
    [
      'a backend without the route',
      new AuthApiException(404, 'Route not found'),
      false,
      '/account/delete',
      null,
    ],
    [
      'a refusal',
      new AuthApiException(500, 'Something went wrong.'),
      false,
      null,
      'Account Not Deleted',
    ],
    ['no connection', new TypeError('Failed to fetch'), false, null, 'Account Not Deleted'],
  ])('Delete Account with %s', async (_case, failure, signedOut, opened, title) => {
    AppConfig.configure({ websiteUrl: 'https://velmora.example' });
    const signOut = jest.fn(async () => {});
    const openExternal = jest.fn(async () => true);
    const deleteAccount = jest.fn(async () => {
      if (failure) throw failure;
    });
    const viewModel = new SettingsViewModel({
      signOut,
      openExternal,
      account: { deleteAccount },
      accessToken: async () => 'token',
    });
    await viewModel.deleteAccount();
    expect(deleteAccount).toHaveBeenCalledWith('token');
    expect(signOut).toHaveBeenCalledTimes(signedOut ? 1 : 0);
    if (signedOut) expect(signOut).toHaveBeenCalledWith({ accountDeleted: true });
    expect(openExternal).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(openExternal).toHaveBeenCalledWith(`https://velmora.example${opened}`);
    // The 404 row expects null because the fake browser reports success, so no snackbar is shown.
    expect(overlays.snackbar?.title ?? null).toBe(title);
    expect(viewModel.deletingAccount).toBe(false);
  });

  it("points the website at the backend's own pages when no address is set", () => {
    // A null websiteUrl makes AppConfig derive the address from apiOrigin by adding /website.
    AppConfig.configure({ apiOrigin: 'http://localhost:9099', websiteUrl: null });
    expect(accountDeletionUrl()).toBe('http://localhost:9099/website/account/delete');
  });
});
