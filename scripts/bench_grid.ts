// Cold start of a signed-in user to the home grid, the whole wait with the splash, timed from
// navigation start until the first card is visible with its photo (and until every card of the
// first screenful is), beside an empty Expo page timed from navigation start until its text is
// visible, run in turn with the app.
//
//   npm run bench:grid -- [--runs 5] [--build] [--dist DIR] [--slow-network]
//
// A phone-sized viewport, so the twentieth card is below the fold; the browser's cache is off for
// every load, so each start fetches the bundle, fonts and photos again, as a first visit does.
// The web build in dist/ is used as it is (built first when missing, or with --build).
import { join, resolve } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

import {
  BENCH_CODE,
  EMPTY_PAGE_WATCH,
  applyNetwork,
  median,
  ms,
  numberOption,
  option,
  root,
  runScript,
  slowNetwork,
  visibilityProbe,
  waitForBenchMark,
  withAppAndEmptyPage,
} from './bench_support';

import { signInForBench } from './bench_sign_in';

const VIEWPORT = { width: 390, height: 844 };
const PHONE = '9876510099';
const runs = numberOption('--runs', 5);
const distDir = resolve(option('--dist') ?? join(root, 'dist'));

const INSTRUMENT = visibilityProbe({
  splash: "!!byTestId('splash-screen') && onScreen(byTestId('splash-screen'))",
  firstCard: "photoShown(byTestId('grid-cell-0'))",
  screenful: `(() => {
    const cells = [...document.querySelectorAll('[data-testid^="grid-cell-"]')]
      .filter((cell) => cell.getBoundingClientRect().top < innerHeight);
    return cells.length > 0 && cells.every(photoShown);
  })()`,
  ...EMPTY_PAGE_WATCH,
});

interface Marks {
  splash?: number;
  firstCard?: number;
  screenful?: number;
  'empty-page'?: number;
}

async function marksOf(page: Page, done: keyof Marks): Promise<Marks> {
  return (await waitForBenchMark(page, done)) as Marks;
}

async function coldPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await applyNetwork(context, page);
  return page;
}

const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

async function main(): Promise<void> {
  await withAppAndEmptyPage(distDir, async ({ appOrigin, emptyOrigin, browser }) => {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
    await context.addInitScript({ content: INSTRUMENT });
    const page = await coldPage(context);
    await signInForBench(page, appOrigin, PHONE, BENCH_CODE);

    const emptyPage = await coldPage(context);
    const firstCard: number[] = [];
    const screenful: number[] = [];
    const splash: number[] = [];
    const splashToCard: number[] = [];
    const blank: number[] = [];
    let cardsRendered = 0;
    let twentiethOnScreen = false;
    // In turn with the empty page, so that both see the same load of a shared machine.
    for (let run = 0; run < runs; run += 1) {
      // The stored session is restored, so each reload goes splash → grid. A tab behind another
      // gets no animation frames, so the one timed is brought to the front.
      await page.bringToFront();
      await page.reload();
      const marks = await marksOf(page, 'screenful');
      if (marks.firstCard === undefined || marks.screenful === undefined)
        throw new Error(`missing marks: ${JSON.stringify(marks)}`);
      firstCard.push(marks.firstCard);
      screenful.push(marks.screenful);
      if (marks.splash !== undefined) {
        splash.push(marks.splash);
        splashToCard.push(marks.firstCard - marks.splash);
      }
      cardsRendered = await page.locator('[data-testid^="grid-cell-"]').count();
      twentiethOnScreen = await page
        .getByTestId('grid-cell-19')
        .evaluate((cell) => cell.getBoundingClientRect().top < innerHeight)
        .catch(() => false);
      await emptyPage.bringToFront();
      await emptyPage.goto(`${emptyOrigin}/?run=${run}`);
      blank.push((await marksOf(emptyPage, 'empty-page'))['empty-page']!);
    }

    const baseline = median(blank);
    const first = median(firstCard);
    console.log(
      `\ncold start (cache off), Chromium ${browser.version()}, ${VIEWPORT.width}x${VIEWPORT.height}, ${runs} runs${slowNetwork ? ', slow network' : ''}, medians from navigation start`,
    );
    if (splash.length)
      console.log(`app: splash visible:                         ${ms(median(splash))}`);
    console.log(`app: first card visible with its photo:      ${ms(first)}   (${list(firstCard)})`);
    console.log(
      `app: first screenful of cards with photos:   ${ms(median(screenful))}   (${list(screenful)})`,
    );
    if (splash.length)
      console.log(`app: splash visible -> first card:          ${ms(median(splashToCard))}`);
    console.log(`empty Expo page text visible:                ${ms(baseline)}   (${list(blank)})`);
    console.log(
      `ratio first card / empty page:                      ${(first / baseline).toFixed(2)}`,
    );
    console.log(
      `(${cardsRendered} cards rendered; the 20th ${twentiethOnScreen ? 'IS on screen' : 'is below the fold'})`,
    );
  });
}

runScript(main);
