import { makeAutoObservable } from 'mobx';

import '@/core/state/mobx_setup';
import { ProfileController } from '@/controllers/profile_controller';
import { serviceRegistry } from '@/core/registry/service_registry';

export const TAB_FOR_YOU = 0;
export const TAB_MESSAGES = 1;
export const TAB_ME = 2;

/** The selected tab of the main scaffold and the Messages badge. */
export class MainController {
  static readonly serviceName = 'MainController';

  currentTab = TAB_FOR_YOU;
  /** The conversation list's unread total; it writes it as soon as it knows it. */
  messagesBadge = 0;

  constructor() {
    makeAutoObservable(this);
  }

  changeTab(index: number): void {
    this.currentTab = index;
    if (index === TAB_ME) this._loadProfileTab();
  }

  // The profile is reloaded on every selection of Me, also when it is already current.
  private _loadProfileTab(): void {
    const profile = serviceRegistry.findOrPut(ProfileController, () => new ProfileController());
    void profile.loadProfile();
  }
}
