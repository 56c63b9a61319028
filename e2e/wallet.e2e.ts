import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from '@playwright/test';

import { signInThroughUi } from './pages/otp_page';
import { ProfilePage } from './pages/profile_page';
import { refuseSessionRenewal, signIn } from './pages/session';
import { GemsCenterPage, PaymentDetailsPage, WalletPurchasePage } from './pages/wallet_pages';
import { RestartableBackend } from './support/restartable_backend';
import { watchPolicyViolations } from './support/policy_violations';
import { openRouteByName } from './support/route_by_name';

const PHONE = '9876515001';
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts';

test('buy the confirmed pack, see it in the payment details, and leave a declined payment with "Close"', async ({
  page,
}) => {
  const policy = await watchPolicyViolations(page);
  await signIn(page, PHONE);

  const gems = new GemsCenterPage(page);
  const details = new PaymentDetailsPage(page);
  await gems.openFromProfile();
  const before = await gems.balanceValue();

  // Nothing bought yet: no sample orders.
  await page.getByText('History', { exact: true }).click();
  await expect(details.empty).toBeVisible();
  await expect(page.getByText('Google Pay')).toHaveCount(0);
  await page.goBack();
  await expect(gems.root).toBeVisible();
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SHOTS}/gems_center.png` });

  await gems.choosePack(210);
  await page.screenshot({ path: `${SHOTS}/recharge_dialog.png` });
  await gems.buyGems();

  const purchase = new WalletPurchasePage(page);
  await purchase.expectCheckout();
  // The page's own address holds the one checkout, never the access token.
  const frame = page.frames().find((f) => f.url().includes('/mobile/wallet/buy'));
  expect(frame?.url()).toMatch(/\/mobile\/wallet\/buy\/checkout\?purchase=[0-9a-f-]{36}$/);
  // It opens on the pack confirmed in the app.
  await expect(purchase.checkedPack()).toHaveValue('gems_210');
  await page.screenshot({ path: `${SHOTS}/wallet_purchase.png` });

  await purchase.pay('4242 4242 4242 4242');
  await expect(gems.root).toBeVisible();
  await expect(page.getByText('Payment Successful')).toBeVisible();
  await expect(page.getByText('Your gems have been updated')).toBeVisible();
  await expect(gems.balance).toHaveText(String(before + 220));
  await expect(page).toHaveURL(/\/gems-center$/);
  await page.screenshot({ path: `${SHOTS}/gems_center_after_payment.png` });
  await expect(page.getByText('Payment Successful')).toBeHidden({ timeout: 6000 });

  // A declined card stays on the page; "Close" returns with nothing changed.
  await gems.choosePack(50);
  await gems.buyGems();
  await purchase.expectCheckout();
  await expect(purchase.checkedPack()).toHaveValue('gems_50');
  await purchase.pay('4000 0000 0000 0002');
  await expect(purchase.checkout.getByRole('heading', { name: 'Payment declined' })).toBeVisible();
  // One back control in the app bar, also once the page has history.
  await expect(purchase.backAction).toHaveCount(1);
  await page.waitForTimeout(500);
  await expect(purchase.root).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/wallet_purchase_declined.png` });
  await purchase.closeAction.click();
  await expect(gems.root).toBeVisible();
  await expect(page).toHaveURL(/\/gems-center$/);
  await expect(gems.balance).toHaveText(String(before + 220));
  await expect(page.getByText('Payment Successful')).toHaveCount(0);

  await page.getByText('History', { exact: true }).click();
  await expect(details.root).toBeVisible();
  await expect(details.cards).toHaveCount(2);
  await expect(details.cards.nth(0)).toContainText('50 Gems');
  await expect(details.cards.nth(0)).toContainText('Failed');
  await expect(details.cards.nth(1)).toContainText('210 Gems');
  await expect(details.cards.nth(1)).toContainText('+10 Bonus');
  await expect(details.cards.nth(1)).toContainText('₹199');
  await expect(details.cards.nth(1)).toContainText('Completed');
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/payment_details.png` });

  // Back leaves the history for the gems centre, and then the Me tab: no checkout comes back.
  await page.goBack();
  await expect(gems.root).toBeVisible();
  await expect(page).toHaveURL(/\/gems-center$/);
  await page.goBack();
  await expect(gems.root).toBeHidden();
  await expect(purchase.root).toHaveCount(0);
  await expect(purchase.checkout.locator('#pay')).toHaveCount(0);

  // Kept across a restart of the app; gone from the device with the session, and listed again
  // from the backend's record after signing in again (the declined checkout was never settled).
  await gems.openFromProfile();
  await page.getByText('History', { exact: true }).click();
  await page.reload();
  await expect(details.cards).toHaveCount(2, { timeout: 20_000 });
  // The checkout pages in their frame and the app around them, all under the served policy.
  await policy.expectNone();
  await details.root.getByRole('button', { name: 'Go back' }).click();
  const profile = new ProfilePage(page);
  await profile.open();
  await profile.logout.click();
  await page.getByRole('button', { name: 'Logout' }).last().click();
  await signInThroughUi(page, PHONE);
  await expect(page.getByText('Welcome!')).toBeHidden({ timeout: 6000 });
  await gems.openFromProfile();
  await page.getByText('History', { exact: true }).click();
  await expect(details.cards).toHaveCount(1);
  await expect(details.cards.nth(0)).toContainText('210 Gems');
  await expect(details.cards.nth(0)).toContainText('+10 Bonus');
  await expect(details.cards.nth(0)).toContainText('₹199');
  await expect(details.cards.nth(0)).toContainText('Completed');
  await expect(details.empty).toHaveCount(0);
});

test('after a purchase and a reload, Forward does not reopen a checkout', async ({ page }) => {
  await signIn(page, '9876515005');
  const gems = new GemsCenterPage(page);
  const purchase = new WalletPurchasePage(page);
  await gems.openFromProfile();
  await gems.choosePack(100);
  await gems.buyGems();
  await purchase.expectCheckout();
  await purchase.pay('4242 4242 4242 4242');
  await expect(page.getByText('Payment Successful')).toBeVisible();
  // Read after the success message, so it includes the new gems; the same figure at the end shows
  // that going Forward changed nothing.
  const paid = await gems.balanceValue();

  // The reloaded app holds no confirmed pack, so the checkout's old entry leads back here.
  await page.reload();
  await expect(gems.root).toBeVisible({ timeout: 20_000 });
  await page.goForward();
  await expect(page).toHaveURL(/\/gems-center$/);
  await expect(purchase.root).toHaveCount(0);
  await expect(purchase.checkout.locator('#pay')).toHaveCount(0);
  await expect(gems.root).toBeVisible();
  await expect(gems.balance).toHaveText(String(paid));
});

test('a payment that lands under another page closes the checkout only', async ({ page }) => {
  await signIn(page, '9876515003');
  const gems = new GemsCenterPage(page);
  const purchase = new WalletPurchasePage(page);
  await gems.openFromProfile();
  const before = await gems.balanceValue();
  await gems.choosePack(100);
  await gems.buyGems();
  await purchase.expectCheckout();

  // A page comes up over the checkout (as an incoming call would), and the payment lands then.
  await openRouteByName(page, '/settings');
  const settings = page.getByTestId('settings');
  await expect(settings).toBeVisible();
  // The settings page lies over the checkout and would take any click, so the form is reached
  // through its frame.
  const checkout = page.frames().find((f) => f.url().includes('/mobile/wallet/buy/checkout'))!;
  // `requestSubmit` validates the form and fires its submit event as a button press would; plain
  // `submit()` skips both.
  await checkout.evaluate(() => document.querySelector('form')!.requestSubmit());
  // Only the checkout may go. Removing whichever page is on top would close settings instead and
  // leave the paid checkout underneath.
  await expect(purchase.root).toHaveCount(0);
  await expect(settings).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);

  await settings.getByRole('button', { name: 'Go back' }).click();
  await expect(gems.root).toBeVisible();
  // The pack of 100 has no bonus, so exactly 100 is added.
  await expect(gems.balance).toHaveText(String(before + 100));
  await expect(page).toHaveURL(/\/gems-center$/);
});

/** A site of another origin whose every page says a payment went through. */
async function paymentSuccessSite(): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<!doctype html><title>Bank</title><h1>Payment successful</h1>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

test('a success reported by a page of another origin, or for a purchase the backend never saw, is no payment', async ({
  page,
}) => {
  const bank = await paymentSuccessSite();
  try {
    await signIn(page, '9876515007');
    const gems = new GemsCenterPage(page);
    const purchase = new WalletPurchasePage(page);
    await gems.openFromProfile();
    const before = await gems.balanceValue();
    await gems.choosePack(3000);
    await gems.buyGems();
    await purchase.expectCheckout();
    const checkout = page.frames().find((f) => f.url().includes('/mobile/wallet/buy/checkout'))!;
    const purchaseId = new URL(checkout.url()).searchParams.get('purchase')!;

    // A link of the checkout to another origin's success page opens outside the app.
    const away = `${bank.origin}/payment/success?status=success&purchase=${purchaseId}&pack=gems_3000`;
    await checkout.evaluate((href) => {
      const link = document.createElement('a');
      link.href = href;
      link.id = 'bank';
      link.textContent = 'Bank';
      document.body.append(link);
    }, away);
    const popup = page.waitForEvent('popup');
    await checkout.click('#bank');
    const outside = await popup;
    await expect(outside.getByRole('heading', { name: 'Payment successful' })).toBeVisible();
    expect(outside.url()).toBe(away);
    await outside.close();
    await expect(purchase.checkout.getByRole('heading', { name: 'Buy Gems' })).toBeVisible();

    // The backend's own success address, for a purchase it never saw, is checked and not believed.
    await checkout.evaluate(
      (href) => (location.href = href),
      `/mobile/wallet/buy/success?status=success&purchase=${randomUUID()}&pack=gems_3000`,
    );
    await expect(page.getByText('Checking your payment')).toBeVisible();
    await expect(purchase.root).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/wallet_purchase_unconfirmed.png` });
    await expect(page.getByText('Payment Successful')).toHaveCount(0);
    await purchase.closeAction.click();
    await expect(gems.root).toBeVisible();
    await expect(gems.balance).toHaveText(String(before));
    await page.getByText('History', { exact: true }).click();
    await expect(new PaymentDetailsPage(page).empty).toBeVisible();
  } finally {
    await bank.close();
  }
});

