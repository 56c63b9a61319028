/** The runtime-permission service as the call layer uses it. */
export type PermissionKind = 'microphone' | 'camera' | 'notification' | 'bluetoothConnect';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionsService {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the system settings page of the application; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

let current: PermissionsService | null = null;

export function setPermissionsService(next: PermissionsService | null): void {
  current = next;
}

export function permissions(): PermissionsService {
  if (!current) throw new Error('No permissions service configured');
  return current;
}
