import type {
  PermissionKind,
  PermissionStatus,
  PermissionsService,
  SettingsHint,
} from './permissions';

export const SITE_SETTINGS_HINT =
  'Allow the camera and microphone for this site in your browser’s site settings (the icon beside the address), then try again.';

type QueryName = 'microphone' | 'camera' | 'notifications';

const QUERY_NAMES: Partial<Record<PermissionKind, QueryName>> = {
  microphone: 'microphone',
  camera: 'camera',
  notification: 'notifications',
};

function nav(): Navigator | null {
  return (globalThis as { navigator?: Navigator }).navigator ?? null;
}

// A browser does not ask again once the user blocked a site: only its settings can undo that.
function fromBrowserState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

function fromNotificationPermission(permission: NotificationPermission): PermissionStatus {
  return fromBrowserState(permission === 'default' ? 'prompt' : permission);
}

async function query(kind: PermissionKind): Promise<PermissionStatus | null> {
  const name = QUERY_NAMES[kind];
  const api = nav()?.permissions;
  if (!name || !api) return null;
  try {
    const answer = await api.query({ name: name as PermissionName });
    return fromBrowserState(answer.state);
  } catch {
    return null; // this browser cannot query that permission
  }
}

/**
 * Permissions of a browser: `navigator.permissions` for the status, a short `getUserMedia`
 * probe to ask for the microphone or camera. Without the media API (the development build
 * outside a browser) everything counts as granted.
 */
export class WebPermissions implements PermissionsService {
  readonly settingsHint: SettingsHint = { title: 'Browser Settings', message: SITE_SETTINGS_HINT };

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'notification') return (await query(kind)) ?? this._notificationStatus();
    if (kind === 'bluetoothConnect' || !this._mediaDevices()) return 'granted';
    return (await query(kind)) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'bluetoothConnect') return 'granted';
    if (kind === 'notification') {
      if (typeof Notification === 'undefined') return 'restricted';
      return fromNotificationPermission(await Notification.requestPermission());
    }
    const devices = this._mediaDevices();
    if (!devices) return 'granted';
    try {
      const stream = await devices.getUserMedia(
        kind === 'camera' ? { video: true } : { audio: true },
      );
      stream.getTracks().forEach((track) => track.stop());
      return 'granted';
    } catch (error) {
      const name = (error as { name?: string }).name;
      if (name === 'NotAllowedError' || name === 'SecurityError')
        return (await query(kind)) ?? 'permanentlyDenied';
      // No such device, or it is busy: asking again may work once it is free.
      return 'denied';
    }
  }

  /** A page cannot open the browser's site settings: the caller says where they are. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private _mediaDevices(): MediaDevices | null {
    const devices = nav()?.mediaDevices;
    return devices?.getUserMedia ? devices : null;
  }

  private _notificationStatus(): PermissionStatus {
    if (typeof Notification === 'undefined') return 'restricted';
    return fromNotificationPermission(Notification.permission);
  }
}
