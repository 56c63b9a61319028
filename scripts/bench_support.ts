// Shared pieces of the benchmark and load scripts: flags, statistics, the empty Expo page and a
// development backend that serves a web build.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';

import { startServer, type RunningServer } from '../server/src/app';

import { BLANK_APP_TEXT, buildBlankExpoApp, exportExpo } from './blank_expo_app';

export const root = resolve(__dirname, '..');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
export const BENCH_CODE = '123456';

/** A benchmark signs in and writes far more than a person: the backend's guards are raised. */
export const BENCH_LIMITS = {
  floodLimits: { textsPerMinute: 1_000_000, socketsPerMember: 10_000, socketsPerAddress: 100_000 },
  signInLimits: {
    codesPerNumber: 100_000,
    verifiesPerNumber: 100_000,
    requestsPerAddress: 1_000_000,
    verifiesPerAddress: 1_000_000,
  },
};

export function option(name: string): string | null {
  const index = process.argv.indexOf(name);
  return index >= 0 ? (process.argv[index + 1] ?? null) : null;
}

export function numberOption(name: string, fallback: number): number {
  const raw = option(name);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number`);
  return value;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Nearest-rank percentile. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Exports the app for the web into `dir`. */
export function exportWeb(dir: string): void {
  exportExpo(root, 'web', dir);
}

/** The journeys' web build, else dist/, else a fresh export into .e2e-dist. */
export function webDir(): string {
  for (const dir of ['.e2e-dist', 'dist']) {
    if (existsSync(join(root, dir, 'index.html'))) return join(root, dir);
  }
  exportWeb(join(root, '.e2e-dist'));
  return join(root, '.e2e-dist');
}

/** A one-screen Expo app built with the same toolchain and runtime as the app. */
export function buildEmptyExpoPage(): { dir: string; cleanup: () => void } {
  return buildBlankExpoApp('web');
}

/** A development backend serving `webDir`, with a fresh data directory and the fixed code. */
export async function serveWeb(
  webDir: string,
): Promise<{ server: RunningServer; cleanup: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    jwtSecret: 'bench-secret-for-the-development-backend',
    fixedOtp: BENCH_CODE,
    sampleBehaviour: false,
    ...BENCH_LIMITS,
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

/** Signs a member in through the backend's sign-in endpoints, as the app does. */
export async function signInOverHttp(
  origin: string,
  phone: string,
  code = BENCH_CODE,
): Promise<{ token: string; userId: string }> {
  const post = async (step: string, body: unknown) => {
    const response = await fetch(`${origin}/api/mobile/auth/login/${step}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const json = (await response.json()) as {
      message?: string;
      data?: { accessToken?: string; user?: { id?: string } };
    };
    if (response.status !== 200) throw new Error(`${step}: ${response.status} ${json.message}`);
    return json;
  };
  await post('send-otp', { phone });
  const { data } = await post('verify-otp', { phone, otp: code, device: 'android' });
  if (!data?.accessToken || !data.user?.id) throw new Error(`${phone} could not sign in`);
  return { token: data.accessToken, userId: data.user.id };
}

export interface BundleFile {
  name: string;
  raw: number;
  gzip: number;
}

export interface BundleSize {
  files: BundleFile[];
  raw: number;
  gzip: number;
}

