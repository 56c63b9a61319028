// Main-thread cost of incoming chat messages with the conversation open, in the web build.
//
// One page holds the signed-in app with a chat open and, laid over it for its own phase, a
// minimal React list (its own socket, as another member) that appends one row per event. Both
// get the same burst of messages from the development backend, each under a CPU profile of the
// page from the first message sent to the last one painted on screen. Then the app alone takes
// 10,000 arrivals without the profiler, timed from the first send to the painted last bubble.
//
//   npm run bench:chat-incoming [-- --messages 3000] [--rounds 5] [--wall 10000] [--build] [--top]
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'esbuild';

import type { RunningServer } from '../server/src/app';

import {
  BENCH_CODE,
  CHROMIUM,
  exportWeb,
  median,
  numberOption,
  root,
  runScript,
  serveWeb,
  signInOverHttp,
} from './bench_support';
import { signInForBench } from './bench_sign_in';

const PROFILED = numberOption('--messages', 3000);
const WALL = numberOption('--wall', 10_000);
const ROUNDS = numberOption('--rounds', 5);
// Messages handed to the backend per turn of its event loop, so its sockets flush in between.
const CHUNK = 50;
const SHOWN_WITHIN_MS = 120_000;

interface Profile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** Sampled time the page's main thread was not idle, in ms. */
function busyMs(profile: Profile): number {
  const idle = new Set(
    profile.nodes.filter((n) => n.callFrame.functionName === '(idle)').map((n) => n.id),
  );
  let micros = 0;
  // A sample's time is the gap to the next one.
  for (let i = 0; i < profile.samples.length - 1; i++)
    if (!idle.has(profile.samples[i])) micros += profile.timeDeltas[i + 1];
  return micros / 1000;
}

/** The minimal list: every event appends one row; the newest rows a screen holds are drawn. */
const BASELINE_SOURCE = `
import { createElement as h, memo, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { io } from 'socket.io-client';

const Row = memo(function Row({ text }) {
  return h('div', { style: { margin: '4px 12px', padding: '8px 12px', borderRadius: 16,
    background: '#F0F0F5', alignSelf: 'flex-start', maxWidth: '70%' } }, text);
});

function List({ origin, token }) {
  const [rows, setRows] = useState([]);
  useEffect(() => {
    const socket = io(origin + '/mobile/chat', { transports: ['websocket'], auth: { token } });
    socket.on('chat:message', (m) => setRows((prev) => [...prev, { id: m.id, text: m.content }]));
    window.__baselineSocket = socket;
    return () => socket.disconnect();
  }, [origin, token]);
  return h('div', { 'data-testid': 'baseline-list', style: { position: 'fixed', inset: 0,
    zIndex: 9999, background: '#fff', display: 'flex', flexDirection: 'column',
    justifyContent: 'flex-end', overflow: 'hidden', font: '13px sans-serif' } },
    rows.slice(-40).map((row) => h(Row, { key: row.id, text: row.text })));
}

window.__mountBaseline = (origin, token) => new Promise((resolve) => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  root.render(h(List, { origin, token }));
  const wait = () => window.__baselineSocket?.connected ? resolve() : setTimeout(wait, 20);
  wait();
  window.__unmountBaseline = () => { root.unmount(); host.remove(); };
});
`;

