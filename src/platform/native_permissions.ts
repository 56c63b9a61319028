import {
  checkNotifications,
  check,
  openSettings,
  PERMISSIONS,
  request,
  requestNotifications,
} from 'react-native-permissions';
import type { Permission, PermissionStatus as NativeStatus } from 'react-native-permissions';

import type {
  PermissionKind,
  PermissionStatus,
  PermissionsService,
  SettingsHint,
} from './permissions';

/**
 * The Record type needs an entry for every kind but `notification`, so a kind added to the port
 * does not compile until it is mapped here.
 */
const ANDROID_PERMISSIONS: Record<Exclude<PermissionKind, 'notification'>, Permission> = {
  microphone: PERMISSIONS.ANDROID.RECORD_AUDIO,
  camera: PERMISSIONS.ANDROID.CAMERA,
  bluetoothConnect: PERMISSIONS.ANDROID.BLUETOOTH_CONNECT,
};

/** The library's answer in the port's words; "unavailable" means this phone has no such thing. */
export function toPermissionStatus(status: NativeStatus): PermissionStatus {
  switch (status) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    // The system will not show its prompt again for a blocked permission, so only the settings
    // page can change it.
    case 'blocked':
      return 'permanentlyDenied';
    case 'unavailable':
      return 'restricted';
    // Takes `denied` and any answer not listed above, so an unknown one never counts as granted.
    default:
      return 'denied';
  }
}

/** Runtime permissions over react-native-permissions. */
export class NativePermissions implements PermissionsService {
  readonly settingsHint: SettingsHint = {
    title: 'Settings',
    message:
      'Open Settings, then Apps, VelMora and Permissions, allow the camera and microphone, then try again.',
  };

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    // Returning here also narrows `kind`, which lets the lookup below type-check without a
    // notification entry.
    if (kind === 'notification') return toPermissionStatus((await checkNotifications()).status);
    return toPermissionStatus(await check(ANDROID_PERMISSIONS[kind]));
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'notification') {
      return toPermissionStatus((await requestNotifications(['alert', 'sound'])).status);
    }
    return toPermissionStatus(await request(ANDROID_PERMISSIONS[kind]));
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await openSettings('application');
      return true;
    } catch {
      // A settings page that fails to open becomes false, so callers need no error handling of
      // their own.
      return false;
    }
  }
}
