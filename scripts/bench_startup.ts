// The web build's first bundle and its cold start until the login screen is visible, the whole
// wait with the splash, each against an empty Expo page built with the same toolchain, served the
// same way, timed until its text is visible and run in turn with the app.
//
//   npm run bench:startup -- [--runs 7] [--build] [--dist DIR] [--slow-network]
//
// The web build in dist/ is used as it is (built first when missing, or with --build). Each run
// opens a fresh browser context, so nothing is cached or stored between runs.
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext } from '@playwright/test';

import {
  EMPTY_PAGE_WATCH,
  applyNetwork,
  kib,
  measureBundle,
  median,
  ms,
  numberOption,
  option,
  root,
  runScript,
  slowNetwork,
  setBenchMark,
  visibilityProbe,
  waitForBenchMark,
  withAppAndEmptyPage,
} from './bench_support';

const runs = numberOption('--runs', 7);
const distDir = resolve(option('--dist') ?? join(root, 'dist'));
const VIEWPORT = { width: 390, height: 844 };

// What the user waits for, as the page shows it: the splash picture, the onboarding's Skip, the
// login screen's title and Continue button fully opaque in their own fonts, and the empty page's
// line of text, all watched the same way.
const INSTRUMENT = visibilityProbe({
  // The splash on screen, fading in: it now goes as soon as start-up is done.
  'splash-screen': "!!byTestId('splash-screen') && onScreen(byTestId('splash-screen'))",
  'onboarding-skip': "textShown(byText(byTestId('onboarding-skip'), 'Skip'))",
  'login-screen':
    "textShown(byText(byTestId('login-screen'), 'Enter your phone number')) && " +
    "shown(byTestId('login-continue')) && " +
    "textShown(byText(byTestId('login-continue'), 'Continue'))",
  ...EMPTY_PAGE_WATCH,
});

interface Marks {
  'splash-screen'?: number;
  'onboarding-skip'?: number;
  'login-screen'?: number;
  'empty-page'?: number;
  skipTapped?: number;
}

async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
  await context.addInitScript({ content: INSTRUMENT });
  return context;
}

async function waitForMark(context: BrowserContext, name: keyof Marks): Promise<Marks> {
  const [page] = context.pages();
  return (await waitForBenchMark(page, name)) as Marks;
}

/** One cold start: navigation → splash → onboarding, a tap on Skip, → login visible. */
async function appRun(
  browser: Browser,
  origin: string,
): Promise<Marks & Required<Omit<Marks, 'splash-screen'>>> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await applyNetwork(context, page);
    await page.goto(origin);
    await waitForMark(context, 'onboarding-skip');
    await setBenchMark(page, 'skipTapped');
    await page.getByTestId('onboarding-skip').click();
    return (await waitForMark(context, 'login-screen')) as Marks &
      Required<Omit<Marks, 'splash-screen'>>;
  } finally {
    await context.close();
  }
}

async function emptyRun(browser: Browser, origin: string): Promise<number> {
  const context = await freshContext(browser);
  try {
    const page = await context.newPage();
    await applyNetwork(context, page);
    await page.goto(origin);
    return (await waitForMark(context, 'empty-page'))['empty-page']!;
  } finally {
    await context.close();
  }
}

const list = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');

async function main(): Promise<void> {
  await withAppAndEmptyPage(
    distDir,
    async ({ appOrigin, emptyOrigin, appDist, emptyDist, browser }) => {
      const appSize = measureBundle(appDist);
      const emptySize = measureBundle(emptyDist);
      console.log('\nfirst bundle (scripts index.html loads before anything else)');
      console.log(
        `app:             ${kib(appSize.initial.raw)} raw, ${kib(appSize.initial.gzip)} gzip (${appSize.initial.files.length} file(s); all scripts ${kib(appSize.all.raw)} raw)`,
      );
      console.log(
        `empty Expo page: ${kib(emptySize.initial.raw)} raw, ${kib(emptySize.initial.gzip)} gzip`,
      );
      console.log(
        `ratio app / empty page: ${(appSize.initial.raw / emptySize.initial.raw).toFixed(2)} raw, ${(appSize.initial.gzip / emptySize.initial.gzip).toFixed(2)} gzip`,
      );

      // One warm-up of each, so that the server's first file reads do not count.
      await appRun(browser, appOrigin);
      await emptyRun(browser, emptyOrigin);

      const firstPaint: number[] = [];
      const splashToOnboarding: number[] = [];
      const onboarding: number[] = [];
      const skipToLogin: number[] = [];
      const blank: number[] = [];
      for (let run = 0; run < runs; run += 1) {
        const marks = await appRun(browser, appOrigin);
        // A start quicker than a frame goes straight to onboarding, without drawing the splash.
        if (marks['splash-screen'] !== undefined) {
          firstPaint.push(marks['splash-screen']);
          splashToOnboarding.push(marks['onboarding-skip'] - marks['splash-screen']);
        }
        onboarding.push(marks['onboarding-skip']);
        skipToLogin.push(marks['login-screen'] - marks.skipTapped);
        blank.push(await emptyRun(browser, emptyOrigin));
      }
      const login = onboarding.map((v, i) => v + skipToLogin[i]);
      const baseline = median(blank);

      console.log(
        `\ncold start, Chromium ${browser.version()} headless, ${VIEWPORT.width}x${VIEWPORT.height}, ${runs} runs${slowNetwork ? ', slow network' : ''}, medians from navigation start`,
      );
      console.log(
        `app: splash visible:                     ${firstPaint.length ? ms(median(firstPaint)) : '-'}   (${list(firstPaint)}; drawn in ${firstPaint.length} of ${runs} runs)`,
      );
      console.log(
        `app: onboarding visible:                 ${ms(median(onboarding))}   (${list(onboarding)})`,
      );
      console.log(
        `app: Skip tapped -> login visible:       ${ms(median(skipToLogin))}   (${list(skipToLogin)})`,
      );
      console.log(`app: login visible (without the tap):    ${ms(median(login))}`);
      console.log(
        `app: splash visible -> onboarding visible: ${splashToOnboarding.length ? ms(median(splashToOnboarding)) : '-'}   (${list(splashToOnboarding)})`,
      );
      console.log(`empty Expo page text visible:            ${ms(baseline)}   (${list(blank)})`);
      console.log(
        `ratio onboarding visible / empty page:   ${(median(onboarding) / baseline).toFixed(2)}`,
      );
      console.log(
        `ratio login visible / empty page:        ${(median(login) / baseline).toFixed(2)}`,
      );
    },
  );
}

runScript(main);
