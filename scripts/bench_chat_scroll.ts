// Parts (c) and (d) of bench_chat.ts: frame times while a conversation of 10,000 messages
// scrolls, and reading a stored one of 10,000 back to its first message.

import { chromium, type Page } from '@playwright/test';

import { connect as rawConnect } from '../server/src/test/sockets';

import { signInForBench } from './bench_sign_in';
import { BENCH_CODE, CHROMIUM, serveWeb, signInOverHttp, webDir } from './bench_support';

/**
 * Must be a whole number of at least 1, because the arrival wait looks for the text numbered
 * MESSAGES - 1. The default applies only when the variable is unset.
 */
const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES ?? 10_000);
const FRAMES = 240;
/**
 * With 240 frames a pass moves at most 240 * 60 = 14,400 px, less if it meets the top first.
 */
const STEP_PX = 60;

/**
 * Scrolls the element with the test id towards older messages by a fixed step every frame and
 * returns the frame intervals, in ms. Older messages are above: a negative step reads back.
 */
function scrollFrames(page: Page, testId: string, step: number): Promise<number[]> {
  // The callback runs inside the page and cannot see this module's variables, so FRAMES and the
  // step travel in the argument object.
  return page.evaluate(
    ({ testId, frames, step }) =>
      new Promise<number[]>((done) => {
        // The element has to be mounted before the call: a null would throw inside a frame
        // callback, and the promise would never settle.
        const element = document.querySelector(`[data-testid="${testId}"]`) as HTMLElement;
        const times: number[] = [];
        let last = performance.now();
        const tick = (now: number) => {
          times.push(now - last);
          last = now;
          element.scrollTop = Math.max(0, element.scrollTop + step);
          // The first five intervals are dropped as warm-up, so 240 frames yield 235 values.
          if (times.length < frames) requestAnimationFrame(tick);
          else done(times.slice(5));
        };
        // One frame is spent only on setting the start time, so the first interval runs between
        // two frame timestamps and not from an arbitrary moment within a frame.
        requestAnimationFrame((now) => {
          last = now;
          requestAnimationFrame(tick);
        });
      }),
    { testId, frames: FRAMES, step },
  );
}

/** The same rows as plain, never virtualised elements, in a scroller laid over the page. */
function addStaticList(page: Page, count: number): Promise<void> {
  return page.evaluate((count) => {
    const scroller = document.createElement('div');
    scroller.dataset.testid = 'static-list';
    scroller.style.cssText =
      'position:fixed;inset:0;overflow-y:auto;background:#fff;z-index:9999;font:13px sans-serif';
    // Rows are gathered off the document and attached in one insertion, so building the list does
    // not touch the live page once per row.
    const rows = document.createDocumentFragment();
    for (let i = 0; i < count; i++) {
      const row = document.createElement('div');
      row.style.cssText = 'margin:4px 12px;display:flex;justify-content:flex-start';
      const bubble = document.createElement('div');
      bubble.style.cssText = 'padding:8px 12px;border-radius:16px;background:#F0F0F5;max-width:70%';
      bubble.textContent = `Message number ${i}`;
      row.appendChild(bubble);
      rows.appendChild(row);
    }
    scroller.appendChild(rows);
    document.body.appendChild(scroller);
    // Starts at the bottom, which the browser clamps to the largest valid offset, so the negative
    // step has content to scroll through.
    scroller.scrollTop = scroller.scrollHeight;
  }, count);
}

/**
 * Takes an actual sample without interpolating: for 235 values the index is floor(0.95 * 234) =
 * 222, the 223rd smallest. It sorts a copy, so the caller's array keeps its frame order. An empty
 * array gives undefined.
 */
function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(0.95 * (sorted.length - 1))];
}

/**
 * Measures the app's chat list first and a plain list of equal length second, in the same page and
 * with the same step, then prints both and their ratio. The server runs in this process, which
 * lets the messages be stored directly through its chat hub.
 */
