import { expect, test } from '@playwright/test';

import { drawAvatar } from '../server/src/seed/avatar_art';

import { ChatPage, openMemberChat } from './pages/chat_page';
import { HomePage } from './pages/home_page';
import { namedMember, signedInContext } from './pages/session';
import { watchPolicyViolations } from './support/policy_violations';
import { RestartableBackend } from './support/restartable_backend';

const ARI = { phone: '9876520001', name: 'Ari Vale' };
const BEA = { phone: '9876520002', name: 'Bea Moss' };
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts';

// The backend is restarted in the middle, so this journey runs on a backend of its own.
let backend: RestartableBackend;

test.beforeAll(async () => {
  backend = await RestartableBackend.start({ VELMORA_SAMPLE_BEHAVIOUR: 'on' });
});

test.afterAll(async () => {
  await backend?.close();
});

/** Each text shows exactly once, in this order, among the conversation's bubbles. */
async function expectOnceInOrder(chat: ChatPage, texts: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const shown = await chat.texts();
      return shown.filter((text) => texts.includes(text));
    })
    .toEqual(texts);
}

/**
 * Sends a text; one typed while the socket is still finding the restarted backend shows as not
 * sent, and is retried until it goes through, as a user would.
 */
async function sendUntilDelivered(chat: ChatPage, text: string): Promise<void> {
  await chat.sendText(text);
  await expect
    .poll(
      async () => {
        if ((await chat.failed.count()) > 0) await chat.retry.first().click();
        return (
          (await chat.texts()).includes(text) &&
          (await chat.failed.count()) +
            (await chat.messages.getByTestId('chat-bubble-pending').count()) ===
            0
        );
      },
      { timeout: 30_000, intervals: [1000] },
    )
    .toBe(true);
}

test('two members chat through a dropped connection and a backend restart', async ({ browser }) => {
  test.setTimeout(180_000);
  await namedMember(backend.origin, ARI);
  await namedMember(backend.origin, BEA);
  const [ariContext, ari] = await signedInContext(browser, backend.origin, ARI.phone);
  const [, bea] = await signedInContext(browser, backend.origin, BEA.phone);
  // Ari's app under the served policy from its next load on: pictures are read back and sent.
  const policy = await watchPolicyViolations(ari);
  await ari.reload();
  await new HomePage(ari).expectShown();

  // Ari writes first, with a text and a picture.
  const ariChat = await openMemberChat(ari, BEA.name);
  await ariChat.sendText('Hi Bea!');
  await expect(ariChat.messages.getByTestId('chat-bubble-sent')).toHaveCount(1);
  await ariChat.sendPicture(drawAvatar(7, 64));
  await expect(ariChat.pictures).toHaveCount(1);
  await expect(ariChat.messages.getByTestId('chat-bubble-sent')).toHaveCount(2);

  // Bea sees the badge, then the row with its preview and unread count.
  await expect(bea.getByTestId('nav-badge-1')).toHaveText('2');
  await bea.getByTestId('nav-item-1').click();
  const row = bea.getByTestId(/^chat-tile-(?!preview|unread)/);
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(ARI.name);
  await expect(row).toContainText('📷 Image');
  await expect(row.getByTestId(/^chat-tile-unread-/)).toHaveText('2');
  await bea.waitForTimeout(600);
  await bea.screenshot({ path: `${SHOTS}/chat_list.png` });
  await row.click();
  const beaChat = new ChatPage(bea);
  await beaChat.expectWith(ARI.name);
  await expect(beaChat.pictures).toHaveCount(1);
  await beaChat.sendText('Hello Ari, nice picture');
  await expect(bea.getByTestId('nav-badge-1')).toHaveCount(0);
  await expectOnceInOrder(ariChat, ['Hi Bea!', 'Hello Ari, nice picture']);
  await expectOnceInOrder(beaChat, ['Hi Bea!', 'Hello Ari, nice picture']);
  await ari.screenshot({ path: `${SHOTS}/chat_conversation.png` });

  // Ari's browser drops off the network for ten seconds while Bea keeps writing.
  await ariContext.setOffline(true);
  await ari.waitForTimeout(1000);
  await ariChat.sendText('Sent while offline');
  for (const text of ['Offline one', 'Offline two', 'Offline three']) {
    await beaChat.sendText(text);
    await bea.waitForTimeout(1500);
  }
  // Kept as waiting, and sent by itself once the connection is back.
  await expect(ariChat.pending).toHaveCount(1);
  await ari.screenshot({ path: `${SHOTS}/chat_pending.png` });
  await ari.waitForTimeout(5000);
  await ariContext.setOffline(false);
  const written = [
    'Hi Bea!',
    'Hello Ari, nice picture',
    'Offline one',
    'Offline two',
    'Offline three',
  ];
  await expectOnceInOrder(ariChat, written);
  await expect(ariChat.pending).toHaveCount(0, { timeout: 15_000 });
  await expect(ariChat.failed).toHaveCount(0);
  await expectOnceInOrder(beaChat, [...written, 'Sent while offline']);
  await expectOnceInOrder(ariChat, [...written, 'Sent while offline']);

  // The backend itself goes away and comes back with the same data.
  await backend.restart(1500);
  await sendUntilDelivered(beaChat, 'After the restart');
  await sendUntilDelivered(ariChat, 'Still here');
  const everything = [...written, 'Sent while offline', 'After the restart', 'Still here'];
  await expectOnceInOrder(ariChat, everything);
  await expectOnceInOrder(beaChat, everything);

  // A sample member answers.
  await ariChat.back.click();
  await ari.getByTestId('user-detail-back').click();
  const sample = await ari.getByTestId('grid-hot').getByTestId('grid-cell-0').innerText();
  await ari.getByTestId('grid-hot').getByTestId('grid-cell-0').click();
  await ari.getByRole('button', { name: 'Message' }).click();
  const sampleChat = new ChatPage(ari);
  await expect(sampleChat.root).toBeVisible();
  await sampleChat.sendText('Hello there');
  await expect(sampleChat.messages.locator('[data-testid="chat-bubble-sent"]')).toHaveCount(2, {
    timeout: 15_000,
  });
  expect(sample.length).toBeGreaterThan(0);
  await policy.expectNone();
});