test.describe('with access tokens that run out in seconds', () => {
  const ACCESS_TTL_SECONDS = 4;
  let backend: RestartableBackend;

  test.beforeAll(async () => {
    backend = await RestartableBackend.start({
      VELMORA_ACCESS_TTL_SECONDS: String(ACCESS_TTL_SECONDS),
      VELMORA_SAMPLE_BEHAVIOUR: 'off',
    });
  });

  test.afterAll(async () => {
    await backend?.close();
  });

  test('the checkout renews an expired token, and a refused renewal signs out instead of a dead end', async ({
    page,
  }) => {
    const refreshes: number[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/mobile/auth/refresh'))
        refreshes.push(request.timing().startTime);
    });
    // The sockets end with their token and renew it as it runs out; held off here, so the token
    // has run out when the checkout opens and only the checkout can renew it.
    await page.routeWebSocket(/\/socket\.io\//, (socket) => socket.close());
    await signIn(page, '9876515002', { origin: backend.origin });
    const gems = new GemsCenterPage(page);
    const purchase = new WalletPurchasePage(page);
    await gems.openFromProfile();

    await page.waitForTimeout((ACCESS_TTL_SECONDS + 1) * 1000);
    const before = refreshes.length;
    await gems.choosePack(550);
    await gems.buyGems();
    await purchase.expectCheckout();
    await expect(purchase.checkedPack()).toHaveValue('gems_550');
    await expect(purchase.checkout.getByText('Your session has expired.')).toHaveCount(0);
    expect(refreshes.length).toBe(before + 1);
    await purchase.closeAction.click();
    await expect(gems.root).toBeVisible();

    // The session cannot be renewed any more: the checkout ends it rather than showing a dead page.
    await page.waitForTimeout((ACCESS_TTL_SECONDS + 1) * 1000);
    await refuseSessionRenewal(page);
    await gems.choosePack(50);
    await gems.buyGems();
    await expect(page.getByText('Enter your phone number')).toBeVisible();
    await expect(page.getByText('Session Ended')).toBeVisible();
    await expect(purchase.root).toHaveCount(0);
  });
});
