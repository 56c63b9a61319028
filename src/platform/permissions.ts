import { platformSlot } from './platform_slot';

/** The runtime-permission service as the call layer uses it. */
export type PermissionKind = 'microphone' | 'camera' | 'notification' | 'bluetoothConnect';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionsService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the system settings page of the application; false where there is none. */
  openAppSettings(): Promise<boolean>;
  /** Where the user allows a permission by hand, for when the settings page cannot be opened. */
  readonly settingsHint: SettingsHint;
}

export interface SettingsHint {
  title: string;
  message: string;
}

const slot = platformSlot<PermissionsService>('permissions service');

export const setPermissionsService = slot.set;
export const permissions = slot.get;
