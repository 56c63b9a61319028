// The JavaScript a first start loads before its first screen shows, against a blank Expo app
// built from the same packages and loaded the same way, in the same run; then every script of
// the web export.
//
//   npm run bundle:size -- [--build] [--dist DIR]
//
// Each side is opened in a fresh browser context; every script it requests is counted from
// navigation until its first screen is visible (the app: the onboarding's Skip drawn in its
// font; the blank app: its line of text), with its size on disk, raw and gzip. The scripts a
// side requests in the seconds after that are listed apart, with when each was asked for: they
// are not counted, and none may be asked for before the first screen shows.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import {
  EMPTY_PAGE_WATCH,
  kib,
  measureBundle,
  ms,
  option,
  root,
  runScript,
  visibilityProbe,
  waitForBenchMark,
  withAppAndEmptyPage,
  type BundleFile,
  type BundleSize,
} from './bench_support';

const distDir = resolve(option('--dist') ?? join(root, 'dist'));

const INSTRUMENT = visibilityProbe({
  'first-screen': "textShown(byText(byTestId('onboarding-skip'), 'Skip'))",
  ...EMPTY_PAGE_WATCH,
});

// How long a side is watched after its first screen shows, for the scripts fetched right after.
const AFTER_FIRST_SCREEN_MS = 3000;

interface ScriptsOfStart {
  /** Requested from navigation until the first screen was visible. */
  before: BundleSize;
  /** Requested in the seconds after, each with its milliseconds after the first screen. */
  after: (BundleFile & { at: number })[];
}

function sizes(dist: string, paths: string[]): BundleFile[] {
  return paths.map((path) => {
    const bytes = readFileSync(join(dist, decodeURIComponent(path)));
    return { name: path.slice(1), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

const total = (files: BundleFile[]): BundleSize => ({
  files,
  raw: files.reduce((sum, f) => sum + f.raw, 0),
  gzip: files.reduce((sum, f) => sum + f.gzip, 0),
});

/**
 * The scripts a page fetched until its first screen was visible, and those it fetched in the
 * seconds after. Each request is placed by when the page made it (its resource timing, on the
 * clock of the probe's mark); every script request the browser saw must have such an entry.
 */
async function scriptsOfStart(
  browser: Browser,
  origin: string,
  dist: string,
  mark: 'first-screen' | 'empty-page',
): Promise<ScriptsOfStart> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    const requested = new Set<string>();
    page.on('request', (request) => {
      if (request.resourceType() === 'script') requested.add(new URL(request.url()).pathname);
    });
    await page.goto(origin);
    const shownAt = (await waitForBenchMark(page, mark))[mark];
    await page.waitForTimeout(AFTER_FIRST_SCREEN_MS);
    const timings = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
    );
    const startOf = new Map<string, number>();
    for (const { path, start } of timings) if (!startOf.has(path)) startOf.set(path, start);
    const missing = [...requested].filter((path) => !startOf.has(path));
    if (missing.length > 0) throw new Error(`no resource timing for ${missing.join(', ')}`);
    const paths = [...requested].sort((a, b) => startOf.get(a)! - startOf.get(b)!);
    const before = paths.filter((path) => startOf.get(path)! <= shownAt);
    const after = paths.filter((path) => startOf.get(path)! > shownAt);
    return {
      before: total(sizes(dist, before)),
      after: sizes(dist, after).map((file, i) => ({
        ...file,
        at: startOf.get(after[i])! - shownAt,
      })),
    };
  } finally {
    await context.close();
  }
}

const short = (name: string) => name.split('/').pop();

async function main(): Promise<void> {
  await withAppAndEmptyPage(
    distDir,
    async ({ appOrigin, emptyOrigin, appDist, emptyDist, browser }) => {
      const appStart = await scriptsOfStart(browser, appOrigin, appDist, 'first-screen');
      const blankStart = await scriptsOfStart(browser, emptyOrigin, emptyDist, 'empty-page');
      const app = appStart.before;
      const blank = blankStart.before;
      console.log('\nscripts loaded before the first screen shows');
      for (const file of app.files)
        console.log(`  app    ${short(file.name)}: ${kib(file.raw)} raw, ${kib(file.gzip)} gzip`);
      for (const file of blank.files)
        console.log(`  blank  ${short(file.name)}: ${kib(file.raw)} raw, ${kib(file.gzip)} gzip`);
      console.log(
        `app:       ${kib(app.raw)} raw, ${kib(app.gzip)} gzip in ${app.files.length} script(s)`,
      );
      console.log(
        `blank app: ${kib(blank.raw)} raw, ${kib(blank.gzip)} gzip in ${blank.files.length} script(s)`,
      );
      console.log(
        `ratio app / blank app: ${(app.gzip / blank.gzip).toFixed(2)} gzip (target <= 2), ${(app.raw / blank.raw).toFixed(2)} raw`,
      );
      console.log(
        `\nscripts requested in the ${AFTER_FIRST_SCREEN_MS / 1000} s after the first screen shows (not counted)`,
      );
      for (const [side, start] of [
        ['app  ', appStart],
        ['blank', blankStart],
      ] as const)
        for (const file of start.after)
          console.log(
            `  ${side}  ${short(file.name)}: ${kib(file.gzip)} gzip, asked for ${ms(file.at)} after`,
          );
      if (appStart.after.length + blankStart.after.length === 0) console.log('  none');

      const { all } = measureBundle(appDist);
      console.log('\nevery script of the web export');
      for (const file of all.files)
        console.log(`  ${short(file.name)}: ${kib(file.raw)} raw, ${kib(file.gzip)} gzip`);
      console.log(`web bundle: ${kib(all.raw)} raw, ${kib(all.gzip)} gzip`);
    },
  );
}

runScript(main);
