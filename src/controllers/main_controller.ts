import { makeAutoObservable } from 'mobx';

import '@/core/state/mobx_setup';
import { BlocklistController } from '@/controllers/blocklist_controller';
import { ProfileController } from '@/controllers/profile_controller';
import { serviceRegistry } from '@/core/registry/service_registry';
import { launchRoute } from '@/routes/launch_route';
import type { MainTab } from '@/routes/page_place';

export const TAB_FOR_YOU = 0;
export const TAB_MESSAGES = 1;
export const TAB_ME = 2;

/** The tabs by the names their addresses use, in tab order. */
export const MAIN_TABS: readonly MainTab[] = ['forYou', 'messages', 'me'];

/** The selected tab of the main scaffold and the Messages badge. */
export class MainController {
  static readonly serviceName = 'MainController';

  currentTab = TAB_FOR_YOU;
  /** The conversation list's unread total; it writes it as soon as it knows it. */
  messagesBadge = 0;

  constructor() {
    makeAutoObservable(this);
  }

  /** A reload on a tab's address opens that tab again. */
  onInit(): void {
    // Whom to leave out of the grid, search and Messages, before they first show.
    void BlocklistController.instance.load();
    const resumed = launchRoute.takeTab();
    if (resumed) this.changeTab(MAIN_TABS.indexOf(resumed));
  }

  changeTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= MAIN_TABS.length) return;
    this.currentTab = index;
    if (index === TAB_ME) this._loadProfileTab();
  }

  // The profile is reloaded on every selection of Me, also when it is already current.
  private _loadProfileTab(): void {
    const profile = serviceRegistry.findOrPut(ProfileController, () => new ProfileController());
    void profile.loadProfile();
  }
}
