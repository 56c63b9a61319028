/*
 * Checks the permissions adapter against a mocked react-native-permissions. The mock gives
 * whatever status `mockNative` holds and logs each call there, so the tests compare either the
 * translated answer or the exact calls made.
 */
import type { PermissionKind } from './permissions';

/**
 * Jest lifts the mock above this constant and lets its factory use outside variables only if their
 * names begin with `mock`. The mocked functions read it when called, by which time it is set.
 */
const mockNative = {
  status: 'granted' as string,
  asked: [] as string[],
  settingsFail: false,
};

jest.mock('react-native-permissions', () => ({
  PERMISSIONS: {
    ANDROID: {
      RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
      CAMERA: 'android.permission.CAMERA',
      BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
    },
  },
  check: async (permission: string) => {
    mockNative.asked.push(`check ${permission}`);
    return mockNative.status;
  },
  request: async (permission: string) => {
    mockNative.asked.push(`request ${permission}`);
    return mockNative.status;
  },
  // The notification calls answer with an object around the status, while `check` and `request`
  // give the bare status, so the adapter has to unwrap only these.
  checkNotifications: async () => {
    mockNative.asked.push('check notifications');
    return { status: mockNative.status, settings: {} };
  },
  requestNotifications: async () => {
    mockNative.asked.push('request notifications');
    return { status: mockNative.status, settings: {} };
  },
  openSettings: async () => {
    if (mockNative.settingsFail) throw new Error('no settings page');
  },
}));

// eslint-disable-next-line import/first
import { NativePermissions } from './native_permissions';

describe('native permissions adapter', () => {
  const service = new NativePermissions();

  // `status` is not reset: the test that depends on it sets it first.
  beforeEach(() => {
    mockNative.asked = [];
    mockNative.settingsFail = false;
  });

  // Each row goes through both shapes of answer, the bare one for the camera and the wrapped one
  // for notifications.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['blocked', 'permanentlyDenied'],
    ['limited', 'limited'],
    ['unavailable', 'restricted'],
  ])('reads the answer %s as %s', async (native, expected) => {
    mockNative.status = native;
    expect([await service.status('camera'), await service.request('notification')]).toEqual([
      expected,
      expected,
    ]);
  });

  // The whole log is compared, so an extra call fails too: camera must give `check
  // android.permission.CAMERA`, then the same with `request`, and nothing else.
  it.each([
    ['microphone', 'android.permission.RECORD_AUDIO'],
    ['camera', 'android.permission.CAMERA'],
    ['bluetoothConnect', 'android.permission.BLUETOOTH_CONNECT'],
    ['notification', 'notifications'],
  ] as [PermissionKind, string][])('asks the phone for %s as %s', async (kind, native) => {
    await service.status(kind);
    await service.request(kind);
    expect(mockNative.asked).toEqual([`check ${native}`, `request ${native}`]);
  });

  it('says whether the settings page opened', async () => {
    expect(await service.openAppSettings()).toBe(true);
    // From here the mocked settings call throws, which the adapter must turn into false.
    mockNative.settingsFail = true;
    expect(await service.openAppSettings()).toBe(false);
  });
});
