// Prints the size of the web bundle, raw and gzip, building it first when dist/ is missing.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const root = join(__dirname, '..');
const jsDir = join(root, 'dist', '_expo', 'static', 'js', 'web');

if (process.argv.includes('--build') || !existsSync(jsDir)) {
  execSync('npm run --silent build:web', { cwd: root, stdio: 'inherit' });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
let raw = 0;
let gzip = 0;
for (const name of readdirSync(jsDir).filter((file) => file.endsWith('.js'))) {
  const path = join(jsDir, name);
  const bytes = statSync(path).size;
  const zipped = gzipSync(readFileSync(path), { level: 9 }).length;
  raw += bytes;
  gzip += zipped;
  console.log(`${name}: ${kb(bytes)} raw, ${kb(zipped)} gzip`);
}
console.log(`web bundle: ${kb(raw)} raw, ${kb(gzip)} gzip`);
