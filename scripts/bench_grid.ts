// Time from the end of the splash to the first and the twentieth painted card of the home grid, in
// Chromium against a development backend started here, beside the first paint of an empty Expo
// page served the same way.
//
//   npx tsx scripts/bench_grid.ts [--runs 5] [--build] [--dist DIR]
//
// The web build in dist/ is used as it is (built first when missing, or with --build).
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import {
  BENCH_CODE,
  median,
  ms,
  option,
  root,
  runScript,
  withAppAndEmptyPage,
} from './bench_support';

import { signInForBench } from './bench_sign_in';

// Tall enough that all twenty cards of the first page sit inside the grid's render window.
const VIEWPORT = { width: 390, height: 2600 };
const PHONE = '9876510099';
const CODE = BENCH_CODE;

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

async function main(): Promise<void> {
  await withAppAndEmptyPage(distDir, async ({ appOrigin, emptyOrigin, browser }) => {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
    await context.addInitScript({ content: INSTRUMENT });
    const page = await context.newPage();
    await signInForBench(page, appOrigin, PHONE, CODE);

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
      await emptyPage.goto(`${emptyOrigin}/?run=${run}`);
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
  });
}

runScript(main);