export async function benchChatScrolling(): Promise<void> {
  const { server, cleanup } = await serveWeb(webDir());
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  try {
    const users = server.context.repos.users;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The script runner names functions with a helper the page does not have.
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    page.on('crash', () => console.error('page crashed'));
    page.on('pageerror', (e) => console.error('page error', String(e)));
    await signInForBench(page, server.origin, '9876530001', BENCH_CODE);
    // The leading wildcard matches the number whatever prefix it is stored with. The sign-in has
    // to come first, since this reads the member's row.
    const me = server.context.db
      .prepare("SELECT id FROM users WHERE phone LIKE '%9876530001'")
      .get() as { id: string };
    // The fixed ordering picks the same sample member for the same data. That member must also
    // appear in the grid, where the name is clicked below.
    const peer = server.context.db
      .prepare('SELECT id, name FROM users WHERE is_sample = 1 ORDER BY rtc_uid LIMIT 1')
      .get() as { id: string; name: string };
    if (!users.byId(me.id)) throw new Error('signed-in member not found');

    // Opens the conversation from the member page and lets 10,000 messages arrive in it.
    await page.getByTestId('grid-hot').getByText(peer.name).first().click();
    await page.getByRole('button', { name: 'Message' }).click();
    // Either element may appear, or both; first() keeps the wait from failing when the combined
    // locator matches two.
    await page.getByTestId('chat-messages').or(page.getByTestId('chat-sheet')).first().waitFor();
    await page.waitForTimeout(1000);
    const arrivalStart = Date.now();
    for (let i = 0; i < MESSAGES; i++) {
      server.hubs.chat.store({
        senderId: peer.id,
        recipientId: me.id,
        type: 'text',
        content: `Message number ${i}`,
        mediaUrl: null,
        clientId: null,
      });
      // The loop never yields otherwise, and the server shares this event loop. A 5 ms pause after
      // every 200 messages, 50 pauses for 10,000, lets pending socket work run.
      if (i % 200 === 199) await new Promise((r) => setTimeout(r, 5));
    }
    // On a timeout the error and a screenshot are recorded, then the error is rethrown so that no
    // figures are printed and the finally block still cleans up.
    await page
      .getByTestId('chat-messages')
      .getByText(`Message number ${MESSAGES - 1}`, { exact: true })
      .waitFor({ timeout: Number(process.env.BENCH_WAIT_MS ?? 300_000) })
      .catch(async (error: unknown) => {
        console.error(String(error));
        await page.screenshot({ path: '/tmp/bench_chat_timeout.png' });
        throw error;
      });
    await page.waitForTimeout(1500);
    const arrival = Date.now() - arrivalStart;

    // Must run before the static list is added, or its 10,000 rows would already weigh on the page
    // during this measurement.
    const virtualised = await scrollFrames(page, 'chat-messages', -STEP_PX);
    await addStaticList(page, MESSAGES);
    await page.waitForTimeout(500);
    const plain = await scrollFrames(page, 'static-list', -STEP_PX);
    const [app, baseline] = [p95(virtualised), p95(plain)];
    console.log(`(c) scrolling a conversation of ${MESSAGES.toLocaleString('en-US')} messages`);
    console.log(`    (all arrived and shown in ${(arrival / 1000).toFixed(1)} s)`);
    console.log(
      `    chat list   p95 frame ${app.toFixed(1)} ms   longest ${Math.max(...virtualised).toFixed(1)} ms`,
    );
    console.log(
      `    static list p95 frame ${baseline.toFixed(1)} ms   longest ${Math.max(...plain).toFixed(1)} ms`,
    );
    // Above 1 the chat list is slower: 20.0 ms against 16.0 ms prints 1.25x.
    console.log(`    ratio ${(app / baseline).toFixed(2)}x`);
  } finally {
    await browser.close();
    await cleanup();
  }
}

const HISTORY = Number(process.env.BENCH_CHAT_HISTORY ?? 10_000);
const OLDEST_WITHIN_MS = 300_000;

interface PageFigures {
  nodes: number;
  heapMiB: number;
}

/** The page's DOM nodes and its JavaScript heap after a full collection. */
async function pageFigures(page: Page): Promise<PageFigures> {
  // Heap and node figures come over the DevTools protocol. Garbage is collected before the metrics
  // are read, so objects already dropped do not count as held. A metric that is not reported
  // becomes NaN, not a misleading zero.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
    return { nodes: metric('Nodes'), heapMiB: metric('JSHeapUsedSize') / 1024 / 1024 };
  } finally {
    await cdp.detach();
  }
}

/**
 * Reading a stored conversation of 10,000 messages back to its first, as a user flinging up does
 * (the list sent to its top every frame), until the oldest message is on screen: the time it
 * takes and the bubbles, nodes and heap the page holds then, against the same pages fetched over a
 * bare socket from this process, and against the page before the chat was opened.
 */
