// Main-thread cost of a steady stream of incoming chat messages with the conversation open, in
// the web build, against a minimal React list fed the same stream in the same page.
//
// One page holds the signed-in app with a chat open and, laid over it for its own phases, a
// minimal React list (its own socket, as another member) that appends one row per event. A
// member in a process of its own writes to each at a steady rate (20 and 100 a second) over a
// real socket; each phase runs under a CPU profile of the page from the first message sent to the
// last one painted on screen, and its sampled busy time is divided by the messages it took.
//
//   npm run bench:chat-incoming [-- --seconds 10] [--rounds 3] [--build] [--dist DIR] [--top]
//     [--profiles DIR]   keeps each timed phase's profile as DIR/LABEL.cpuprofile
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'esbuild';

import {
  BENCH_CODE,
  CHROMIUM,
  exportWeb,
  median,
  numberOption,
  option,
  root,
  runScript,
  serveWeb,
  signInOverHttp,
} from './bench_support';
import { signInForBench } from './bench_sign_in';

const SECONDS = numberOption('--seconds', 10);
const ROUNDS = numberOption('--rounds', 3);
const RATES = [20, 100];
const SHOWN_WITHIN_MS = 120_000;
const PROFILES = option('--profiles');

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

interface Stream {
  origin: string;
  /** The writing member's session. */
  token: string;
  recipientId: string;
  rate: number;
  count: number;
  label: string;
}

/** Starts the writer's process; resolves with a function that sets it writing, once connected. */
function startWriter(stream: Stream): Promise<{ go: () => Promise<void> }> {
  const child = spawn(
    'npx',
    [
      'tsx',
      join(root, 'scripts', 'chat_stream_sender.ts'),
      stream.origin,
      stream.token,
      stream.recipientId,
      String(stream.rate),
      String(stream.count),
      stream.label,
    ],
    { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const finished = new Promise<void>((resolve, reject) =>
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`writer exited with ${code}`)),
    ),
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout!.on('data', (chunk: Buffer) => {
      if (!chunk.toString().includes('ready')) return;
      resolve({
        go: async () => {
          child.stdin!.write('go\n');
          await finished;
        },
      });
    });
  });
}

interface Phase {
  busy: number;
  wall: number;
}

/** Streams the messages and waits for the last on screen, under a CPU profile if given. */
async function runPhase(page: Page, stream: Stream, cdp: CDPSession | null): Promise<Phase> {
  const writer = await startWriter(stream);
  const painted = watchForPainted(page, `${stream.label} last`);
  await page.waitForFunction(() => (window as unknown as { __watching?: boolean }).__watching);
  await page.evaluate(() => ((window as unknown as { __watching: boolean }).__watching = false));
  if (cdp) await cdp.send('Profiler.start');
  const started = performance.now();
  const written = writer.go();
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([
    painted,
    new Promise((_, fail) => {
      timer = setTimeout(
        () => fail(new Error(`"${stream.label} last" was not shown within ${SHOWN_WITHIN_MS} ms`)),
        SHOWN_WITHIN_MS,
      );
    }),
  ]).finally(() => clearTimeout(timer));
  const wall = performance.now() - started;
  const profile = cdp ? ((await cdp.send('Profiler.stop')).profile as Profile) : null;
  await written;
  if (!profile) return { busy: NaN, wall };
  if (process.argv.includes('--top')) printTop(stream.label, profile, 25);
  if (PROFILES) {
    mkdirSync(PROFILES, { recursive: true });
    writeFileSync(join(PROFILES, `${stream.label}.cpuprofile`), JSON.stringify(profile));
  }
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
  const dist = resolve(option('--dist') ?? join(root, 'dist'));
  if (process.argv.includes('--build') || !existsSync(join(dist, 'index.html'))) exportWeb(dist);
  const baselineScript = await baselineBundle();
  const backend = await serveWeb(dist);
  const { server } = backend;
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  try {
    const db = server.context.db;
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
    const writer = await signInOverHttp(server.origin, '9876540003');

    // A conversation the member already has with the writer, opened from the Messages tab.
    server.hubs.chat.store({
      senderId: writer.userId,
      recipientId: me.id,
      type: 'text',
      content: 'Hello there',
      mediaUrl: null,
      clientId: null,
    });
    await page.getByTestId('nav-item-1').click();
    await page.getByTestId(`chat-tile-${writer.userId}`).click();
    await page.getByTestId('chat-messages').getByText('Hello there').waitFor();
    await page.waitForTimeout(1000);

    // Run as the page's own script would, without an inline tag the page's policy refuses.
    await page.evaluate(baselineScript);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });

    const stream = (to: string, rate: number, label: string, seconds = SECONDS): Stream => ({
      origin: server.origin,
      token: writer.token,
      recipientId: to,
      rate,
      count: Math.round(rate * seconds),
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
    await runPhase(page, stream(otherId, 100, 'warm-b', 2), null);
    await unmountBaseline();
    await runPhase(page, stream(me.id, 100, 'warm-a', 2), null);

    console.log(
      `steady streams of incoming messages with the chat open (web build, CPU profile, ${SECONDS} s per phase, median of ${ROUNDS})`,
    );
    for (const rate of RATES) {
      // Rounds alternate, so both see the same load of a shared machine; medians are reported.
      const baselineRuns: number[] = [];
      const appRuns: number[] = [];
      const count = stream(me.id, rate, '').count;
      for (let round = 0; round < ROUNDS; round++) {
        await mountBaseline();
        const baseline = await runPhase(page, stream(otherId, rate, `base${rate}-${round}`), cdp);
        baselineRuns.push(perMessage(baseline, count));
        await unmountBaseline();
        const app = await runPhase(page, stream(me.id, rate, `app${rate}-${round}`), cdp);
        appRuns.push(perMessage(app, count));
        await page.waitForTimeout(300);
      }
      const [b, a] = [median(baselineRuns), median(appRuns)];
      const runs = (values: number[]) => values.map((v) => v.toFixed(3)).join(', ');
      console.log(`${rate} messages a second (${count} per phase)`);
      console.log(
        `  minimal React list  main thread ${fmt(b)} per message (${runs(baselineRuns)})`,
      );
      console.log(`  app                 main thread ${fmt(a)} per message (${runs(appRuns)})`);
      console.log(
        `  ratio ${(a / b).toFixed(2)}x (target <= 1.3; per round ${appRuns.map((v, i) => (v / baselineRuns[i]).toFixed(2)).join(', ')})`,
      );
    }
  } finally {
    await browser.close();
    await backend.cleanup();
  }
}

runScript(async () => {
  await main();
  process.exit(0);
});
