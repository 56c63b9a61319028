import type {
  PermissionKind,
  PermissionStatus,
  PermissionsService,
  SettingsHint,
} from './permissions';

/** Permissions double: a status per kind, what a request turns it into, and every call made. */
export class MemoryPermissions implements PermissionsService {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly afterRequest = new Map<PermissionKind, PermissionStatus>();
  readonly failRequest = new Map<PermissionKind, Error>();
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;
  /** False plays a platform with no settings page to open. */
  opensSettings = true;
  readonly settingsHint: SettingsHint = { title: 'Settings', message: 'Allow it in the settings.' };

  constructor(initial: Partial<Record<PermissionKind, PermissionStatus>> = {}) {
    for (const [kind, status] of Object.entries(initial))
      this.statuses.set(kind as PermissionKind, status);
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    // A kind the test never set reads as denied.
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    // Recorded before the failure check, so a request that throws is still listed.
    this.requested.push(kind);
    const failure = this.failRequest.get(kind);
    if (failure) throw failure;
    // With status denied and `afterRequest` granted, the request gives granted and keeps it;
    // without an `afterRequest` entry the status stays as it was.
    const next = this.afterRequest.get(kind) ?? this.statuses.get(kind) ?? 'denied';
    this.statuses.set(kind, next);
    return next;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.opensSettings;
  }
}
