// The JavaScript a first start loads before its first screen shows, against a blank Expo app
// built from the same packages and loaded the same way, in the same run; then every script of
// the web export.
//
//   npm run bundle:size -- [--build] [--dist DIR]
//
// Each side is opened in a fresh browser context; every script it requests is counted from
// navigation until its first screen is visible (the app: the onboarding's Skip drawn in its
// font; the blank app: its line of text), with its size on disk, raw and gzip.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from '@playwright/test';

import {
  EMPTY_PAGE_WATCH,
  kib,
  measureBundle,
  option,
  root,
  runScript,
  visibilityProbe,
  waitForBenchMark,
  withAppAndEmptyPage,
  type BundleSize,
} from './bench_support';

const distDir = resolve(option('--dist') ?? join(root, 'dist'));

const INSTRUMENT = visibilityProbe({
  'first-screen': "textShown(byText(byTestId('onboarding-skip'), 'Skip'))",
  ...EMPTY_PAGE_WATCH,
});

/** The scripts a page fetched from navigation until its first screen was visible. */
async function scriptsBeforeFirstScreen(
  browser: Browser,
  origin: string,
  dist: string,
  mark: 'first-screen' | 'empty-page',
): Promise<BundleSize> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    const requested: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') requested.push(new URL(request.url()).pathname);
    });
    await page.goto(origin);
    await waitForBenchMark(page, mark);
    const files = [...new Set(requested)].map((path) => {
      const bytes = readFileSync(join(dist, decodeURIComponent(path)));
      return { name: path.slice(1), raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    });
    return {
      files,
      raw: files.reduce((sum, f) => sum + f.raw, 0),
      gzip: files.reduce((sum, f) => sum + f.gzip, 0),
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
      const app = await scriptsBeforeFirstScreen(browser, appOrigin, appDist, 'first-screen');
      const blank = await scriptsBeforeFirstScreen(browser, emptyOrigin, emptyDist, 'empty-page');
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

      const { all } = measureBundle(appDist);
      console.log('\nevery script of the web export');
      for (const file of all.files)
        console.log(`  ${short(file.name)}: ${kib(file.raw)} raw, ${kib(file.gzip)} gzip`);
      console.log(`web bundle: ${kib(all.raw)} raw, ${kib(all.gzip)} gzip`);
    },
  );
}

runScript(main);
