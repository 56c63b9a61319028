import { expect, test, type Page, type Route } from '@playwright/test';

import { EditProfilePage, ProfilePage } from './pages/profile_page';
import { signIn } from './pages/session';
import { GemsCenterPage, WalletPurchasePage } from './pages/wallet_pages';
import {
  OWN_ORIGIN,
  startOwnBackend,
  wipeOwnBackend,
  type OwnBackend,
} from './support/own_backend';
import { png } from './support/png';

const PROFILE = '**/api/mobile/profile';

/** Holds the next profile save in the browser until the journey lets it go. */
function holdNextProfileSave(page: Page): Promise<Route> {
  return new Promise((resolve) => {
    let held = false;
    void page.route(PROFILE, async (route) => {
      if (held || route.request().method() !== 'PATCH') return route.fallback();
      held = true;
      resolve(route);
    });
  });
}

test.describe('on a backend that goes down', () => {
  test.use({ baseURL: OWN_ORIGIN });
  let backend: OwnBackend | null = null;

  test.afterEach(async () => {
    if (backend) await wipeOwnBackend(backend);
    backend = null;
  });

  /** The backend stops while the save is on its way, which then finds no one there. */
  async function outageDuring(page: Page, save: Promise<Route>): Promise<void> {
    const route = await save;
    await backend!.server.close();
    await route.abort('connectionrefused');
    await page.unroute(PROFILE);
  }

  test('a gallery upload and a profile update cut off by an outage save nothing and say so', async ({
    page,
  }) => {
    backend = await startOwnBackend();
    const { dataDir } = backend;
    await signIn(page, '9876547001');
    const profile = new ProfilePage(page);
    await profile.open();
    await profile.edit.click();
    const editor = new EditProfilePage(page);
    await editor.expectLoaded();
    await editor.editText('name', 'Before Outage');
    await editor.chooseGender('Female');
    await editor.pickDay(15);
    await editor.editText('location', 'Pune, Maharashtra');
    await editor.editText('email', 'outage@example.com');
    await editor.addGalleryPhoto('kept.png', png([255, 79, 135]), 1);
    await editor.update.click();
    await expect(page.getByText('Profile Updated', { exact: true })).toBeVisible();
    await profile.edit.click();
    await editor.expectLoaded();

    // The upload carries the form's edits too: neither the photo nor the new name may stick.
    await editor.editText('name', 'During Outage');
    const upload = holdNextProfileSave(page);
    const chooser = page.waitForEvent('filechooser');
    await editor.addPhoto.click();
    await (
      await chooser
    ).setFiles({ name: 'lost.png', mimeType: 'image/png', buffer: png([9, 9, 9]) });
    await expect(editor.tile(1)).toBeVisible();
    await outageDuring(page, upload);
    await expect(page.getByText('Upload Failed', { exact: true })).toBeVisible();
    await expect(page.getByText('Unable to upload gallery photo. Please try again.')).toBeVisible();
    await expect(editor.tile(1)).toHaveCount(0);
    await expect(editor.tile(0)).toBeVisible();

    backend = await startOwnBackend(dataDir);
    await expect(page.getByText('Upload Failed', { exact: true })).toBeHidden({ timeout: 8000 });
    const update = holdNextProfileSave(page);
    await editor.update.click();
    await outageDuring(page, update);
    await expect(page.getByText('Update Failed', { exact: true })).toBeVisible();
    await expect(page.getByText('Unable to update profile. Please try again.')).toBeVisible();
    // The editor stays with the member's edits, ready for another try.
    await expect(editor.root).toBeVisible();
    await expect(editor.value('name')).toHaveText('During Outage');

    // Read afresh from the backend: the page opens where it was, in the editor.
    backend = await startOwnBackend(dataDir);
    await page.reload();
    await editor.expectLoaded();
    await expect(editor.value('name')).toHaveText('Before Outage', { timeout: 20_000 });
    await expect(editor.tile(0)).toBeVisible();
    await expect(editor.tile(1)).toHaveCount(0);

    // With the backend back, the same save goes through once.
    await editor.editText('name', 'After Outage');
    await editor.update.click();
    await expect(page.getByText('Profile Updated', { exact: true })).toBeVisible();
    await profile.open();
    await expect(profile.name).toHaveText('After Outage');
  });
});

test('a checkout left while its payment is on the way leaves the balance as it was', async ({
  page,
}) => {
  await signIn(page, '9876547002');
  const gems = new GemsCenterPage(page);
  await gems.openFromProfile();
  const before = await gems.balanceValue();

  await gems.choosePack(210);
  await gems.buyGems();
  const purchase = new WalletPurchasePage(page);
  await purchase.expectCheckout();
  // The payment is held on its way; the member leaves the page before it lands.
  let paying: (route: Route) => void = () => {};
  const held = new Promise<Route>((resolve) => (paying = resolve));
  await page.route('**/mobile/wallet/buy/pay', (route) => paying(route));
  await purchase.pay('4242 4242 4242 4242');
  const payment = await held;
  await page.goBack();
  await expect(gems.root).toBeVisible();
  await payment.abort('connectionreset').catch(() => {});
  await page.unroute('**/mobile/wallet/buy/pay');

  await expect(gems.balance).toHaveText(String(before));
  await expect(page.getByText('Payment Successful')).toHaveCount(0);
  // Read afresh from the backend: the page opens where it was, at the gems centre.
  await page.reload();
  await expect(gems.balance).toHaveText(String(before), { timeout: 20_000 });
});
