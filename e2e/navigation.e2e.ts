import { expect, test, type Page } from '@playwright/test';

import { ORIGINAL_SIZE } from '../server/src/seed/seed';

import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { OtpPage } from './pages/otp_page';
import { UserDetailPage } from './pages/user_detail_page';

/** Signs in by pasting the number with its country code and then the whole code. */
async function signInByPasting(page: Page, phone: string): Promise<HomePage> {
  await page.goto('/');
  await page.getByText('Skip', { exact: true }).click({ timeout: 20_000 });
  const login = new LoginPage(page);
  await login.expectShown();
  await login.phone.click();
  await page.keyboard.insertText(`+91 ${phone.slice(0, 5)} ${phone.slice(5)}`);
  await expect(login.phone).toHaveValue(phone);
  await page.keyboard.press('Enter');

  const otp = new OtpPage(page);
  await otp.expectShown();
  await expect(otp.box(0)).toBeFocused();
  await page.keyboard.insertText('123456');
  // No tap on "Verify": a whole code verifies itself.
  await expect(page.getByText('Welcome!')).toBeVisible();
  const home = new HomePage(page);
  await home.expectShown();
  return home;
}

test('a pasted code signs in, and the browser Back returns from a member page to the grid', async ({
  page,
}) => {
  const home = await signInByPasting(page, '9876530001');
  await expect(page).toHaveURL(/\/main$/);
  // Back from the main screen never shows the sign-in screens over the live session.
  await page.goBack();
  await expect(home.cell('hot', 2)).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);

  await home.cell('hot', 2).click();
  const member = new UserDetailPage(page);
  await expect(member.root).toBeVisible();
  await expect(page).toHaveURL(/\/page\/\d+$/);

  await page.goBack();
  await expect(member.root).toHaveCount(0);
  await expect(home.cell('hot', 2)).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);

  // A reload on the member page has no member to show: it comes back on the main screen.
  await home.cell('hot', 2).click();
  await expect(member.root).toBeVisible();
  await page.reload();
  await home.expectShown();
  await expect(member.root).toHaveCount(0);
});

test('scrolling fast reaches the last sample member, and every card that came into view is drawn', async ({
  page,
  request,
}) => {
  const home = await signInByPasting(page, '9876530002');

  // Ask the backend how many members there are, with a session of its own.
  await request.post('/api/mobile/auth/login/send-otp', { data: { phone: '9876530003' } });
  const verified = await request.post('/api/mobile/auth/login/verify-otp', {
    data: { phone: '9876530003', otp: '123456', device: 'web' },
  });
  const token = ((await verified.json()) as { data: { accessToken: string } }).data.accessToken;
  const all = await request.get('/api/mobile/home/list?page=1&pageSize=50', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const items = ((await all.json()) as { data: { items: { name: string }[] } }).data.items;
  expect(items.length).toBeGreaterThan(20);
  const last = items[items.length - 1];

  // 600 px every 0.4 s, as a quick thumb would.
  for (let i = 0; i < 40; i++) {
    const top = await home.scrollTop('hot');
    await home.scrollTo('hot', top + 600);
    await page.waitForTimeout(400);
    if (await home.cell('hot', items.length - 1).isVisible()) break;
  }
  await home.scrollTo('hot', 1_000_000);
  await expect(home.cell('hot', items.length - 1)).toContainText(last.name);
  await page.waitForTimeout(1000);

  const faded = await home.grid('hot').evaluate((grid) =>
    Array.from(grid.querySelectorAll('[data-testid^="grid-cell-"]'))
      .filter((cell) => {
        const box = cell.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      })
      .filter((cell) => Number(getComputedStyle(cell).opacity) < 1)
      .map((cell) => cell.getAttribute('data-testid')),
  );
  expect(faded).toEqual([]);
});

test('the search sheet survives a double tap, keeps the focus after clearing and closes on Escape', async ({
  page,
}) => {
  const home = await signInByPasting(page, '9876530004');

  await home.searchButton.dblclick();
  await page.waitForTimeout(500);
  await expect(home.searchSheet).toHaveCount(1);
  await home.searchInput.pressSequentially('an');
  await page.getByTestId('search-clear').click({ timeout: 10_000 });
  await expect(home.searchInput).toHaveValue('');
  await expect(home.searchInput).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(home.searchSheet).toHaveCount(0);
  await expect(home.root).toBeVisible();
});

test('the member page header shows the full-size photos, browsed with its dots', async ({
  page,
}) => {
  const home = await signInByPasting(page, '9876530005');
  await home.cell('hot', 0).click();
  const member = new UserDetailPage(page);
  await expect(member.root).toBeVisible();
  const header = page.getByTestId('user-detail-photos');
  await expect(page.getByTestId('user-detail-photo-dot-1')).toBeVisible();
  // The grid's card has the thumbnail; the header loads the original.
  await expect
    .poll(() =>
      header
        .locator('img')
        .first()
        .evaluate((image) => (image as HTMLImageElement).naturalWidth),
    )
    .toBe(ORIGINAL_SIZE);
  await page.getByTestId('user-detail-photo-dot-1').click();
  await expect.poll(() => header.evaluate((element) => element.scrollLeft)).toBeGreaterThan(300);
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/work/wt/shots/i9/member_photos.png' });
});
