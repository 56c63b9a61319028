// Builds the Android JavaScript bundle into a temporary folder, checks that it is Hermes
// bytecode, and prints its size against a blank Expo app's, built the same way in the same run.
//
//   npm run bundle:android
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildBlankExpoApp, exportExpo } from './blank_expo_app';

const root = join(__dirname, '..');
// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

interface Bundle {
  names: string[];
  bytes: number;
  gzip: number;
}

/** The Hermes bundles of an Android export; fails on anything that is not bytecode. */
function hermesBundles(exportDir: string): Bundle {
  const jsDir = join(exportDir, '_expo', 'static', 'js', 'android');
  const names = readdirSync(jsDir).filter((name) => name.endsWith('.hbc') || name.endsWith('.js'));
  if (names.length === 0) throw new Error('expo export wrote no Android bundle');
  let bytes = 0;
  let gzip = 0;
  for (const name of names) {
    const content = readFileSync(join(jsDir, name));
    if (!content.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC))
      throw new Error(`${name} is not Hermes bytecode`);
    bytes += content.length;
    gzip += gzipSync(content, { level: 9 }).length;
  }
  return { names, bytes, gzip };
}

const mb = (size: number) => `${(size / 1024 / 1024).toFixed(2)} MB`;

const out = mkdtempSync(join(tmpdir(), 'velmora-android-bundle-'));
const blank = buildBlankExpoApp('android');
try {
  const started = Date.now();
  exportExpo(root, 'android', out, true);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const app = hermesBundles(out);
  const baseline = hermesBundles(blank.dir);
  console.log(
    `android bundle ${app.names.join(', ')}: ${mb(app.bytes)} Hermes bytecode, ${mb(app.gzip)} gzip (built in ${seconds} s)`,
  );
  console.log(
    `blank Expo app ${baseline.names.join(', ')}: ${mb(baseline.bytes)} Hermes bytecode, ${mb(baseline.gzip)} gzip`,
  );
  console.log(
    `ratio app / blank app: ${(app.bytes / baseline.bytes).toFixed(2)} (target <= 2.5), gzip ${(app.gzip / baseline.gzip).toFixed(2)}`,
  );
} finally {
  rmSync(out, { recursive: true, force: true });
  blank.cleanup();
}
