// Builds the Android JavaScript bundle into a temporary folder, checks that it is Hermes
// bytecode and prints its size.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(__dirname, '..');
// The first eight bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

/**
 * Each run gets a fresh folder, so the listing further down can hold nothing but this run's
 * output. It is made before the try, which lets the finally block rely on the path.
 */
const out = mkdtempSync(join(tmpdir(), 'velmora-android-bundle-'));
try {
  const started = Date.now();
  // A failing export makes execFileSync throw, which skips the checks but still reaches the
  // cleanup. The exporter's standard output is dropped, while its errors stay visible.
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const jsDir = join(out, '_expo', 'static', 'js', 'android');
  // Plain .js files are kept in the list on purpose: they then fail the bytecode check by name
  // instead of passing unnoticed.
  const bundles = readdirSync(jsDir).filter(
    (name) => name.endsWith('.hbc') || name.endsWith('.js'),
  );
  if (bundles.length === 0) throw new Error('expo export wrote no Android bundle');
  for (const name of bundles) {
    const bytes = readFileSync(join(jsDir, name));
    // A file shorter than eight bytes gives a shorter slice, which is unequal too, so an empty or
    // cut-off bundle fails here.
    if (!bytes.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
      throw new Error(`${name} is not Hermes bytecode`);
    }
    const kib = (size: number) => `${(size / 1024).toFixed(1)} KiB`;
    console.log(
      `android bundle ${name}: ${kib(statSync(join(jsDir, name)).size)} Hermes bytecode, ` +
        `${kib(gzipSync(bytes, { level: 9 }).length)} gzip (built in ${seconds} s)`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
