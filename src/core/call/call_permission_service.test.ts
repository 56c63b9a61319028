/*
 * Runs the permission step that comes before a call against an in-memory permission service whose
 * statuses, prompt answers and failures are set per test. install puts a fresh fake behind
 * setPermissionsService and keeps it in the shared service variable, so it has to run before the
 * code under test. The expectations then read back the result and the kinds requested, in order.
 * The second group covers the settings page opening and the snackbar shown when it does not.
 */
import { CallPermissionResult, CallPermissionService } from '@/core/call/call_permission_service';
import { overlays } from '@/core/widgets/overlays/overlays';
import { captureDebugLog } from '@/core/utils/debug_log';
import { MemoryPermissions } from '@/platform/memory_permissions';
import { setPermissionsService } from '@/platform/permissions';
import type { PermissionStatus } from '@/platform/permissions';

let service: MemoryPermissions;

/**
 * Swaps the fake for the test and the code under test together, so statuses and the requested list
 * do not carry over from the previous case.
 */
function install(initial: ConstructorParameters<typeof MemoryPermissions>[0]): MemoryPermissions {
  service = new MemoryPermissions(initial);
  setPermissionsService(service);
  return service;
}

afterAll(() => setPermissionsService(null));

describe('CallPermissionService.ensureCallPermissions', () => {
  // Each row holds the status before, the status the prompt leaves behind (undefined where no
  // prompt should come), video or voice, the kinds requested, and the expected granted,
  // permanentlyDenied and permissionName. The camera is granted throughout, so only the microphone
  // can stop the call. Notifications are missing from the requested lists because a refused
  // microphone returns before they are reached.
  it.each<
    [
      string,
      PermissionStatus,
      PermissionStatus | undefined,
      boolean,
      string[],
      [boolean, boolean, string | null],
    ]
  >([
    [
      'microphone blocked for good',
      'permanentlyDenied',
      undefined,
      true,
      [],
      [false, true, 'Microphone'],
    ],
    ['microphone restricted', 'restricted', undefined, false, [], [false, true, 'Microphone']],
    [
      'microphone refused at the prompt',
      'denied',
      'denied',
      true,
      ['microphone'],
      [false, false, 'Microphone'],
    ],
    [
      'microphone blocked at the prompt',
      'denied',
      'permanentlyDenied',
      true,
      ['microphone'],
      [false, true, 'Microphone'],
    ],
  ])('%s', async (_name, before, after, isVideo, requested, expected) => {
    install({ microphone: before, camera: 'granted' });
    if (after) service.afterRequest.set('microphone', after);
    const result = await CallPermissionService.ensureCallPermissions(isVideo);
    expect([result.granted, result.permanentlyDenied, result.permissionName]).toEqual(expected);
    expect(service.requested).toEqual(requested);
  });

  it('microphone granted and camera refused once: not for good, nothing else asked', async () => {
    install({ microphone: 'granted', camera: 'denied' });
    const result = await CallPermissionService.ensureCallPermissions(true);
    expect(result).toEqual(new CallPermissionResult(false, false, 'Camera'));
    expect(service.requested).toEqual(['camera']);
  });

  it('a voice call never asks for the camera', async () => {
    // The camera is blocked for good here, so even a status check on it would have refused the
    // call; a granted result shows that a voice call skips it.
    install({ microphone: 'granted', camera: 'permanentlyDenied' });
    const result = await CallPermissionService.ensureCallPermissions(false);
    expect(result.granted).toBe(true);
    expect(service.requested).toEqual(['notification', 'bluetoothConnect']);
  });

  it('asks for notifications and Bluetooth every time, ignoring their answers and failures', async () => {
    install({ microphone: 'denied', camera: 'granted' });
    service.afterRequest.set('microphone', 'granted');
    service.failRequest.set('notification', new Error('no service'));
    service.failRequest.set('bluetoothConnect', new Error('no radio'));
    const log = captureDebugLog();
    const first = await CallPermissionService.ensureCallPermissions(true);
    const second = await CallPermissionService.ensureCallPermissions(true);
    log.stop();
    expect([first.granted, second.granted]).toEqual([true, true]);
    // The microphone appears once because the second run finds it granted. The other two are
    // requested without a status check first, so both runs list them.
    expect(service.requested).toEqual([
      'microphone',
      'notification',
      'bluetoothConnect',
      'notification',
      'bluetoothConnect',
    ]);
    // These four lines are the first run up to Bluetooth, whose failure is swallowed without a
    // line of its own.
    expect(log.lines.slice(0, 4)).toEqual([
      '[CallPermission] Microphone status: denied',
      '[CallPermission] Microphone after request: granted',
      '[CallPermission] Camera status: granted',
      '[CallPermission] Notification permission skipped: no service',
    ]);
  });
});

describe('CallPermissionService.openAppSettings', () => {
  // The snackbar is shared state; one left by an earlier test would break the null check below.
  beforeEach(() => overlays.reset());

  it('opens the settings page where the platform has one, and says nothing', async () => {
    install({});
    expect(await CallPermissionService.openAppSettings()).toBe(true);
    expect(overlays.snackbar).toBeNull();
  });

  it('says where the permissions are where no settings page opens', async () => {
    install({}).opensSettings = false;
    expect(await CallPermissionService.openAppSettings()).toBe(false);
    // Only the hint is compared, since the snackbar also carries a colour and a duration.
    expect(overlays.snackbar).toMatchObject(service.settingsHint);
  });
});