async function baselineBundle(): Promise<string> {
  const result = await build({
    stdin: { contents: BASELINE_SOURCE, resolveDir: root, loader: 'js' },
    bundle: true,
    minify: true,
    format: 'iife',
    write: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * Resolves once a node holding `marker` is on the page, inside the viewport, and a frame has
 * painted it: what the user sees, not merely what the page holds.
 */
function watchForPainted(page: Page, marker: string): Promise<void> {
  return page.evaluate(
    (marker) =>
      new Promise<void>((done) => {
        const holds = (node: Node) => (node.textContent ?? '').includes(marker);
        const inView = (node: Node) => {
          const element = node instanceof Element ? node : node.parentElement;
          const rect = element?.getBoundingClientRect();
          return !!rect && rect.height > 0 && rect.bottom > 0 && rect.top < window.innerHeight;
        };
        // Any copy of the marker in view counts; hidden copies (a screen behind) do not.
        const visibleCopy = () => {
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let text = walker.nextNode(); text; text = walker.nextNode())
            if ((text.textContent ?? '').includes(marker) && inView(text)) return true;
          return false;
        };
        const whenVisible = () => {
          const check = () => {
            // The frame that shows it, then the task after its paint.
            if (visibleCopy()) setTimeout(() => done(), 0);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        };
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            const nodes = record.type === 'characterData' ? [record.target] : record.addedNodes;
            if (!Array.from(nodes).some(holds)) continue;
            observer.disconnect();
            whenVisible();
            return;
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        (window as unknown as { __watching: boolean }).__watching = true;
      }),
    marker,
  );
}

interface Burst {
  server: RunningServer;
  senderId: string;
  recipientId: string;
  count: number;
  label: string;
}

async function sendBurst({ server, senderId, recipientId, count, label }: Burst): Promise<void> {
  for (let i = 0; i < count; i++) {
    server.hubs.chat.store({
      senderId,
      recipientId,
      type: 'text',
      content: i === count - 1 ? `${label} last` : `${label} message ${i}`,
      mediaUrl: null,
      clientId: null,
    });
    if (i % CHUNK === CHUNK - 1) await new Promise((resolve) => setImmediate(resolve));
  }
}

interface Phase {
  busy: number;
  wall: number;
}

/** Sends the burst and waits for its last message on screen, under a CPU profile if given. */
async function runPhase(page: Page, burst: Burst, cdp: CDPSession | null): Promise<Phase> {
  const painted = watchForPainted(page, `${burst.label} last`);
  await page.waitForFunction(() => (window as unknown as { __watching?: boolean }).__watching);
  await page.evaluate(() => ((window as unknown as { __watching: boolean }).__watching = false));
  if (cdp) await cdp.send('Profiler.start');
  const started = performance.now();
  await sendBurst(burst);
  const sent = performance.now() - started;
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    painted,
    new Promise((_, fail) => {
      timer = setTimeout(
        () => fail(new Error(`"${burst.label} last" was not shown within ${SHOWN_WITHIN_MS} ms`)),
        SHOWN_WITHIN_MS,
      );
    }),
  ]).finally(() => clearTimeout(timer));
  if (process.argv.includes('--top'))
    console.log(`  ${burst.label}: sent in ${sent.toFixed(0)} ms`);
  const wall = performance.now() - started;
  if (!cdp) return { busy: NaN, wall };
  const profile = (await cdp.send('Profiler.stop')).profile as Profile;
  if (process.argv.includes('--top')) printTop(burst.label, profile, 25);
  return { busy: busyMs(profile), wall };
}

/** The functions that took the most sampled self time, for --top. */
function printTop(label: string, profile: Profile, count: number): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  for (let i = 0; i < profile.samples.length - 1; i++) {
    const frame = byId.get(profile.samples[i])!;
    if (frame.functionName === '(idle)') continue;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + profile.timeDeltas[i + 1] / 1000);
  }
  console.log(`  top self time, ${label}:`);
  for (const [name, time] of [...self].sort((x, y) => y[1] - x[1]).slice(0, count))
    console.log(`    ${time.toFixed(1).padStart(8)} ms  ${name}`);
  const parent = new Map<number, number>();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  const total = new Map<string, number>();
  for (let i = 0; i < profile.samples.length - 1; i++) {
    const seen = new Set<string>();
    for (let id: number | undefined = profile.samples[i]; id !== undefined; id = parent.get(id)) {
      const frame = byId.get(id)!;
      seen.add(
        `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`,
      );
    }
    if ([...seen].some((n) => n.startsWith('(idle)'))) continue;
    for (const name of seen)
      total.set(name, (total.get(name) ?? 0) + profile.timeDeltas[i + 1] / 1000);
  }
  console.log(`  top total time, ${label}:`);
  for (const [name, time] of [...total].sort((x, y) => y[1] - x[1]).slice(0, count))
    console.log(`    ${time.toFixed(1).padStart(8)} ms  ${name}`);
}

const perMessage = (phase: Phase, count: number) => phase.busy / count;
const fmt = (value: number) => `${value.toFixed(3)} ms`;

