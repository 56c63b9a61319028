/*
 * Runs the manifest check on two fixture projects, each combined with the same fixture library,
 * and compares the outcome exactly. The good project must give no problems and just the allowed
 * permissions; the broken one must give a fixed list of messages. The check reads real files from
 * the fixture folders, so a change to a fixture, a message or the order of the checks shows up
 * here.
 */
import { join } from 'node:path';

import { ALLOWED_PERMISSIONS, checkAndroidProject } from './android_manifest_check';

const fixtures = join(__dirname, 'fixtures', 'android');
const library = { name: 'org-example-calls', dir: join(fixtures, 'library') };

describe('Android manifest check', () => {
  it('passes a release project whose library extras are removed or guarded', async () => {
    const result = await checkAndroidProject(join(fixtures, 'good'), [library]);
    expect(result.problems).toEqual([]);
    // The check returns its permissions sorted, so the expected list is sorted as well. Sorting a
    // copy matters, because sort works in place and would reorder the exported array.
    expect(result.permissions).toEqual([...ALLOWED_PERMISSIONS].sort());
  });

  it('fails a broken project with one clear line per fault', async () => {
    const { problems } = await checkAndroidProject(join(fixtures, 'broken'), [library]);
    // Order counts in this comparison: missing permissions come before disallowed ones, followed
    // by cleartext, backup, exports and orientation.
    expect(problems).toEqual([
      'permission missing: android.permission.WAKE_LOCK',
      'permission not allowed: android.permission.READ_CONTACTS',
      'permission not allowed: android.permission.VIBRATE',
      'cleartext: the release manifest sets android:usesCleartextTraffic="true"',
      'cleartext: the release network security config permits cleartext to every host',
      'cleartext: the debug manifest allows cleartext to every host; allow loopback through its network security config',
      'cleartext: the debug network security config permits cleartext to 192.168.1.20',
      'backup: cloud backup is on and its rules do not exclude the secure store (sharedpref SecureStore)',
      'backup: the device-transfer rules do not exclude the secure store (sharedpref SecureStore)',
      'exported: activity org.example.calls.CropActivity (from org-example-calls) is exported and is neither the launcher nor a system-guarded call or push service',
      'exported: service .SyncService (from app) is exported and is neither the launcher nor a system-guarded call or push service',
      'orientation: the launcher .MainActivity is not locked to portrait',
    ]);
  });
});
