/*
 * Runs the settings actions that clear image caches, sign out and delete the account, and reports
 * cache and deletion results through snackbars. Each action has a busy flag that turns a repeated
 * call into a no-op and that observers can watch. Deletion either ends in a sign-out or, when the
 * backend lacks the route, falls through to opening the website's deletion page. Outside effects
 * come in through optional constructor dependencies, with the app's real services as defaults.
 */
import { makeAutoObservable, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import { AppConfig } from '@/core/config/app_config';
import { isMissingRoute, userMessageOf } from '@/core/network/api_exception';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { ExternalUrlUtils } from '@/core/utils/external_url_utils';
import {
  clearImageCaches,
  expoImageCaches,
  type ImageCacheResult,
  type ImageCaches,
} from '@/core/utils/image_cache';
import { Dialogs, SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import { AccountRepository } from '@/data/repositories/account_repository';

/** Where the website takes a member through deleting their account. */
export const ACCOUNT_DELETION_PATH = '/account/delete';

/**
 * Strips every trailing slash from the base first, since the path brings its own leading one; a
 * base ending in "//" still yields a single slash before "account".
 */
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
  // The case where both were cleared has already returned, so exactly one flag is true here and
  // result.memory alone picks the message: memory false with disk true says the stored images were
  // removed.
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
  signOut?: (options?: { accountDeleted?: boolean }) => Promise<void>;
  openExternal?: (address: string) => Promise<boolean>;
  account?: Pick<AccountRepository, 'deleteAccount'>;
  accessToken?: () => Promise<string | null>;
}

/**
 * Looks the controller up by name on each call, not at construction, so one registered later is
 * still found. With none registered it resolves at once.
 */
function signOutThroughAuth(options?: { accountDeleted?: boolean }): Promise<void> {
  const auth = serviceRegistry.findOrNull<{
    logout(options?: { accountDeleted?: boolean }): Promise<void>;
  }>('AuthController');
  return auth ? auth.logout(options) : Promise.resolve();
}

/** The settings screen's account actions. */
export class SettingsViewModel {
  cleaningCache = false;
  signingOut = false;
  deletingAccount = false;

  private readonly _caches: ImageCaches;
  private readonly _signOut: (options?: { accountDeleted?: boolean }) => Promise<void>;
  private readonly _openExternal: (address: string) => Promise<boolean>;
  private readonly _account: Pick<AccountRepository, 'deleteAccount'>;
  private readonly _accessToken: () => Promise<string | null>;

  constructor(deps: SettingsViewModelDeps = {}) {
    this._caches = deps.imageCaches ?? expoImageCaches;
    this._signOut = deps.signOut ?? signOutThroughAuth;
    this._openExternal =
      deps.openExternal ?? ((address) => ExternalUrlUtils.launchInBrowser(address));
    this._account = deps.account ?? new AccountRepository();
    this._accessToken = deps.accessToken ?? (() => AuthTokenProvider.getAccessToken());
    // The dependencies are private, so TypeScript needs their names in the type argument before
    // they can be listed; false keeps MobX from making them observable.
    makeAutoObservable<
      SettingsViewModel,
      '_caches' | '_signOut' | '_openExternal' | '_account' | '_accessToken'
    >(this, {
      _caches: false,
      _signOut: false,
      _openExternal: false,
      _account: false,
      _accessToken: false,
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
    // The flag is raised before the first await, so a second call made while clearing is under way
    // returns here.
    if (this.cleaningCache) return;
    this.cleaningCache = true;
    const result = await clearImageCaches(this._caches);
    // Code after an await no longer runs inside the action MobX wraps around the method, so the
    // change needs its own.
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
    const confirmed = await Dialogs.confirm(
      'Switch Accounts',
      'You will be signed out to sign in with another number. Continue?',
      'Switch',
    );
    // signingOut is raised only after the answer, so two calls can both pass the first guard and
    // each open a dialog. Checking again lets only the first confirmed one sign out.
    if (!confirmed || this.signingOut) return;
    this.signingOut = true;
    try {
      await this._signOut();
    } finally {
      // Lowered in finally so a rejected sign-out doesn't block later attempts; the rejection
      // still reaches the caller.
      runInAction(() => {
        this.signingOut = false;
      });
    }
  }

  /**
   * Deletes the account on the backend, then signs out and says so. A backend without the route
   * leaves it to the website, whose deletion page opens instead.
   */
  async deleteAccount(): Promise<void> {
    if (this.deletingAccount) return;
    this.deletingAccount = true;
    try {
      // The token is read inside the try, so a failure to get it is handled like a failed
      // deletion. A null token is passed on unchanged.
      await this._account.deleteAccount(await this._accessToken());
    } catch (error) {
      // Lowered before either failure path, so the member can try again while the website is
      // opening.
      runInAction(() => {
        this.deletingAccount = false;
      });
      if (isMissingRoute(error)) {
        await this.openAccountDeletion();
        return;
      }
      Snackbars.show({
        title: 'Account Not Deleted',
        message: userMessageOf(error),
        background: SnackbarColors.failure,
      });
      return;
    }
    // Reached only once the backend call has succeeded, because both branches of the catch return.
    // The busy flag stays up until sign-out finishes, which keeps a second deletion from starting
    // in between.
    await this._signOut({ accountDeleted: true });
    runInAction(() => {
      this.deletingAccount = false;
    });
    Snackbars.show({
      title: 'Account Deleted',
      message: 'Your account, profile, photos and messages were deleted, and you were signed out.',
      background: SnackbarColors.success,
      duration: 5000,
    });
  }

  /** The website's deletion page, for a backend that cannot delete accounts itself. */
  async openAccountDeletion(): Promise<void> {
    const address = accountDeletionUrl();
    const opened = await this._openExternal(address);
    // The message repeats the full address so the member can still reach the page by hand.
    if (!opened) {
      Snackbars.show({
        title: 'Delete Account',
        message: `Could not open the website. Visit ${address} to delete your account.`,
        background: SnackbarColors.failure,
      });
    }
  }
}
