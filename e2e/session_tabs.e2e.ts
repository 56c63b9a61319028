import { expect, request as apiRequest, test, type Browser, type Page } from '@playwright/test';
import { io } from 'socket.io-client';

import { openMemberChat } from './pages/chat_page';
import { HomePage } from './pages/home_page';
import { signInThroughUi } from './pages/otp_page';
import { ProfilePage } from './pages/profile_page';
import { apiSession, namedMember, signIn } from './pages/session';
import { storedOwners } from './support/local_data';
import { RestartableBackend } from './support/restartable_backend';

const ANA = { phone: '9876537001', name: 'Ana Ferro' };
const BEN = { phone: '9876537002', name: 'Ben Oduya' };
const CAL = { phone: '9876537003', name: 'Cal Weir' };
const ACCESS_TTL_SECONDS = 8;

/** Cal's conversation with a member, as the backend stored it. */
async function storedWith(
  backend: RestartableBackend,
  peerId: string,
): Promise<{ senderId: string; content: string }[]> {
  const api = await apiRequest.newContext({ baseURL: backend.origin });
  const { accessToken } = await apiSession(api, CAL.phone);
  await api.dispose();
  const socket = io(`${backend.origin}/mobile/chat`, {
    transports: ['websocket'],
    auth: { token: accessToken },
    forceNew: true,
  });
  try {
    const answer = (await socket
      .timeout(5000)
      .emitWithAck('chat:open', { peerUserId: peerId, page: 1, pageSize: 50 })) as {
      data: { items: { senderId: string; content: string }[] };
    };
    return answer.data.items.map(({ senderId, content }) => ({ senderId, content }));
  } finally {
    socket.disconnect();
  }
}

const onLogin = (page: Page) => expect(page.getByText('Enter your phone number'));

test('two tabs of one browser: a sign-out and another sign-in in one reach the other, and the waiting text goes out as its writer', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  // Short-lived tokens, so that both tabs renew while the journey runs: a backend of its own.
  const backend = await RestartableBackend.start({
    VELMORA_ACCESS_TTL_SECONDS: String(ACCESS_TTL_SECONDS),
    VELMORA_SAMPLE_BEHAVIOUR: 'off',
  });
  try {
    await journey(backend, browser);
  } finally {
    await backend.close();
  }
});

async function journey(backend: RestartableBackend, browser: Browser): Promise<void> {
  const anaId = await namedMember(backend.origin, ANA);
  const benId = await namedMember(backend.origin, BEN);
  const calId = await namedMember(backend.origin, CAL);
  const context = await browser.newContext({
    baseURL: backend.origin,
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
  });
  const first = await context.newPage();
  await signIn(first, ANA.phone);
  const second = await context.newPage();
  await second.goto('/');
  await new HomePage(second).expectShown();

  // Both tabs outlive a token: their renewals take turns and neither ends the session.
  await second.waitForTimeout((ACCESS_TTL_SECONDS + 3) * 1000);
  const anaChat = await openMemberChat(second, CAL.name);
  await anaChat.sendText('Ana, from the second tab');
  await expect(anaChat.messages.getByTestId('chat-bubble-sent')).toHaveCount(1);
  await expect(first.getByTestId('home-screen')).toBeVisible();

  // Ana signs out in the first tab; the second ends her session within seconds.
  const profile = new ProfilePage(first);
  await profile.open();
  await profile.logout.click();
  await first.getByRole('button', { name: 'Logout' }).last().click();
  await onLogin(first).toBeVisible();
  await onLogin(second).toBeVisible({ timeout: 5000 });

  // Ben signs in there; the second tab shows Ben's app, with nothing of Ana's.
  await signInThroughUi(first, BEN.phone);
  // Signed out from Me, Ben starts where every sign-in starts: For You, with its grid.
  await new HomePage(first).expectShown();
  await expect(first.getByRole('tab', { name: 'For You' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(first.getByText('Retry', { exact: true })).toHaveCount(0);
  await expect(second.getByTestId('home-screen')).toBeVisible({ timeout: 10_000 });
  await new HomePage(second).expectShown();
  await second.getByTestId('nav-item-1').click();
  await expect(second.getByTestId(`chat-tile-${calId}`)).toHaveCount(0);
  await expect(second.getByText('Ana, from the second tab')).toHaveCount(0);
  await expect.poll(() => storedOwners(first)).not.toContain(anaId);

  // Ben writes while the browser is offline; once back, the text goes out as Ben, once.
  const benChat = await openMemberChat(first, CAL.name);
  await context.setOffline(true);
  await benChat.sendText('Ben, written offline');
  await expect(benChat.pending).toHaveCount(1);
  await first.waitForTimeout(1000);
  await context.setOffline(false);
  await expect(benChat.messages.getByTestId('chat-bubble-sent')).toHaveCount(1, {
    timeout: 20_000,
  });
  await first.waitForTimeout(1500);
  expect(await storedWith(backend, benId)).toEqual([
    { senderId: benId, content: 'Ben, written offline' },
  ]);
  expect(await storedWith(backend, anaId)).toEqual([
    { senderId: anaId, content: 'Ana, from the second tab' },
  ]);
  expect(await storedOwners(first)).not.toContain(anaId);
  await context.close();
}
