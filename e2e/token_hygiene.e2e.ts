/*
 * Sends one member through a chat, a call, a photo upload, a purchase and a logout, then searches
 * what the browser logged, stored and requested for the session tokens it was given. Listeners
 * attached before sign-in keep filling one shared record, and readable storage is copied once
 * before and once after the logout. The search runs only at the end, so a token issued late is
 * also looked for in earlier lines and requests.
 */
import { expect, test, type Page } from '@playwright/test';

import { CallPage } from './pages/call_page';
import { ChatPage } from './pages/chat_page';
import { EditProfilePage, ProfilePage } from './pages/profile_page';
import { signIn } from './pages/session';
import { GemsCenterPage, WalletPurchasePage } from './pages/wallet_pages';
import { png } from './support/png';

const PHONE = '9876546001';

interface Seen {
  tokens: Set<string>;
  console: string[];
  requests: { url: string; headers: Record<string, string>; body: string }[];
}

/** Every token the backend hands this browser, and everything the page says and sends. */
function watch(page: Page): Seen {
  const seen: Seen = { tokens: new Set(), console: [], requests: [] };
  page.on('console', (message) => seen.console.push(message.text()));
  page.on('request', (request) =>
    seen.requests.push({
      url: request.url(),
      headers: request.headers(),
      body: request.postData() ?? '',
    }),
  );
  page.on('response', async (response) => {
    // Only the two answers that issue tokens are read, and the closing `$` passes over an address
    // with a query string. A body that is not JSON becomes null and adds nothing, instead of
    // rejecting inside the listener.
    if (!/\/auth\/(login\/verify-otp|refresh)$/.test(response.url())) return;
    const body = (await response.json().catch(() => null)) as {
      data?: { accessToken?: string; refreshToken?: string };
    } | null;
    for (const token of [body?.data?.accessToken, body?.data?.refreshToken])
      if (token) seen.tokens.add(token);
  });
  return seen;
}

/** What the page keeps in plain sight: local and session storage, and cookies. */
async function plainStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    // `document.cookie` holds only the cookies that scripts can read; HttpOnly ones do not appear
    // here.
    const out: Record<string, string> = { cookie: document.cookie };
    for (const store of [localStorage, sessionStorage])
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i)!;
        out[key] = store.getItem(key) ?? '';
      }
    return out;
  });
}

test('the session tokens stay out of logs, plain storage, addresses and other origins, and logout clears them', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(150_000);
  // The listeners must be in place before sign-in, because the first tokens arrive in its answer.
  const seen = watch(page);
  const home = await signIn(page, PHONE);
  // An access and a refresh token make two. With an empty set the search below would loop over
  // nothing and pass.
  expect(seen.tokens.size).toBeGreaterThanOrEqual(2);

  // Chat with an online member, then call them.
  const online = page.getByTestId('grid-hot').locator('[data-testid^="user-card-call-"]').first();
  await expect(online).toBeVisible();
  await home.cell('hot', 0).click();
  await page.getByRole('button', { name: 'Message' }).click();
  const chat = new ChatPage(page);
  await expect(chat.root).toBeVisible();
  await chat.sendText('Hello from the hygiene check');
  await expect(chat.messages.getByTestId('chat-bubble-sent')).toHaveCount(1);
  await chat.back.click();
  await page.getByTestId('user-detail-back').click();
  const call = new CallPage(page);
  await online.click();
  await expect(call.video).toBeVisible({ timeout: 20_000 });
  // 00:00 does not match, so the call must have run for at least a second before it is ended.
  await expect(call.timer).toHaveText(/00:0[1-9]/);
  await call.control('end').click();
  await expect(call.video).toHaveCount(0, { timeout: 15_000 });

  // Upload a gallery photo, then buy gems.
  const profile = new ProfilePage(page);
  await profile.open();
  await profile.edit.click();
  const editor = new EditProfilePage(page);
  await editor.expectLoaded();
  await editor.addGalleryPhoto('hygiene.png', png([40, 160, 90]), 1);
  await page.getByTestId('edit-profile-back').click();
  const gems = new GemsCenterPage(page);
  await gems.openFromProfile();
  await gems.choosePack(50);
  await gems.buyGems();
  const purchase = new WalletPurchasePage(page);
  await purchase.expectCheckout();
  await purchase.pay('4242 4242 4242 4242');
  await expect(page.getByText('Payment Successful')).toBeVisible();
  await gems.root.getByRole('button', { name: 'Go back' }).click();

  const storedWhileSignedIn = await plainStorage(page);
  await profile.logout.click();
  await page.getByRole('button', { name: 'Logout' }).last().click();
  await expect(page.getByText('Enter your phone number')).toBeVisible();
  const storedAfterLogout = await plainStorage(page);

  const origin = new URL(baseURL!).origin;
  const leaks: string[] = [];
  for (const token of seen.tokens) {
    // A signature alone, as a shortened log line might show it, counts too.
    const marks = [...new Set([token, token.split('.').pop()!])].filter((m) => m.length >= 16);
    const found = (where: string, text: string) => {
      if (marks.some((mark) => text.includes(mark))) leaks.push(where);
    };
    seen.console.forEach((line, i) => found(`console line ${i}`, line));
    for (const [key, value] of Object.entries({ ...storedWhileSignedIn, ...storedAfterLogout }))
      found(`storage "${key}"`, `${key}=${value}`);
    for (const request of seen.requests) {
      // The checkout address is the one that carries it: the page trades it for a purchase id.
      const checkout = request.url.startsWith(`${origin}/mobile/wallet/buy?`);
      if (!checkout) found(`address ${request.url}`, request.url);
      // Headers and body are searched only when a request leaves the app's own origin, since calls
      // to the app's backend may carry the token there.
      if (new URL(request.url).origin !== origin)
        found(`request to ${request.url}`, JSON.stringify(request));
    }
  }
  expect(leaks).toEqual([]);

  // Where the checkout goes from there names the purchase only.
  const checkouts = seen.requests.filter((r) => r.url.includes('/mobile/wallet/buy/checkout'));
  // Without this check, an empty list would let the loop below pass without testing an address.
  expect(checkouts.length).toBeGreaterThan(0);
  for (const { url } of checkouts) expect(url).toMatch(/checkout\?purchase=[0-9a-f-]{36}$/);

  // Logged out: the secure store holds no session, profile or conversation any more.
  const secureKeys = (stored: Record<string, string>) =>
    Object.keys(stored).filter((key) => key.startsWith('velmora.secure.'));
  const kept = secureKeys(storedAfterLogout);
  // The signed-in copy must hold more secure keys than the later one, which shows that the prefix
  // really finds them and that the logout removed some.
  expect(secureKeys(storedWhileSignedIn).length).toBeGreaterThan(kept.length);
  expect(
    kept.filter((key) => /token|user|profile|chat|session/i.test(key) && !/push/.test(key)),
  ).toEqual([]);
  // A fresh start from what is left in storage must land on the onboarding screen, not in a
  // restored session.
  await page.reload();
  await expect(page.getByText('Skip', { exact: true })).toBeVisible({ timeout: 20_000 });
});
