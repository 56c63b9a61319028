import path from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { CallPage } from './pages/call_page';
import { apiSession, signIn } from './pages/session';
import { GemsCenterPage, WalletPurchasePage } from './pages/wallet_pages';
import {
  OWN_ORIGIN,
  startOwnBackend,
  wipeOwnBackend,
  type OwnBackend,
} from './support/own_backend';

const CALLER_PHONE = '9876548801';
const STAYING_CALLER_PHONE = '9876548803';
// 20 gems pay for 80 seconds of talk at one gem every 4 seconds.
const FEW_GEMS = 20;
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts';

let backend: OwnBackend;

test.use({ baseURL: OWN_ORIGIN });
test.beforeAll(async () => {
  backend = await startOwnBackend(undefined, { startingGems: FEW_GEMS, sampleCalls: true });
});
test.afterAll(async () => {
  if (backend) await wipeOwnBackend(backend);
});

/** Signs `phone` in and calls an online sample member from the grid, up to the video screen. */
async function callSampleMember(page: Page, request: APIRequestContext, phone: string) {
  const token = (await apiSession(request, phone)).accessToken;
  const answer = await request.get('/api/mobile/home/list?page=1&pageSize=20', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const members = (
    (await answer.json()) as { data: { items: { id: string; isOnline: boolean }[] } }
  ).data.items;
  const position = members.findIndex((member) => member.isOnline);
  expect(position).toBeGreaterThanOrEqual(0);

  const home = await signIn(page, phone, { origin: OWN_ORIGIN });
  await home.cell('hot', position).getByTestId(`user-card-call-${members[position].id}`).click();
  const call = new CallPage(page);
  await expect(call.video).toBeVisible({ timeout: 20_000 });
  return { home, call, warning: page.getByTestId('low-gems-banner') };
}

test('a caller with few gems is warned, buys gems during the call and talks on', async ({
  page,
  request,
}) => {
  test.setTimeout(200_000);
  const { call, warning } = await callSampleMember(page, request, CALLER_PHONE);
  await expect(warning).toHaveCount(0);

  // About a minute before the gems run out the call screen says so.
  await expect(warning).toBeVisible({ timeout: 40_000 });
  await expect(warning).toContainText('About 1 min left');
  await call.shoot(path.join(SHOTS, 'call_low_gems.png'));

  await warning.getByText('Buy Gems').click();
  const gems = new GemsCenterPage(page);
  await expect(gems.root).toBeVisible();
  await gems.choosePack(210);
  await gems.buyGems();
  const purchase = new WalletPurchasePage(page);
  await purchase.expectCheckout();
  await purchase.pay('4242 4242 4242 4242');
  await expect(page.getByText('Payment Successful')).toBeVisible();

  // Back to the call, which went on all along: the purchase extends it.
  await page.goBack();
  await expect(call.video).toBeVisible();
  await expect(warning).toHaveCount(0, { timeout: 15_000 });
  await expect(call.wallet).toContainText(/\b2\d\d left/);
  // Past the 80 seconds the first 20 gems paid for, still talking.
  await expect(call.timer).toHaveText('01:30', { timeout: 80_000 });
  await expect(call.video).toBeVisible();
  await expect(page.getByText('You ran out of gems.')).toHaveCount(0);
  await call.control('end').click();
  await expect(page.getByText('Call Ended', { exact: true }).first()).toBeVisible();
});

test('a call whose gems run out while the gems centre is open leaves the gems centre open', async ({
  page,
  request,
}) => {
  test.setTimeout(200_000);
  const { home, call, warning } = await callSampleMember(page, request, STAYING_CALLER_PHONE);
  await expect(warning).toBeVisible({ timeout: 40_000 });
  await warning.getByText('Buy Gems').click();
  const gems = new GemsCenterPage(page);
  await expect(gems.root).toBeVisible();
  // The backend ends the call when the gems are used up; the call screen under the gems centre
  // goes with it, and the gems centre stays.
  await expect(page.getByText(/^You ran out of gems\. Duration: /)).toBeVisible({
    timeout: 90_000,
  });
  await expect(gems.root).toBeVisible();
  await page.goBack();
  await expect(home.root).toBeVisible();
  await expect(call.video).toHaveCount(0);
});
