import { AppConfig } from '@/core/config/app_config';
import { overlays } from '@/core/widgets/overlays/overlays';

import { SettingsViewModel } from './settings_viewmodel';

type Outcome = boolean | 'throws';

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
    expect(imageCaches.clearMemoryCache).toHaveBeenCalledTimes(1);
    expect(imageCaches.clearDiskCache).toHaveBeenCalledTimes(1);
    expect(overlays.snackbar?.title).toBe(title);
    expect(overlays.snackbar?.message).toMatch(message);
    expect(viewModel.cleaningCache).toBe(false);
  });

  it('signs out once however often "Switch Accounts" is confirmed meanwhile', async () => {
    let finish = () => {};
    const signOut = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const viewModel = new SettingsViewModel({ signOut });
    const confirmTop = () => {
      const dialog = overlays.dialogs.at(-1);
      if (dialog) overlays.closeDialog(dialog.id, 'switch');
    };
    const first = viewModel.switchAccounts();
    confirmTop();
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
});
