/*
 * Asks for what a call needs one permission at a time and stops at the first required one that is
 * refused: the microphone, then the camera for video. Notifications and Bluetooth follow, and
 * neither a refusal nor a rejected request there changes the outcome. Each required permission
 * goes through _ensurePermission, which turns a platform status into a CallPermissionResult naming
 * the one that stood in the way.
 */
import { debugLog } from '@/core/utils/debug_log';
import { describeError } from '@/core/call/call_logger';
import { SnackbarColors, Snackbars } from '@/core/widgets/overlays/overlays';
import { permissions } from '@/platform/permissions';
import type { PermissionKind, PermissionStatus } from '@/platform/permissions';

export class CallPermissionResult {
  constructor(
    readonly granted: boolean,
    readonly permanentlyDenied: boolean,
    readonly permissionName: string | null,
  ) {
    // grantedResult is one object handed out for every success, so a write to it would show up in
    // all of them.
    Object.freeze(this);
  }

  static readonly grantedResult = new CallPermissionResult(true, false, null);
}

/**
 * Both statuses count as final: no prompt is attempted and the result says permanentlyDenied.
 */
const forGood = (status: PermissionStatus) =>
  status === 'permanentlyDenied' || status === 'restricted';

/** Makes sure a call may use the microphone (and the camera for video) before it starts. */
export class CallPermissionService {
  static async ensureCallPermissions(isVideo: boolean): Promise<CallPermissionResult> {
    const microphone = await CallPermissionService._ensurePermission('microphone', 'Microphone');
    if (!microphone.granted) return microphone;
    if (isVideo) {
      const camera = await CallPermissionService._ensurePermission('camera', 'Camera');
      if (!camera.granted) return camera;
    }
    const service = permissions();
    try {
      await service.request('notification');
    } catch (error) {
      debugLog(`[CallPermission] Notification permission skipped: ${describeError(error)}`);
    }
    // Headsets only; a call works without it.
    await service.request('bluetoothConnect').catch(() => {});
    return CallPermissionResult.grantedResult;
  }

  /** Opens the settings page, or says where the permissions are where it cannot. */
  static async openAppSettings(): Promise<boolean> {
    const service = permissions();
    // A rejected call counts as false, so a failure and a platform without the page both end in
    // the snackbar.
    if (await service.openAppSettings().catch(() => false)) return true;
    Snackbars.show({
      ...service.settingsHint,
      background: SnackbarColors.info,
      duration: 6000,
    });
    return false;
  }

  /**
   * Reads the status first and prompts only when it is neither granted nor final. For example,
   * 'denied' followed by 'permanentlyDenied' gives (false, true, label), while 'denied' twice
   * gives (false, false, label). A rejected status or request is not caught here and passes
   * through ensureCallPermissions to its caller.
   */
  private static async _ensurePermission(
    kind: PermissionKind,
    label: string,
  ): Promise<CallPermissionResult> {
    const service = permissions();
    const status = await service.status(kind);
    debugLog(`[CallPermission] ${label} status: ${status}`);
    if (status === 'granted') return CallPermissionResult.grantedResult;
    if (!forGood(status)) {
      const after = await service.request(kind);
      debugLog(`[CallPermission] ${label} after request: ${after}`);
      if (after === 'granted') return CallPermissionResult.grantedResult;
      if (!forGood(after)) return new CallPermissionResult(false, false, label);
    }
    return new CallPermissionResult(false, true, label);
  }
}
