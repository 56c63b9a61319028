import { makeAutoObservable, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import { AppConfig } from '@/core/config/app_config';
import { serviceRegistry } from '@/core/registry/service_registry';
import { ExternalUrlUtils } from '@/core/utils/external_url_utils';
import {
  clearImageCaches,
  expoImageCaches,
  type ImageCacheResult,
  type ImageCaches,
} from '@/core/utils/image_cache';
import { Dialogs, SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';

/** Where the website takes a member through deleting their account. */
export const ACCOUNT_DELETION_PATH = '/account/delete';

export function accountDeletionUrl(): string {
  return AppConfig.websiteUrl.replace(/\/+$/, '') + ACCOUNT_DELETION_PATH;
}

/** What "Clean Cache" tells the user, by what was really cleared. */
export function cacheClearedNotice(result: ImageCacheResult): {
  title: string;
  message: string;
  background: string;
} {
  if (result.memory && result.disk) {
    return {
      title: 'Cache Cleared',
      message: 'Cached images were removed from memory and storage.',
      background: SnackbarColors.success,
    };
  }
  if (result.memory || result.disk) {
    return {
      title: 'Cache Partly Cleared',
      message: result.memory
        ? 'Cached images were removed from memory; the stored copies could not be removed.'
        : 'Stored images were removed; the copies in memory could not be removed.',
      background: SnackbarColors.warning,
    };
  }
  return {
    title: 'Cache Not Cleared',
    message: 'This device keeps the image cache itself, so the app could not clear it.',
    background: SnackbarColors.info,
  };
}

export interface SettingsViewModelDeps {
  imageCaches?: ImageCaches;
  signOut?: () => Promise<void>;
  openExternal?: (address: string) => Promise<boolean>;
}

function signOutThroughAuth(): Promise<void> {
  const auth = serviceRegistry.findOrNull<{ logout(): Promise<void> }>('AuthController');
  return auth ? auth.logout() : Promise.resolve();
}

/** The settings screen's account actions. */
export class SettingsViewModel {
  cleaningCache = false;
  signingOut = false;

  private readonly _caches: ImageCaches;
  private readonly _signOut: () => Promise<void>;
  private readonly _openExternal: (address: string) => Promise<boolean>;

  constructor(deps: SettingsViewModelDeps = {}) {
    this._caches = deps.imageCaches ?? expoImageCaches;
    this._signOut = deps.signOut ?? signOutThroughAuth;
    this._openExternal =
      deps.openExternal ?? ((address) => ExternalUrlUtils.launchInBrowser(address));
    makeAutoObservable<SettingsViewModel, '_caches' | '_signOut' | '_openExternal'>(this, {
      _caches: false,
      _signOut: false,
      _openExternal: false,
    });
  }

  /** The number this member signed in with, shown only to them; "" before the session is known. */
  get accountPhone(): string {
    const auth = serviceRegistry.findOrNull<{ currentUser: { phone: string } | null }>(
      'AuthController',
    );
    return auth?.currentUser?.phone ?? '';
  }

  async cleanCache(): Promise<void> {
    if (this.cleaningCache) return;
    this.cleaningCache = true;
    const result = await clearImageCaches(this._caches);
    runInAction(() => {
      this.cleaningCache = false;
    });
    Snackbars.show(cacheClearedNotice(result));
  }

  /**
   * Sign-in is by phone number, so switching accounts is signing out to the login screen; like
   * Logout it asks first.
   */
  async switchAccounts(): Promise<void> {
    if (this.signingOut) return;
    const choice = await Dialogs.show({
      title: 'Switch Accounts',
      message: 'You will be signed out to sign in with another number. Continue?',
      actions: [
        { label: 'Cancel', value: 'cancel', style: 'cancel' },
        { label: 'Switch', value: 'switch', style: 'destructive' },
      ],
    });
    if (choice !== 'switch' || this.signingOut) return;
    this.signingOut = true;
    try {
      await this._signOut();
    } finally {
      runInAction(() => {
        this.signingOut = false;
      });
    }
  }

  /** The website deletes accounts; "Delete" takes the member there. */
  async openAccountDeletion(): Promise<void> {
    const address = accountDeletionUrl();
    const opened = await this._openExternal(address);
    if (!opened) {
      Snackbars.show({
        title: 'Delete Account',
        message: `Could not open the website. Visit ${address} to delete your account.`,
        background: SnackbarColors.failure,
      });
    }
  }
}
