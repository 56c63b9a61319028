import { expect, request as apiRequest, test, type Page } from '@playwright/test';
import type { Socket } from 'socket.io-client';

import { connect, next } from '../server/src/test/sockets';

import { openMemberChat } from './pages/chat_page';
import { apiSession, namedMember, signIn } from './pages/session';

const CAI = { phone: '9876540001', name: 'Cai Lund' };
const DEV = { phone: '9876540002', name: 'Dev Orr' };
const HISTORY = 130;
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts';

/** Dev's side, over the chat socket: each text is stored before the next one goes. */
async function writer(origin: string, peerId: string) {
  const api = await apiRequest.newContext({ baseURL: origin });
  const session = await apiSession(api, DEV.phone);
  await api.dispose();
  const socket: Socket = await connect(origin, '/mobile/chat', { token: session.accessToken });
  return {
    async send(content: string) {
      const stored = next(socket, 'chat:send', (m: { content?: string }) => m?.content === content);
      socket.emit('chat:send', { peerUserId: peerId, type: 'text', content, clientId: content });
      await stored;
    },
    close: () => socket.disconnect(),
  };
}

/** Where the bubble with the text sits, from the top of the list; null when not drawn. */
function topOf(page: Page, text: string): Promise<number | null> {
  return page.evaluate((text) => {
    const list = document.querySelector('[data-testid="chat-messages"]');
    if (!list) return null;
    for (const el of Array.from(list.querySelectorAll('div')))
      if (el.childElementCount === 0 && el.textContent === text)
        return el.getBoundingClientRect().top - list.getBoundingClientRect().top;
    return null;
  }, text);
}

const scrollList = (page: Page, to: 'top' | number) =>
  page
    .getByTestId('chat-messages')
    .evaluate((el, to) => (el.scrollTop = to === 'top' ? 0 : el.scrollTop + to), to);

test('reading back stays put while messages and older pages arrive, and the button goes down', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const origin = baseURL!;
  const caiId = await namedMember(origin, CAI);
  await namedMember(origin, DEV);
  const dev = await writer(origin, caiId);
  try {
    for (let i = 1; i <= HISTORY; i++) await dev.send(`History ${i}`);

    await page.setViewportSize({ width: 390, height: 844 });
    await signIn(page, CAI.phone);
    const chat = await openMemberChat(page, DEV.name);

    // Opening shows the newest, at the bottom.
    await expect(chat.bubble(`History ${HISTORY}`)).toBeInViewport();
    // Screen readers follow the page's order: oldest first.
    const shown = (await chat.texts()).map((t) => Number(t.replace('History ', '')));
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(shown.at(-1)).toBe(HISTORY);

    // Back to the oldest: the older pages load on the way and the list stays where the user is.
    await expect
      .poll(
        async () => {
          await scrollList(page, 'top');
          const top = await topOf(page, 'History 1');
          return top !== null && top >= 0 && top < 100;
        },
        { timeout: 30_000, intervals: [300] },
      )
      .toBe(true);
    await expect(chat.bubble('History 1')).toBeInViewport();
    // Far from every bubble is drawn.
    expect(await chat.bubbles.count()).toBeLessThan(HISTORY);

    // Reading a little further down when new messages come.
    await scrollList(page, 400);
    await page.waitForTimeout(300);
    const reading = 'History 12';
    const before = await topOf(page, reading);
    expect(before).not.toBeNull();
    for (const text of ['New one', 'New two', 'New three']) await dev.send(text);
    const button = page.getByTestId('chat-new-messages');
    await expect(button).toContainText('3 new messages');
    await expect(button).toHaveAccessibleName('3 new messages');
    expect(await topOf(page, reading)).toBe(before);
    await page.screenshot({ path: `${SHOTS}/chat_new_messages.png` });

    await button.click();
    await expect(chat.bubble('New three')).toBeInViewport();
    await expect(button).toHaveCount(0);

    // At the newest, a new message follows into view and no button shows.
    await dev.send('New four');
    await expect(chat.bubble('New four')).toBeInViewport();
    await expect(button).toHaveCount(0);
    expect((await chat.texts()).slice(-4)).toEqual(['New one', 'New two', 'New three', 'New four']);
  } finally {
    dev.close();
  }
});

test.afterEach(async ({ page }, info) => {
  if (info.status !== info.expectedStatus)
    await page.screenshot({ path: `${SHOTS}/chat_reading_failed.png` });
});
