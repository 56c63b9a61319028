// Lighthouse (mobile, simulated throttling) on the first start (the splash, then onboarding), the
// same start on to the login screen (Skip tapped as soon as it shows), the signed-in grid and an
// empty Expo page built and served the same way in the same run.
//
//   npm run bench:lighthouse -- [--runs 3] [--build] [--dist DIR] [--json FILE] [--reports DIR]
//
// --json writes the figures, --reports every run's full Lighthouse report.
//
// Every run gets its own Chromium with a fresh profile. The grid's runs sign in first through the
// app, then start Lighthouse with the stored session kept and the HTTP cache emptied, so the grid
// loads cold from the splash like a returning user's next start.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';

import {
  BENCH_CODE,
  CHROMIUM,
  kib,
  median,
  numberOption,
  option,
  root,
  runScript,
  withServedBuilds,
} from './bench_support';
import { signInForBench } from './bench_sign_in';

const runs = numberOption('--runs', 3);
const distDir = resolve(option('--dist') ?? join(root, 'dist'));
const jsonOut = option('--json');
const reportsDir = option('--reports');
const PHONE = '9876510098';
const SETTLE_MS = 4000;

const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

interface Figures {
  performance: number;
  accessibility: number;
  fcp: number;
  lcp: number;
  tbt: number;
  speedIndex: number;
  transferBytes: number;
  unusedScriptBytes: number;
}

interface Target {
  name: string;
  url: string;
  signIn: boolean;
  /** The load goes on through a tap on the onboarding's Skip until the login screen shows. */
  toLogin?: boolean;
}

interface LighthouseAudit {
  numericValue?: number;
  errorMessage?: string;
  details?: { overallSavingsBytes?: number };
}

interface LighthouseResult {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, LighthouseAudit | undefined>;
  runtimeError?: { message: string };
  runWarnings: string[];
}

/** Why Lighthouse gave a run no score (an audit it could not compute), else null. */
function unscoredReason(lhr: LighthouseResult): string | null {
  if (lhr.categories.performance?.score != null) return null;
  const failed = Object.entries(lhr.audits)
    .filter(([, audit]) => audit?.errorMessage)
    .map(([id, audit]) => `${id}: ${audit!.errorMessage}`);
  return failed.slice(0, 3).join('; ') || 'no performance score';
}

function figuresOf(lhr: LighthouseResult): Figures {
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? NaN) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    speedIndex: audit('speed-index'),
    transferBytes: audit('total-byte-weight'),
    unusedScriptBytes: lhr.audits['unused-javascript']?.details?.overallSavingsBytes ?? 0,
  };
}

let reportCount = 0;

