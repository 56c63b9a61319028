// Prints the size of the web bundle, raw and gzip, building it first when dist/ is missing.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { kib, measureBundle, root } from './bench_support';

const dist = join(root, 'dist');

if (process.argv.includes('--build') || !existsSync(join(dist, 'index.html'))) {
  execSync('npm run --silent build:web', { cwd: root, stdio: 'inherit' });
}

const { all, initial } = measureBundle(dist);
for (const file of all.files) {
  console.log(`${file.name.split('/').pop()}: ${kib(file.raw)} raw, ${kib(file.gzip)} gzip`);
}
console.log(`web bundle: ${kib(all.raw)} raw, ${kib(all.gzip)} gzip`);
console.log(`loaded at start: ${kib(initial.raw)} raw, ${kib(initial.gzip)} gzip`);