export async function benchChatReadingBack(): Promise<void> {
  const { server, cleanup } = await serveWeb(webDir());
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript({ content: 'window.__name = (f) => f;' });
    const page = await context.newPage();
    const phone = '9876530002';
    await signInForBench(page, server.origin, phone, BENCH_CODE);
    const me = server.context.db
      .prepare('SELECT id FROM users WHERE phone LIKE ?')
      .get(`%${phone}`) as { id: string };
    const peer = server.context.db
      .prepare('SELECT id, name FROM users WHERE is_sample = 1 ORDER BY rtc_uid LIMIT 1')
      .get() as { id: string; name: string };
    // Every third message, starting with the first, is the member's own: 3,334 of 10,000, the rest
    // from the peer.
    for (let i = 0; i < HISTORY; i++)
      server.hubs.chat.store({
        senderId: i % 3 === 0 ? me.id : peer.id,
        recipientId: i % 3 === 0 ? peer.id : me.id,
        type: 'text',
        content: `History ${i}`,
        mediaUrl: null,
        clientId: null,
      });
    // Taken after the history is stored but before the chat opens, so the later difference
    // reflects what the page gained by showing it.
    const before = await pageFigures(page);

    await page.getByTestId('grid-hot').getByText(peer.name).first().click();
    await page.getByRole('button', { name: 'Message' }).click();
    // The clock starts only once the newest message is visible, so opening the chat is not part of
    // the time.
    await page
      .getByTestId('chat-messages')
      .getByText(`History ${HISTORY - 1}`)
      .waitFor();
    const started = Date.now();
    const reached = await page.evaluate(
      ({ within }) =>
        new Promise<boolean>((done) => {
          const list = document.querySelector('[data-testid="chat-messages"]') as HTMLElement;
          const deadline = performance.now() + within;
          const oldestInView = () => {
            // Only a div without child elements counts, since an ancestor can have the same text.
            // Being mounted is not enough either: some part must overlap the list's box, so a row
            // still above the view returns false.
            for (const el of Array.from(list.querySelectorAll('div')))
              if (el.childElementCount === 0 && el.textContent === 'History 0') {
                const rect = el.getBoundingClientRect();
                const box = list.getBoundingClientRect();
                return rect.bottom > box.top && rect.top < box.bottom;
              }
            return false;
          };
          // Visibility is tested before the deadline, so arriving on the last frame still counts.
          // Running out of time resolves false instead of throwing, and the figures are then
          // printed marked as not reached.
          const tick = () => {
            if (oldestInView()) return done(true);
            if (performance.now() > deadline) return done(false);
            // Repeated every frame because older messages inserted above can leave the list away
            // from its top again.
            list.scrollTop = 0;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      { within: OLDEST_WITHIN_MS },
    );
    const elapsed = Date.now() - started;
    const bubbles = await page
      .getByTestId('chat-messages')
      .locator('[data-testid^="chat-bubble-"]')
      .count();
    const after = await pageFigures(page);

    // The floor: the same pages asked for one after another over a bare socket.
    const session = await signInOverHttp(server.origin, phone);
    const raw = await rawConnect(server.origin, '/mobile/chat', { token: session.token });
    const rawStarted = Date.now();
    // Pages count from 1 and a partial one is rounded up: 10,000 gives 200 requests, 10,001 gives
    // 201. Each waits for its acknowledgement before the next is sent, and connecting is left out
    // of the time.
    for (let pageNumber = 1; pageNumber <= Math.ceil(HISTORY / 50); pageNumber++)
      await raw.emitWithAck('chat:open', { peerUserId: peer.id, page: pageNumber, pageSize: 50 });
    const rawElapsed = Date.now() - rawStarted;
    raw.disconnect();

    console.log(
      `(d) reading a stored conversation of ${HISTORY.toLocaleString('en-US')} back to its first`,
    );
    console.log(
      `    oldest on screen after ${(elapsed / 1000).toFixed(1)} s${reached ? '' : ' (NOT reached)'}; the same ${Math.ceil(HISTORY / 50)} pages over a bare socket: ${(rawElapsed / 1000).toFixed(1)} s (ratio ${(elapsed / rawElapsed).toFixed(2)}x)`,
    );
    console.log(
      `    then ${bubbles} bubbles drawn, ${after.nodes} page nodes, ${after.heapMiB.toFixed(1)} MiB heap; before opening the chat ${before.nodes} nodes, ${before.heapMiB.toFixed(1)} MiB`,
    );
  } finally {
    // Runs on failure too, and closes the browser before the server it is connected to.
    await browser.close();
    await cleanup();
  }
}