/** One Lighthouse navigation that opens the app, taps Skip and ends on the login screen. */
async function loadToLogin(url: string, port: number, flags: object) {
  const { navigation } = await import('lighthouse');
  const { default: puppeteer } = await import('puppeteer-core');
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${port}`,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    return await navigation(
      page as never,
      async () => {
        await page.goto(url);
        const skip = await page.waitForSelector('[data-testid="onboarding-skip"]', {
          visible: true,
          timeout: 30_000,
        });
        await skip!.click();
        await page.waitForSelector('[data-testid="login-continue"]', {
          visible: true,
          timeout: 30_000,
        });
      },
      { flags },
    );
  } finally {
    await browser.disconnect();
  }
}

// A run Lighthouse could not score (now and then its trace has no LCP event) is taken again.
const ATTEMPTS = 3;

async function scoredRun(target: Target, appOrigin: string): Promise<Figures> {
  for (let attempt = 1; ; attempt += 1) {
    const { figures, unscored } = await lighthouseRun(target, appOrigin);
    if (unscored === null || attempt === ATTEMPTS) return figures;
    console.log(`  (${target.name}) no score (${unscored}); taken again`);
  }
}

async function lighthouseRun(
  target: Target,
  appOrigin: string,
): Promise<{ figures: Figures; unscored: string | null }> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const profile = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  const chrome = await launch({
    chromePath: CHROMIUM,
    chromeFlags: CHROME_FLAGS,
    userDataDir: profile,
  });
  try {
    if (target.signIn) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      const context = browser.contexts()[0];
      const page = await context.newPage();
      await signInForBench(page, appOrigin, PHONE, BENCH_CODE);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      await page.close();
      await browser.close();
    }
    const flags = {
      port: chrome.port,
      output: 'json' as const,
      logLevel: 'error' as const,
      onlyCategories: ['performance', 'accessibility'],
      // The grid needs the session the sign-in stored; its cache was emptied above.
      disableStorageReset: target.signIn,
      // Wait past the splash, so that the screen after it (onboarding, or the grid with its
      // photos) is part of the load.
      pauseAfterLoadMs: SETTLE_MS,
      networkQuietThresholdMs: SETTLE_MS,
      cpuQuietThresholdMs: 1000,
    };
    const result = target.toLogin
      ? await loadToLogin(target.url, chrome.port, flags)
      : await lighthouse(target.url, flags);
    const lhr = result?.lhr as unknown as LighthouseResult | undefined;
    if (!lhr) throw new Error(`Lighthouse returned nothing for ${target.name}`);
    if (lhr.runtimeError) throw new Error(`${target.name}: ${lhr.runtimeError.message}`);
    for (const warning of lhr.runWarnings) console.log(`  (${target.name}) ${warning}`);
    if (reportsDir) {
      mkdirSync(reportsDir, { recursive: true });
      reportCount += 1;
      const name = `${reportCount}-${target.name.replace(/\W+/g, '_')}.json`;
      writeFileSync(join(reportsDir, name), JSON.stringify(lhr));
    }
    return { figures: figuresOf(lhr), unscored: unscoredReason(lhr) };
  } finally {
    await new Promise<void>((done) => {
      chrome.process.once('exit', () => done());
      chrome.kill();
    });
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

const seconds = (value: number) => `${(value / 1000).toFixed(2)} s`;

function medianFigures(all: Figures[]): Figures {
  const of = (key: keyof Figures) => median(all.map((f) => f[key]));
  return {
    performance: of('performance'),
    accessibility: of('accessibility'),
    fcp: of('fcp'),
    lcp: of('lcp'),
    tbt: of('tbt'),
    speedIndex: of('speedIndex'),
    transferBytes: of('transferBytes'),
    unusedScriptBytes: of('unusedScriptBytes'),
  };
}

function row(name: string, f: Figures, scores: number[]): string {
  return [
    name.padEnd(26),
    String(f.performance).padStart(4),
    String(f.accessibility).padStart(5),
    seconds(f.fcp).padStart(8),
    seconds(f.lcp).padStart(8),
    `${f.tbt.toFixed(0)} ms`.padStart(8),
    seconds(f.speedIndex).padStart(8),
    kib(f.transferBytes).padStart(11),
    kib(f.unusedScriptBytes).padStart(11),
    `  (performance per run: ${scores.join(', ')})`,
  ].join(' ');
}

async function main(): Promise<void> {
  await withServedBuilds(distDir, async ({ appOrigin, emptyOrigin }) => {
    const targets: Target[] = [
      { name: 'onboarding (first start)', url: `${appOrigin}/`, signIn: false },
      { name: 'login (Skip tapped)', url: `${appOrigin}/`, signIn: false, toLogin: true },
      { name: 'grid (signed in)', url: `${appOrigin}/`, signIn: true },
      { name: 'empty Expo page', url: `${emptyOrigin}/`, signIn: false },
    ];
    const results = new Map<string, Figures[]>(targets.map((t) => [t.name, []]));
    // Interleaved, so that a busy moment of the machine does not fall on one target only.
    for (let run = 0; run < runs; run += 1) {
      for (const target of targets) {
        console.log(`run ${run + 1}/${runs}: ${target.name} ...`);
        results.get(target.name)!.push(await scoredRun(target, appOrigin));
      }
    }

    console.log(
      `\nLighthouse 12, mobile, simulated throttling, median of ${runs} run(s) per target`,
    );
    console.log(
      `${'target'.padEnd(26)} perf  a11y      FCP      LCP      TBT       SI    transfer  unused JS`,
    );
    const medians: Record<string, Figures> = {};
    for (const target of targets) {
      const all = results.get(target.name)!;
      medians[target.name] = medianFigures(all);
      console.log(
        row(
          target.name,
          medians[target.name],
          all.map((f) => f.performance),
        ),
      );
    }
    const empty = medians['empty Expo page'];
    for (const target of targets.slice(0, 3)) {
      const f = medians[target.name];
      console.log(
        `${target.name} / empty page: performance ${f.performance - empty.performance} points (goal >= -3), FCP ${(f.fcp / empty.fcp).toFixed(2)}x, LCP ${(f.lcp / empty.lcp).toFixed(2)}x, transfer ${(f.transferBytes / empty.transferBytes).toFixed(2)}x`,
      );
    }
    if (jsonOut) writeFileSync(jsonOut, JSON.stringify({ runs, medians, results: [...results] }));
  });
}

runScript(main);
