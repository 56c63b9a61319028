/*
 * Drives one member through the profile screens in a single browser session, from a first sign-in
 * without a name to a logout that survives a reload. The steps depend on their order: the name and
 * location saved by the first successful Update are what the later checks look for after the
 * reload, after a refused edit and on the level screen. Page objects do the clicking and typing,
 * while the journey holds the expected values. Screenshots go to one folder, which an environment
 * variable can move.
 */
import { expect, test } from '@playwright/test';

import { EditProfilePage, ProfilePage } from './pages/profile_page';
import { signIn } from './pages/session';
import { png } from './support/png';

const PHONE = '9876520001';
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts';

test('edit the own profile with two gallery photos, keep it across a reload, and log out', async ({
  page,
}) => {
  await signIn(page, PHONE);

  const profile = new ProfilePage(page);
  await profile.open();
  // The sign-in number is private: a member without a name goes by the backend's word for one.
  await expect(profile.name).toHaveText('New member');
  // Checked after the name has appeared, since a count of zero would also hold on a page that has
  // not drawn yet.
  await expect(page.getByText(PHONE)).toHaveCount(0);

  await profile.edit.click();
  const editor = new EditProfilePage(page);
  await editor.expectLoaded();
  await expect(editor.value('name')).toHaveCount(0);
  await expect(editor.value('phone-number')).toHaveText(/9876520001/);
  // Update is refused while the name is missing, and the editor stays open, so the edits below go
  // into this same form.
  await editor.update.click();
  await expect(page.getByText('Name must be at least 2 characters.')).toBeVisible();
  await editor.editText('name', 'Asha Verma');
  await editor.chooseGender('Female');
  await editor.pickDay(15, `${SHOTS}/profile_birthday_picker.png`);
  await editor.field('location').click();
  await page.screenshot({ path: `${SHOTS}/profile_text_editor.png` });
  // Cancel closes the text editor without a value; the same field is then opened again and filled
  // properly.
  await page.getByTestId('text-editor-cancel').click();
  await editor.editText('location', 'Pune, Maharashtra');
  await editor.editText('email', 'asha@example.com');
  await editor.editText('bio', 'Coffee and long walks');
  await expect(editor.value('birthday')).toHaveText('Jan 15, 2000');
  // The counter shows characters used against the limit: "Coffee and long walks" has 21, spaces
  // included.
  await expect(page.getByTestId('field-bio-counter')).toHaveText('21/250');

  await editor.addGalleryPhoto('first.png', png([255, 79, 135]), 1);
  await editor.addGalleryPhoto('second.png', png([106, 63, 163]), 2);
  // The uploads carried only their photos: the edits wait in the form for Update.
  await expect(editor.value('name')).toHaveText('Asha Verma');
  await page.screenshot({ path: `${SHOTS}/profile_editor.png` });

  await editor.update.click();
  await expect(page.getByText('Profile Updated', { exact: true })).toBeVisible();
  // A successful save closes the editor by itself, so the next checks read the profile screen
  // behind it.
  await expect(editor.root).toHaveCount(0);
  await expect(profile.name).toHaveText('Asha Verma');
  await expect(profile.location).toHaveText('Pune, Maharashtra');
  await expect(profile.gender).toContainText('Female');

  // The reload drops everything the page held in memory, so values seen afterwards were really
  // saved.
  await page.reload();
  await expect(page.getByTestId('main-scaffold')).toBeVisible({ timeout: 20_000 });
  await profile.open();
  await expect(profile.name).toHaveText('Asha Verma');
  await expect(profile.location).toHaveText('Pune, Maharashtra');
  await page.waitForTimeout(800); // the menu's entrances
  await page.screenshot({ path: `${SHOTS}/profile.png` });

  await profile.edit.click();
  await editor.expectLoaded();
  await expect(editor.value('email')).toHaveText('asha@example.com');
  await expect(editor.tile(1)).toBeVisible();
  // One character is below the minimum of two. The refused save must keep the editor open, and
  // leaving by the back button must drop the "A", so the profile still shows the saved name.
  await editor.editText('name', 'A');
  await editor.update.click();
  await expect(page.getByText('Validation', { exact: true })).toBeVisible();
  await expect(page.getByText('Name must be at least 2 characters.')).toBeVisible();
  await expect(editor.root).toBeVisible();
  await page.getByTestId('edit-profile-back').click();
  await expect(editor.root).toHaveCount(0);
  await expect(profile.name).toHaveText('Asha Verma');

  await profile.bag.click();
  await expect(page.getByText('No Coupon', { exact: true })).toBeVisible();
  await page.waitForTimeout(600); // the slide-in and the empty state's fade
  await page.screenshot({ path: `${SHOTS}/my_bag.png` });
  await page.getByTestId('my-bag-back').click();
  await profile.level.click();
  // The member's own name and level, not a sample user's.
  await expect(page.getByTestId('my-level-name')).toHaveText('Asha Verma');
  await expect(page.getByTestId('my-level-pill')).toHaveText('Level 1');
  // The tab and the table open on the same level as the header; nothing that does not exist.
  await expect(page.getByTestId('level-tab-1')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('level-page-1').getByText('Lv1 (you)')).toBeVisible();
  await expect(page.getByText(/Daily Gems|Top Up to Level/)).toHaveCount(0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/my_level.png` });
  await page.getByTestId('my-level-back').click();

  await profile.logout.click();
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  await page.getByText('Cancel', { exact: true }).click();
  await expect(page.getByText('Are you sure you want to logout?')).toHaveCount(0);
  await expect(profile.root).toBeVisible();
  await profile.logout.click();
  // The profile's own logout entry can match this name too; the last match is the confirm button
  // of the dialog drawn over it.
  await page.getByRole('button', { name: 'Logout' }).last().click();
  await expect(page.getByText('Enter your phone number')).toBeVisible();
  // Starting again at the onboarding shows that no stored session was picked up.
  await page.reload();
  await expect(page.getByText('Skip', { exact: true })).toBeVisible({ timeout: 20_000 });
});
