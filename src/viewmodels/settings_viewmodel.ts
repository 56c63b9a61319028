import { makeAutoObservable } from 'mobx';

import '@/core/state/mobx_setup';
import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';

/** The settings screen's switches, kept only while the screen is shown. */
export class SettingsViewModel {
  notificationSound = true;
  notificationVibration = true;

  constructor() {
    makeAutoObservable(this);
  }

  setNotificationSound(on: boolean): void {
    this.notificationSound = on;
  }

  setNotificationVibration(on: boolean): void {
    this.notificationVibration = on;
  }

  cleanCache(): void {
    Snackbars.show({
      title: 'Cache Cleared',
      message: 'App cache has been cleared successfully',
      background: SnackbarColors.success,
    });
  }

  switchAccounts(): void {
    Snackbars.show({
      title: 'Switch Account',
      message: 'Account switched successfully',
      background: SnackbarColors.info,
    });
  }
}
