/*
 * Reloads the app on the grid, on the Nearby tab and in the profile editor, then checks that the
 * address, the content and the way back still hold. A reload drops the screens the app had opened
 * but leaves the browser's history, so Back or Update has to lead to the right screen without
 * them. Each test signs in with its own number.
 */
import { expect, test, type Page } from '@playwright/test';

import { EditProfilePage, ProfilePage } from './pages/profile_page';
import { apiSession, signIn } from './pages/session';

const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts';

/** Fills in what an update needs, so "Update" saves rather than asks for a field. */
async function completeProfile(page: Page, phone: string): Promise<void> {
  // Works over HTTP with a session of its own for the same phone, so the page's screens are not
  // involved. It has to run before Me and the editor are opened, as those are expected to show
  // this data.
  const { accessToken } = await apiSession(page.request, phone);
  const answer = await page.request.patch('/api/mobile/profile', {
    headers: { Authorization: `Bearer ${accessToken}` },
    data: {
      name: 'Rhea Reload',
      gender: 'Female',
      dateOfBirth: '1995-03-07',
      location: 'Pune, India',
      email: 'rhea@example.com',
    },
  });
  expect(answer.status()).toBe(200);
}

test('after a reload on For You, Back from the search sheet closes it and keeps the grid', async ({
  page,
}) => {
  const home = await signIn(page, '9876580001');
  await page.reload();
  await home.expectShown();
  await expect(page).toHaveURL(/\/main$/);

  await home.searchButton.click();
  await expect(home.searchSheet).toBeVisible();
  // The browser still holds the sign-in screens of the load before the reload.
  await page.goBack();
  await expect(home.searchSheet).toHaveCount(0);
  await expect(page).toHaveURL(/\/main$/);
  await expect(home.cell('hot', 0)).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
});

test('the Nearby tab has an address of its own and comes back after a reload', async ({ page }) => {
  const home = await signIn(page, '9876580002');
  // Reads the label of the first card's open button, which stands for who is first in that tab.
  const nameOf = (tab: 'hot' | 'nearby') =>
    home.cell(tab, 0).locator('[data-testid^="user-card-open-"]').getAttribute('aria-label');
  const firstHot = await nameOf('hot');
  await home.nearbyTab.click();
  await expect(page).toHaveURL(/\/nearby$/);
  const firstNearby = await nameOf('nearby');
  // The two tabs must start with different members; otherwise the same name after the reload would
  // not show which list came back.
  expect(firstNearby).not.toBe(firstHot);

  await page.reload();
  await expect(home.nearbyTab).toHaveAttribute('aria-selected', 'true', { timeout: 20_000 });
  await expect(home.cell('nearby', 0)).toBeVisible();
  expect(await nameOf('nearby')).toBe(firstNearby);
  await expect(page).toHaveURL(/\/nearby$/);

  await home.hotTab.click();
  await expect(page).toHaveURL(/\/main$/);
});

test('after a reload on Edit Profile, Update returns to Me', async ({ page }) => {
  const phone = '9876580003';
  await signIn(page, phone);
  await completeProfile(page, phone);
  const me = new ProfilePage(page);
  await me.open();
  await me.edit.click();
  const editor = new EditProfilePage(page);
  await expect(editor.root).toBeVisible();
  await expect(page).toHaveURL(/\/edit-profile$/);

  await page.reload();
  await expect(editor.root).toBeVisible({ timeout: 20_000 });
  // Waits for the saved name to load into the editor, so Update is pressed on a filled form.
  await expect(page.getByTestId('field-name-value')).toHaveText('Rhea Reload');
  await editor.update.click();
  await expect(me.root).toBeVisible();
  await expect(me.name).toHaveText('Rhea Reload');
  await expect(page).toHaveURL(/\/profile$/);
  await page.screenshot({ path: `${SHOTS}/reload_edit_profile_update.png` });
});
