/*
 * Lets the access token run out twice, in a chat and in a call, and then restarts the backend
 * under the running call. The backend is started with tokens that live ten seconds, and a listener
 * notes the time of every refresh request the page makes. Each expiry is followed by a short spell
 * offline, after which exactly one refresh must appear and the chat or call must carry on. The API
 * helpers sign in apart from the browser, to find a member to call and to ask about the call
 * afterwards.
 */
import { expect, request as apiRequest, test, type Page } from '@playwright/test';

import { CallPage } from './pages/call_page';
import { ChatPage } from './pages/chat_page';
import { apiSession, signIn } from './pages/session';
import { RestartableBackend } from './support/restartable_backend';

const PHONE = '9876545001';
const ACCESS_TTL_SECONDS = 10;

// Short-lived access tokens, and a restart in the middle: a backend of the journey's own.
let backend: RestartableBackend;

test.beforeAll(async () => {
  backend = await RestartableBackend.start({
    VELMORA_ACCESS_TTL_SECONDS: String(ACCESS_TTL_SECONDS),
    VELMORA_SAMPLE_BEHAVIOUR: 'off',
    VELMORA_SAMPLE_CALLS: 'on',
  });
});

test.afterAll(async () => {
  // If the start failed, `backend` was never set, and the optional call keeps this hook from
  // adding an error of its own.
  await backend?.close();
});

async function apiSignIn(phone: string) {
  const api = await apiRequest.newContext({ baseURL: backend.origin });
  const { accessToken } = await apiSession(api, phone);
  return { api, accessToken };
}

/** The first online sample member's place in the hot grid. */
async function onlineMember(): Promise<number> {
  // Asks under another number, so the journey's own member isn't signed in before the browser does
  // it.
  const { api, accessToken } = await apiSignIn('9876545099');
  const list = await api.get('/api/mobile/home/list?page=1&pageSize=20', {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const items = ((await list.json()) as { data: { items: { isOnline: boolean }[] } }).data.items;
  await api.dispose();
  // Gives -1 when nobody is online, which the test rules out before using it as a position.
  return items.findIndex((member) => member.isOnline);
}

/** Off the network for a moment once the token has run out: the sockets must come back. */
async function dropAfterExpiry(page: Page): Promise<void> {
  // One second more than the token's life, 11 s in all, so it has surely expired before the
  // network goes.
  await page.waitForTimeout((ACCESS_TTL_SECONDS + 1) * 1000);
  await page.context().setOffline(true);
  await page.waitForTimeout(1500);
  await page.context().setOffline(false);
}

test('the access token runs out in a conversation and in a call; a backend restart ends the call cleanly', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const position = await onlineMember();
  expect(position).toBeGreaterThanOrEqual(0);
  const refreshes: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/mobile/auth/refresh')) refreshes.push(Date.now());
  });
  // Counts from a given moment, so refreshes noted earlier in the journey don't add to the one
  // expected.
  const refreshedSince = (start: number) => refreshes.filter((at) => at >= start).length;
  // However many requests and sockets find the token expired, one refresh renews it.
  const expectOneRefreshPerToken = () =>
    refreshes.forEach((at, i) => {
      // Neighbouring refreshes must lie more than (10 - 1) * 1000 = 9000 ms apart. Two requests
      // that each renewed the same expired token, say 300 ms apart, would fail here; the second of
      // slack allows for a token renewed slightly early.
      if (i > 0) expect(at - refreshes[i - 1]).toBeGreaterThan((ACCESS_TTL_SECONDS - 1) * 1000);
    });

  const home = await signIn(page, PHONE, { origin: backend.origin });

  await home.cell('hot', position).click();
  await page.getByRole('button', { name: 'Message' }).click();
  const chat = new ChatPage(page);
  await expect(chat.root).toBeVisible();
  await chat.sendText('Before the token ran out');
  const sent = chat.messages.getByTestId('chat-bubble-sent');
  await expect(sent).toHaveCount(1);

  // Taken before the wait, so a refresh made while the token runs out counts as well as one made
  // on coming back.
  let dropped = Date.now();
  await dropAfterExpiry(page);
  await expect.poll(() => refreshedSince(dropped), { timeout: 20_000 }).toBe(1);
  await chat.sendText('After the token ran out');
  await expect(sent).toHaveCount(2, { timeout: 15_000 });
  await expect(chat.messages.getByTestId('chat-bubble-failed')).toHaveCount(0);
  // Both texts, once each and in order: the reconnect must neither lose a message nor repeat one.
  expect(await chat.texts()).toEqual(['Before the token ran out', 'After the token ran out']);

  await chat.back.click();
  await page.getByTestId('user-detail-back').click();
  // Listening starts before the tap, as the answer could otherwise arrive unseen. The channel name
  // in it is needed at the very end, to ask the backend about this call.
  const session = page.waitForResponse((answer) => answer.url().endsWith('/api/call/session'));
  await home.cardCallButton('hot', position).click();
  const { channelName } = ((await (await session).json()) as { data: { channelName: string } })
    .data;
  const call = new CallPage(page);
  await expect(call.video).toBeVisible({ timeout: 20_000 });
  // Any second from 1 to 9 will do; 00:00 won't, since it doesn't yet show a running clock.
  await expect(call.timer).toHaveText(/00:0[1-9]/);

  // The token runs out again mid-call: one more refresh, and the call goes on.
  dropped = Date.now();
  await dropAfterExpiry(page);
  await expect.poll(() => refreshedSince(dropped), { timeout: 20_000 }).toBe(1);
  expectOneRefreshPerToken();
  await expect(call.video).toBeVisible();
  const runningFor = await call.timer.innerText();
  // A frozen call would keep showing its last time, so only a changed text proves that it goes on.
  await expect(call.timer).not.toHaveText(runningFor, { timeout: 5000 });

  // The backend goes away mid-call: the call either resumes or says so and ends.
  await backend.restart(1000);
  await expect(page.getByText('Connection lost. Ending call.').or(call.timer)).toBeVisible();
  // Waits until the outcome is settled: either the ending notice is up, or the video is there with
  // no "Reconnecting..." beside it. Both are allowed, so the counts are polled, once a second for
  // up to a minute.
  await expect
    .poll(
      async () =>
        (await page.getByText('Connection lost. Ending call.').count()) > 0 ||
        ((await call.video.count()) > 0 && !(await page.getByText('Reconnecting...').count())),
      { timeout: 60_000, intervals: [1000] },
    )
    .toBe(true);
  // After the notice the call has to close by itself; a resumed call must show a moving timer and
  // is then ended by hand. Both ways lead back to the grid.
  if ((await page.getByText('Connection lost. Ending call.').count()) > 0) {
    await expect(call.video).toHaveCount(0, { timeout: 15_000 });
  } else {
    const resumedAt = await call.timer.innerText();
    await expect(call.timer).not.toHaveText(resumedAt, { timeout: 5000 });
    await call.control('end').click();
    await expect(call.video).toHaveCount(0, { timeout: 15_000 });
  }
  await expect(home.cell('hot', 0)).toBeVisible();
  expectOneRefreshPerToken();

  // Either way the call session is over on the backend too.
  const { api, accessToken } = await apiSignIn(PHONE);
  const token = await api.get(`/api/call/rtc-token?channelName=${channelName}`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  // The token comes from a fresh sign-in, so the refusal is about the call and not about an
  // expired session.
  expect(token.status()).toBe(400);
  expect(await token.json()).toMatchObject({ message: 'This call has already ended.' });
  await api.dispose();
});