async function main(): Promise<void> {
  const dist = join(root, 'dist');
  if (process.argv.includes('--build') || !existsSync(join(dist, 'index.html'))) exportWeb(dist);
  const baselineScript = await baselineBundle();
  const backend = await serveWeb(dist);
  const { server } = backend;
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  try {
    const db = server.context.db;
    const peer = db
      .prepare('SELECT id, name FROM users WHERE is_sample = 1 ORDER BY rtc_uid LIMIT 1')
      .get() as { id: string; name: string };
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error', String(error)));
    const phone = '9876540001';
    await signInForBench(page, server.origin, phone, BENCH_CODE);
    const me = db.prepare('SELECT id FROM users WHERE phone LIKE ?').get(`%${phone}`) as {
      id: string;
    };
    const { token: otherToken, userId: otherId } = await signInOverHttp(
      server.origin,
      '9876540002',
    );

    // A conversation the member already has, opened from the Messages tab.
    server.hubs.chat.store({
      senderId: peer.id,
      recipientId: me.id,
      type: 'text',
      content: 'Hello there',
      mediaUrl: null,
      clientId: null,
    });
    await page.getByTestId('nav-item-1').click();
    await page.getByTestId(`chat-tile-${peer.id}`).click();
    await page.getByTestId('chat-messages').getByText('Hello there').waitFor();
    await page.waitForTimeout(1000);

    await page.addScriptTag({ content: baselineScript });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });

    const appBurst = (count: number, label: string): Burst => ({
      server,
      senderId: peer.id,
      recipientId: me.id,
      count,
      label,
    });
    const baselineBurst = (count: number, label: string): Burst => ({
      server,
      senderId: peer.id,
      recipientId: otherId,
      count,
      label,
    });

    const mountBaseline = () =>
      page.evaluate(
        ([origin, token]) =>
          (
            window as unknown as { __mountBaseline: (o: string, t: string) => Promise<void> }
          ).__mountBaseline(origin, token),
        [server.origin, otherToken] as const,
      );
    const unmountBaseline = async () => {
      await page.evaluate(() =>
        (window as unknown as { __unmountBaseline: () => void }).__unmountBaseline(),
      );
      await page.waitForTimeout(300);
    };

    // Warm-up: both paths compiled and their lists holding rows before anything is timed.
    await mountBaseline();
    await runPhase(page, baselineBurst(200, 'warm-b'), null);
    await unmountBaseline();
    await runPhase(page, appBurst(200, 'warm-a'), null);

    // Rounds alternate, so both see the same load of a shared machine; medians are reported.
    const baselineRuns: number[] = [];
    const appRuns: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      await mountBaseline();
      const baseline = await runPhase(page, baselineBurst(PROFILED, `base${round}`), cdp);
      baselineRuns.push(perMessage(baseline, PROFILED));
      await unmountBaseline();
      const app = await runPhase(page, appBurst(PROFILED, `app${round}`), cdp);
      appRuns.push(perMessage(app, PROFILED));
      await page.waitForTimeout(300);
    }
    await mountBaseline();
    const baselineWall = await runPhase(page, baselineBurst(WALL, 'base-wall'), null);
    await unmountBaseline();
    const appWall = await runPhase(page, appBurst(WALL, 'app-wall'), null);

    const [b, a] = [median(baselineRuns), median(appRuns)];
    const runs = (values: number[]) => values.map((v) => v.toFixed(3)).join(', ');
    console.log(
      `incoming messages with the chat open (web build, CPU profile of ${PROFILED}, median of ${ROUNDS})`,
    );
    console.log(`  baseline React list  main thread ${fmt(b)} per message (${runs(baselineRuns)})`);
    console.log(`  app                  main thread ${fmt(a)} per message (${runs(appRuns)})`);
    console.log(`  ratio ${(a / b).toFixed(2)}x (target <= 1.5), app per message target <= 0.5 ms`);
    console.log(`${WALL} arrivals, first send to the last one painted (no profiler)`);
    console.log(`  baseline React list  ${(baselineWall.wall / 1000).toFixed(2)} s`);
    console.log(`  app                  ${(appWall.wall / 1000).toFixed(2)} s (target < 5 s)`);
  } finally {
    await browser.close();
    await backend.cleanup();
  }
}

runScript(async () => {
  await main();
  process.exit(0);
});
