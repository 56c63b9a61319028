// Time from the end of the splash to the first and the twentieth painted card of the home grid, in
// Chromium against a development backend started here, beside the first paint of an empty Expo
// page served the same way.
//
//   npx tsx scripts/bench_grid.ts [--runs 5] [--build] [--dist DIR]
//
// The web build in dist/ is used as it is (built first when missing, or with --build).
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { startServer, type RunningServer } from '../server/src/app';

import { signInForBench } from './bench_sign_in';

const root = resolve(__dirname, '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// Tall enough that all twenty cards of the first page sit inside the grid's render window.
const VIEWPORT = { width: 390, height: 2600 };
const PHONE = '9876510099';
const CODE = '123456';

function option(name: string): string | null {
  const index = process.argv.indexOf(name);
  return index >= 0 ? (process.argv[index + 1] ?? null) : null;
}

const runs = Number(option('--runs') ?? 5);
const distDir = resolve(option('--dist') ?? join(root, 'dist'));

/** Marks, in ms since navigation start, taken inside the page. */
interface Marks {
  splashPainted?: number;
  splashEnd?: number;
  firstCard?: number;
  card20?: number;
  emptyPainted?: number;
}

// Runs in the page before any of its scripts. "Painted" is the second animation frame after the
// element appears, i.e. after the frame holding it has been produced. Kept as text: the page must
// not see helpers the TypeScript runner adds to functions.
const INSTRUMENT = `(() => {
  const marks = {};
  const scheduled = new Set();
  window.__bench = marks;
  const mark = (name) => { if (!(name in marks)) marks[name] = performance.now(); };
  const painted = (name) => {
    if (scheduled.has(name)) return;
    scheduled.add(name);
    requestAnimationFrame(() => requestAnimationFrame(() => mark(name)));
  };
  let splashSeen = false;
  const has = (id) => document.querySelector('[data-testid="' + id + '"]') !== null;
  const check = () => {
    if (has('splash-screen')) { splashSeen = true; painted('splashPainted'); }
    if (splashSeen && (!has('splash-screen') || has('main-scaffold'))) mark('splashEnd');
    if (has('grid-cell-0')) painted('firstCard');
    if (has('grid-cell-19')) painted('card20');
    if (has('empty-page')) painted('emptyPainted');
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
})();`;

async function marksOf(page: Page, done: keyof Marks): Promise<Marks> {
  await page.waitForFunction(
    `window.__bench !== undefined && ${JSON.stringify(done)} in window.__bench`,
    undefined,
    {
      timeout: 60_000,
    },
  );
  return (await page.evaluate('({ ...window.__bench })')) as Marks;
}

/** A one-view Expo app built with the same toolchain and runtime as the app. */
function buildEmptyExpoPage(): { dir: string; cleanup: () => void } {
  const project = mkdtempSync(join(tmpdir(), 'bench-empty-expo-'));
  symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
  writeFileSync(
    join(project, 'package.json'),
    JSON.stringify({ name: 'bench-empty', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(project, 'app.json'),
    JSON.stringify({
      expo: { name: 'Empty', slug: 'empty', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    join(project, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { View } from 'react-native';",
      '',
      'function App() {',
      '  return <View testID="empty-page" style={{ flex: 1, backgroundColor: \'#FFFFFF\' }} />;',
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
  const dist = join(project, 'dist');
  execSync(`npx expo export --platform web --output-dir ${dist}`, {
    cwd: project,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: 'ignore',
  });
  return { dir: dist, cleanup: () => rmSync(project, { recursive: true, force: true }) };
}

async function serve(
  webDir: string,
): Promise<{ server: RunningServer; cleanup: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    jwtSecret: 'bench-secret-for-the-development-backend',
    fixedOtp: CODE,
    sampleBehaviour: false,
    webDir,
    log: false,
  });
  return {
    server,
    cleanup: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  if (process.argv.includes('--build') || !existsSync(join(distDir, 'index.html'))) {
    mkdirSync(distDir, { recursive: true });
    execSync(`npx expo export --platform web --output-dir ${distDir}`, {
      cwd: root,
      env: { ...process.env, EXPO_OFFLINE: '1' },
      stdio: 'inherit',
    });
  }
  console.log('building the empty Expo page ...');
  const empty = buildEmptyExpoPage();
  const app = await serve(distDir);
  const emptyServer = await serve(empty.dir);
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    await signInForBench(page, app.server.origin, PHONE, CODE);

    const toFirst: number[] = [];
    const toTwentieth: number[] = [];
    const toSplash: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      // The stored session is restored, so each reload goes splash → grid.
      await page.reload();
      const marks = await marksOf(page, 'card20');
      if (
        marks.splashEnd === undefined ||
        marks.firstCard === undefined ||
        marks.card20 === undefined
      )
        throw new Error(`missing marks: ${JSON.stringify(marks)}`);
      toFirst.push(marks.firstCard - marks.splashEnd);
      toTwentieth.push(marks.card20 - marks.splashEnd);
      if (marks.splashPainted !== undefined) toSplash.push(marks.splashPainted);
    }

    const emptyPaint: number[] = [];
    const emptyPage = await context.newPage();
    for (let run = 0; run < runs; run += 1) {
      await emptyPage.goto(`${emptyServer.server.origin}/?run=${run}`);
      const marks = await marksOf(emptyPage, 'emptyPainted');
      emptyPaint.push(marks.emptyPainted!);
    }

    const first = median(toFirst);
    const twentieth = median(toTwentieth);
    const baseline = median(emptyPaint);
    console.log(
      `\nChromium ${browser.version()}, viewport ${VIEWPORT.width}x${VIEWPORT.height}, ${runs} runs, medians`,
    );
    console.log(
      `app: splash end -> first grid card painted:   ${ms(first)}   (runs: ${toFirst.map((v) => v.toFixed(0)).join(', ')})`,
    );
    console.log(
      `app: splash end -> 20th grid card painted:    ${ms(twentieth)}   (runs: ${toTwentieth.map((v) => v.toFixed(0)).join(', ')})`,
    );
    if (toSplash.length)
      console.log(`app: navigation start -> splash painted:      ${ms(median(toSplash))}`);
    console.log(
      `empty Expo page: navigation start -> painted: ${ms(baseline)}   (runs: ${emptyPaint.map((v) => v.toFixed(0)).join(', ')})`,
    );
    console.log(`ratio first card / empty page:  ${(first / baseline).toFixed(2)}`);
    console.log(`ratio 20th card / empty page:   ${(twentieth / baseline).toFixed(2)}`);
    console.log(
      '(card entrances then fade in over 400 ms, staggered 50 ms by position; not included above)',
    );
  } finally {
    await browser?.close();
    await app.cleanup();
    await emptyServer.cleanup();
    empty.cleanup();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
