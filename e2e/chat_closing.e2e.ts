import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import { ChatPage, openMemberChat } from './pages/chat_page';
import { namedMember, signedInContext } from './pages/session';

const DOV = { phone: '9876533001', name: 'Dov Ashby' };
const EMA = { phone: '9876533002', name: 'Ema Lark' };
const ROUNDS = 10;

async function openFromList(page: Page, peerId: string): Promise<ChatPage> {
  await page.getByTestId('nav-item-1').click();
  await page.getByTestId(`chat-tile-${peerId}`).click();
  const chat = new ChatPage(page);
  await chat.expectWith(EMA.name);
  return chat;
}

/** A new tab of the signed-in app, at the conversation. */
async function freshTab(context: BrowserContext, peerId: string): Promise<ChatPage> {
  const page = await context.newPage();
  await page.goto('/');
  return openFromList(page, peerId);
}

test('texts sent with Enter survive closing the tab right after their bubble shows, each delivered once', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(240_000);
  const emaId = await namedMember(baseURL!, EMA);
  const dovId = await namedMember(baseURL!, DOV);
  const [dovContext, dov] = await signedInContext(browser, baseURL!, DOV.phone);
  const first = await openMemberChat(dov, EMA.name);
  await first.sendWithEnter('first line\nsecond line');
  await expect(first.messages.getByTestId('chat-bubble-sent')).toHaveCount(1);
  expect(await first.texts()).toEqual(['first line\nsecond line']);
  await dov.close();

  // A slow device: every write to its store takes a while to seal, so closing the tab can
  // overtake a write still under way.
  await dovContext.addInitScript(() => {
    const subtle = crypto.subtle;
    const encrypt = subtle.encrypt.bind(subtle);
    Object.defineProperty(subtle, 'encrypt', {
      value: (...args: Parameters<SubtleCrypto['encrypt']>) =>
        new Promise((resolve) => setTimeout(resolve, 400)).then(() => encrypt(...args)),
    });
  });
  const sent: string[] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const chat = await freshTab(dovContext, emaId);
    // Every other text goes while the device is offline: it has only the device to wait on.
    const offline = round % 2 === 1;
    await dovContext.setOffline(offline);
    if (offline) await expect(chat.status).toHaveText('You are offline');
    const text = `closing the tab ${round}`;
    await chat.sendWithEnter(text);
    await expect(chat.bubble(text)).toBeVisible();
    await chat.root.page().close();
    await dovContext.setOffline(false);
    sent.push(text);
  }

  // The app opened again sends what was left waiting, once.
  const after = await freshTab(dovContext, emaId);
  await expect(after.status).not.toHaveText('You are offline');
  await expect(after.pending).toHaveCount(0, { timeout: 30_000 });
  await expect(after.failed).toHaveCount(0);

  const [, ema] = await signedInContext(browser, baseURL!, EMA.phone);
  await ema.getByTestId('nav-item-1').click();
  await ema.getByTestId(`chat-tile-${dovId}`).click();
  const received = new ChatPage(ema);
  await expect
    .poll(async () => (await received.texts()).sort(), { timeout: 30_000 })
    .toEqual(['first line\nsecond line', ...sent].sort());
});