function sizeOf(dir: string, names: string[]): BundleSize {
  const files = names.map((name) => {
    const bytes = readFileSync(join(dir, name));
    return { name, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
  return {
    files,
    raw: files.reduce((sum, f) => sum + f.raw, 0),
    gzip: files.reduce((sum, f) => sum + f.gzip, 0),
  };
}

/** Every script of a web export, and the ones its index.html loads before anything else. */
export function measureBundle(distDir: string): { all: BundleSize; initial: BundleSize } {
  const jsDir = '_expo/static/js/web';
  const all = readdirSync(join(distDir, jsDir))
    .filter((file) => file.endsWith('.js'))
    .map((file) => `${jsDir}/${file}`);
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const initial = [...html.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g)].map((m) => m[1]);
  return { all: sizeOf(distDir, all), initial: sizeOf(distDir, initial) };
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
export const ms = (value: number) => `${value.toFixed(1)} ms`;

export interface AppAndEmptyPage extends ServedBuilds {
  browser: Browser;
}

export interface ServedBuilds {
  /** Origin of a backend serving the app's web build. */
  appOrigin: string;
  /** Origin of a backend serving the empty Expo page. */
  emptyOrigin: string;
  appDist: string;
  emptyDist: string;
}

/**
 * Serves the app's web build (exported first when missing or with --build) and a fresh empty
 * Expo page, each from its own development backend, runs `body`, and tears everything down.
 */
export async function withServedBuilds(
  appDist: string,
  body: (builds: ServedBuilds) => Promise<void>,
): Promise<void> {
  if (process.argv.includes('--build') || !existsSync(join(appDist, 'index.html')))
    exportWeb(appDist);
  console.log('building the empty Expo page ...');
  const empty = buildEmptyExpoPage();
  const app = await serveWeb(appDist);
  const emptyServer = await serveWeb(empty.dir);
  try {
    await body({
      appOrigin: app.server.origin,
      emptyOrigin: emptyServer.server.origin,
      appDist,
      emptyDist: empty.dir,
    });
  } finally {
    await app.cleanup();
    await emptyServer.cleanup();
    empty.cleanup();
  }
}

/** `withServedBuilds` with a Chromium launched through Playwright. */
export async function withAppAndEmptyPage(
  appDist: string,
  body: (bench: AppAndEmptyPage) => Promise<void>,
): Promise<void> {
  await withServedBuilds(appDist, async (builds) => {
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
    try {
      await body({ ...builds, browser });
    } finally {
      await browser.close();
    }
  });
}

export function runScript(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

/**
 * Page script (kept as text: the page must not see helpers the TypeScript runner adds to
 * functions) that marks when what a user waits for is visible: on screen, every ancestor fully
 * opaque, its text drawn in its own font (not a fallback), its photo decoded. Each watcher is
 * tested on every animation frame; its mark is taken on the frame after the one that first
 * showed it, i.e. once that frame has been produced. Watchers are `name: test` pairs of code
 * text over the helpers `byTestId(id)`, `byText(root, text)`, `shown(el)`, `textShown(el)` and
 * `photoShown(el)`.
 */
export function visibilityProbe(watchers: Record<string, string>): string {
  const tests = Object.entries(watchers)
    .map(([name, test]) => `[${JSON.stringify(name)}, () => (${test})]`)
    .join(',\n    ');
  return `(() => {
  const marks = {};
  window.__bench = marks;
  const byTestId = (id) => document.querySelector('[data-testid="' + id + '"]');
  const byText = (root, text) => {
    if (!root) return null;
    for (const el of root.querySelectorAll('*'))
      if (el.childElementCount === 0 && el.textContent === text) return el;
    return null;
  };
  const opaque = (el) => {
    for (let e = el; e && e.nodeType === 1; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) < 1)
        return false;
    }
    return true;
  };
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 &&
      r.top < innerHeight && r.left < innerWidth;
  };
  const shown = (el) => !!el && onScreen(el) && opaque(el);
  const textShown = (el) => {
    if (!shown(el)) return false;
    const s = getComputedStyle(el);
    return document.fonts.check(s.fontStyle + ' ' + s.fontWeight + ' ' + s.fontSize + ' ' + s.fontFamily, el.textContent || ' ');
  };
  // A photo counts once decoded; React Native's image keeps its <img> transparent and draws the
  // same file as a background, so only the container's opacity is asked there.
  const photoShown = (el) => {
    if (!shown(el)) return false;
    return [...el.querySelectorAll('img')].some((img) =>
      img.complete && img.naturalWidth > 0 && onScreen(img) &&
      (Number(getComputedStyle(img).opacity) >= 1 || img.previousElementSibling?.style.backgroundImage));
  };
  const watchers = [
    ${tests}
  ];
  const pending = new Set();
  const tick = () => {
    for (const [name, test] of watchers) {
      if (pending.has(name)) continue;
      let ok = false;
      try { ok = test(); } catch { ok = false; }
      if (!ok) continue;
      pending.add(name);
      requestAnimationFrame(() => { marks[name] = performance.now(); });
    }
    if (pending.size < watchers.length) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;
}

/** The empty page's line of text, watched the same way as the app's screens. */
export const EMPTY_PAGE_WATCH = {
  'empty-page': `textShown(byText(byTestId('empty-page'), ${JSON.stringify(BLANK_APP_TEXT)}))`,
};

// --slow-network: the connection Lighthouse's mobile preset assumes (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up), so that the bytes a start needs count as they do on a phone.
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

export const slowNetwork = process.argv.includes('--slow-network');

/** Applies the run's network conditions to a page (nothing unless --slow-network). */
export async function applyNetwork(context: BrowserContext, page: Page): Promise<void> {
  if (!slowNetwork) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
}

type BenchWindow = { __bench?: Record<string, number> };

/**
 * Waits for a mark of the visibility probe and returns all marks so far. Functions, not code
 * text: the served build's content security policy refuses text evaluated as script.
 */
export async function waitForBenchMark(
  page: Page,
  name: string,
  timeout = 60_000,
): Promise<Record<string, number>> {
  await page.waitForFunction(
    (mark) => {
      const marks = (window as unknown as BenchWindow).__bench;
      return marks !== undefined && mark in marks;
    },
    name,
    { timeout },
  );
  return page.evaluate(() => ({ ...(window as unknown as BenchWindow).__bench }));
}

/** Records a mark of the script's own (a tap) beside the probe's. */
export async function setBenchMark(page: Page, name: string): Promise<void> {
  await page.evaluate((mark) => {
    const marks = (window as unknown as BenchWindow).__bench;
    if (marks) marks[mark] = performance.now();
  }, name);
}
