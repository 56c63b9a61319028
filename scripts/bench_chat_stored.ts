// Time to show a 1,000-message conversation kept on the device, against loading it from the
// backend, in the same run and timed the same way: from the tap on "Message" until the newest
// message is on screen, and until the oldest one is, reading back as a user would.
import { chromium, type Browser, type Page } from '@playwright/test';

import { signInForBench } from './bench_sign_in';
import {
  CHROMIUM,
  BENCH_CODE,
  median,
  numberOption,
  runScript,
  serveWeb,
  visibilityProbe,
  webDir,
} from './bench_support';

const MESSAGES = 1000;
const ROUNDS = numberOption('--rounds', 3);

interface Timing {
  newest: number;
  oldest: number;
}

// The newest and the oldest message as the user sees them: on screen, opaque, in their font.
const PROBE = visibilityProbe({
  newest: `textShown(byText(byTestId('chat-messages'), 'Message number ${MESSAGES - 1}'))`,
  oldest: "textShown(byText(byTestId('chat-messages'), 'Message number 0'))",
});

/** A fresh page at the grid, settled, so that no run shares its start with the page's load. */
async function freshGrid(page: Page, origin: string, peerName: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByTestId('grid-hot').getByText(peerName).first().waitFor();
  await page.waitForTimeout(1000);
}

/**
 * Taps "Message" on the member page and waits for the newest message to be shown; then scrolls
 * to the far end every frame until the oldest is shown too.
 */
async function openAndScrollBack(page: Page, peerName: string): Promise<Timing> {
  await page.getByTestId('grid-hot').getByText(peerName).first().click();
  const message = page.getByRole('button', { name: 'Message' });
  await message.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __tap: number };
    document.addEventListener('click', () => (w.__tap = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await message.click();
  return page.evaluate(
    () =>
      new Promise<Timing>((resolve, reject) => {
        const w = window as unknown as {
          __tap: number;
          __bench: { newest?: number; oldest?: number };
        };
        const giveUp = setTimeout(() => {
          const list = document.querySelector(
            '[data-testid="chat-messages"]',
          ) as HTMLElement | null;
          const numbers = Array.from(list?.querySelectorAll('div') ?? [])
            .map((el) => /^Message number (\d+)$/.exec(el.textContent ?? '')?.[1])
            .filter((n): n is string => n !== undefined)
            .map(Number);
          reject(
            new Error(
              `conversation not shown: newest ${w.__bench.newest ? 'yes' : 'no'}, lowest shown ${Math.min(...numbers)}, scroll ${list?.scrollTop}/${list?.scrollHeight}`,
            ),
          );
        }, 60_000);
        const tick = () => {
          const { newest, oldest } = w.__bench;
          if (newest !== undefined && oldest !== undefined) {
            clearTimeout(giveUp);
            resolve({ newest: newest - w.__tap, oldest: oldest - w.__tap });
            return;
          }
          // The oldest messages are at the top. Nudged back and forth there, as a thumb would,
          // so the list sees it reach the top.
          const list = document.querySelector('[data-testid="chat-messages"]');
          if (newest !== undefined && list instanceof HTMLElement)
            list.scrollTop = list.scrollTop <= 0 ? 1 : 0;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

async function round(
  browser: Browser,
  origin: string,
  phone: string,
  peerName: string,
): Promise<{ backend: Timing; stored: Timing }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error', String(e)));
  await signInForBench(page, origin, phone, BENCH_CODE);
  // Nothing on the device yet: every page comes from the backend.
  await freshGrid(page, origin, peerName);
  const backend = await openAndScrollBack(page, peerName);
  await page.getByTestId('chat-back').click();
  await page.waitForTimeout(1500);
  // A fresh page, as after a restart, with the conversation kept on the device.
  await freshGrid(page, origin, peerName);
  const stored = await openAndScrollBack(page, peerName);
  await context.close();
  return { backend, stored };
}

async function main(): Promise<void> {
  const { server, cleanup } = await serveWeb(webDir());
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  try {
    const peer = server.context.db
      .prepare('SELECT id, name FROM users WHERE is_sample = 1 ORDER BY rtc_uid LIMIT 1')
      .get() as { id: string; name: string };
    const results: { backend: Timing; stored: Timing }[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const phone = `98765320${String(r).padStart(2, '0')}`;
      // Signs the member up once so the conversation can be written before the page opens.
      const page = await browser.newPage();
      await signInForBench(page, server.origin, phone, BENCH_CODE);
      await page.close();
      const me = server.context.db
        .prepare('SELECT id FROM users WHERE phone LIKE ?')
        .get(`%${phone}`) as { id: string };
      for (let i = 0; i < MESSAGES; i++) {
        const mine = i % 3 === 0;
        server.context.repos.messages.insert({
          senderId: mine ? me.id : peer.id,
          recipientId: mine ? peer.id : me.id,
          type: 'text',
          content: `Message number ${i}`,
          mediaUrl: null,
          clientId: null,
        });
      }
      results.push(await round(browser, server.origin, phone, peer.name));
    }
    const pick = (f: (r: { backend: Timing; stored: Timing }) => number) => median(results.map(f));
    const backendNewest = pick((r) => r.backend.newest);
    const backendOldest = pick((r) => r.backend.oldest);
    const storedNewest = pick((r) => r.stored.newest);
    const storedOldest = pick((r) => r.stored.oldest);
    console.log(
      `A ${MESSAGES.toLocaleString('en-US')}-message conversation, median of ${ROUNDS} rounds`,
    );
    console.log(
      `  from the backend   newest shown ${backendNewest.toFixed(0)} ms   all ${MESSAGES} shown ${backendOldest.toFixed(0)} ms`,
    );
    console.log(
      `  from the device    newest shown ${storedNewest.toFixed(0)} ms   all ${MESSAGES} shown ${storedOldest.toFixed(0)} ms`,
    );
    console.log(
      `  ratio (device / backend): whole conversation ${(storedOldest / backendOldest).toFixed(2)}, newest ${(storedNewest / backendNewest).toFixed(2)}   (target for the whole: under 0.25)`,
    );
  } finally {
    await browser.close();
    await cleanup();
  }
}

runScript(main);
