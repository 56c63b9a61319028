/*
 * Shows in the console how a long chat history behaves when its list is scrolled to the top again
 * and again. It serves a web build, signs a user in through the page, stores 130 texts from a
 * sample user straight through the chat hub, then opens that conversation. Sign-in comes before
 * the lookup of the user's row, and the texts are stored before the chat is opened.
 */
import { chromium } from '@playwright/test';
import { serveWeb, BENCH_CODE, CHROMIUM } from './bench_support';
import { signInForBench } from './bench_sign_in';
(async () => {
  const { server, cleanup } = await serveWeb('/work/wt/perf/.e2e-dist');
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('console', (m) => {
    const t = m.text();
    if (t.includes('chat:open') || t.includes('ChatDetail'))
      console.log('console', t.slice(0, 150));
  });
  await signInForBench(page, server.origin, '9876510066', BENCH_CODE);
  const db = server.context.db;
  const me = db.prepare('SELECT id FROM users WHERE phone LIKE ?').get('%9876510066') as {
    id: string;
  };
  const peer = db
    .prepare('SELECT id, name FROM users WHERE is_sample = 1 ORDER BY rtc_uid LIMIT 1')
    .get() as { id: string; name: string };
  for (let i = 1; i <= 130; i++)
    server.hubs.chat.store({
      senderId: peer.id,
      recipientId: me.id,
      type: 'text',
      content: `History ${i}`,
      mediaUrl: null,
      clientId: null,
    });
  await page.getByTestId('grid-hot').getByText(peer.name).first().click();
  await page.getByRole('button', { name: 'Message' }).click();
  await page.getByTestId('chat-messages').getByText('History 130').waitFor();
  const list = page.getByTestId('chat-messages');
  for (let i = 0; i < 15; i++) {
    // Returns the offset from before the jump, which shows where the previous pass left the list.
    const st = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = 0;
      return before;
    });
    await page.waitForTimeout(400);
    const info = await list.evaluate((el) => {
      // Only divs without child elements count, since a parent's text includes that of its
      // children and would be counted again.
      const texts = Array.from(el.querySelectorAll('div'))
        .filter((d) => d.childElementCount === 0 && /^History/.test(d.textContent ?? ''))
        .map((d) => d.textContent);
      return `${el.scrollTop}/${el.scrollHeight} drawn ${texts.length} first ${texts[0]} last ${texts.at(-1)}`;
    });
    console.log(i, 'before', st, info);
  }
  await browser.close();
  await cleanup();
})();
