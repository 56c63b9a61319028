import { expect, test } from '@playwright/test';

import { signInThroughUi } from './pages/otp_page';
import { GemsCenterPage, WalletPurchasePage } from './pages/wallet_pages';

const PHONE = '9876515001';
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts';

test('buy gems on the checkout page, then leave a declined payment with "Close"', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('Skip', { exact: true }).click({ timeout: 20_000 });
  await signInThroughUi(page, PHONE);
  await expect(page.getByText('Welcome!')).toBeHidden({ timeout: 6000 });

  const gems = new GemsCenterPage(page);
  await gems.openFromProfile();
  const before = await gems.balanceValue();
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${SHOTS}/gems_center.png` });

  await gems.choosePack(210);
  await page.screenshot({ path: `${SHOTS}/recharge_dialog.png` });
  await gems.buyCoins();

  const purchase = new WalletPurchasePage(page);
  await purchase.expectCheckout();
  // The page's own address holds the one checkout, never the access token.
  const frame = page.frames().find((f) => f.url().includes('/mobile/wallet/buy'));
  expect(frame?.url()).toMatch(/\/mobile\/wallet\/buy\/checkout\?purchase=[0-9a-f-]{36}$/);
  await page.screenshot({ path: `${SHOTS}/wallet_purchase.png` });

  await purchase.pay('gems_300', '4242 4242 4242 4242');
  await expect(gems.root).toBeVisible();
  await expect(page.getByText('Payment Successful')).toBeVisible();
  await expect(page.getByText('Your gems have been updated')).toBeVisible();
  await expect(gems.balance).toHaveText(String(before + 320));
  await page.screenshot({ path: `${SHOTS}/gems_center_after_payment.png` });
  await expect(page.getByText('Payment Successful')).toBeHidden({ timeout: 6000 });

  // A declined card stays on the page; "Close" returns with nothing changed.
  await gems.choosePack(50);
  await gems.buyCoins();
  await purchase.expectCheckout();
  await purchase.pay('gems_100', '4000 0000 0000 0002');
  await expect(purchase.checkout.getByRole('heading', { name: 'Payment declined' })).toBeVisible();
  await expect(purchase.backAction).toBeVisible();
  await page.waitForTimeout(500);
  await expect(purchase.root).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/wallet_purchase_declined.png` });
  await purchase.closeAction.click();
  await expect(gems.root).toBeVisible();
  await expect(gems.balance).toHaveText(String(before + 320));
  await expect(page.getByText('Payment Successful')).toHaveCount(0);

  await page.getByText('History', { exact: true }).click();
  await expect(page.getByTestId('payment-details')).toBeVisible();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/payment_details.png` });
});
