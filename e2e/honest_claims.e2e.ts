import { expect, test } from '@playwright/test';

import { EditProfilePage, ProfilePage } from './pages/profile_page';
import { apiSession, namedMember, signIn } from './pages/session';
import { UserDetailPage } from './pages/user_detail_page';

const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts';

interface ListedMember {
  id: string;
  name: string;
  isVerified?: boolean;
}

test('Verified only where the backend says so, and nothing written for a member who wrote nothing', async ({
  page,
  request,
  baseURL,
}) => {
  const newcomer = { phone: '9876580021', name: 'Nirmala Quietwater' };
  await namedMember(baseURL!, newcomer);
  const home = await signIn(page, '9876580020');

  // A new member: not verified, no made-up About, no guessed gender, no "0" for an unknown age.
  await home.searchButton.click();
  await home.searchInput.fill('Nirmala');
  await page.getByTestId('search-results').getByText(newcomer.name).click();
  const member = new UserDetailPage(page);
  await member.expectMember(newcomer.name);
  await expect(page.getByText('Verified', { exact: true })).toHaveCount(0);
  await expect(page.getByText(/Hey there/)).toHaveCount(0);
  await expect(page.getByTestId('user-detail-about')).toHaveText(
    `${newcomer.name} has not written anything yet.`,
  );
  await expect(page.getByTestId('stat-gender')).toContainText('Not set');
  await expect(page.getByTestId('stat-age')).toHaveCount(0);
  await page.waitForTimeout(800); // the sections' entrance
  await page.screenshot({ path: `${SHOTS}/honest_new_member.png` });
  await member.back.click();

  // A sample member the backend marks verified shows the tick and the chip.
  const { accessToken } = await apiSession(request, '9876580020');
  const list = await request.get('/api/mobile/home/list?page=1&pageSize=50', {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  const items = ((await list.json()) as { data: { items: ListedMember[] } }).data.items;
  const verified = items.find((item) => item.isVerified === true);
  expect(verified).toBeDefined();
  await page.goto(`/member/${verified!.id}`);
  await member.expectMember(verified!.name);
  await expect(page.getByText('Verified', { exact: true })).toBeVisible();

  // The member's own profile claims nothing the backend did not say.
  await page.goto('/profile');
  const me = new ProfilePage(page);
  await expect(me.root).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('profile-verified')).toHaveCount(0);
  await me.edit.click();
  const editor = new EditProfilePage(page);
  await editor.expectLoaded();
  await expect(editor.value('gender')).toHaveText('Not set');

  // A profile photo that is not a picture is refused with a message that says so.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('edit-profile-photo').click();
  await (
    await chooser
  ).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
  await expect(page.getByText('That file is not a picture.', { exact: false })).toBeVisible();
  await expect(page.getByText('Could not open gallery')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/honest_not_a_picture.png` });
});
