/*
 * Drives the app in a browser to check that its address, the history buttons and a reload agree
 * with the screen shown, and that scrolling, the search sheet and the photo header hold up under
 * use. Every journey starts with signInByPasting, which goes from the first slide to the grid, and
 * each signs in with a phone number of its own. Where a member's address is checked, the id is
 * read from the grid card before the card is opened, because the expected address is built from
 * it.
 */
import { expect, test, type Page } from '@playwright/test';

import { ORIGINAL_SIZE } from '../server/src/seed/seed';

import { ChatPage } from './pages/chat_page';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { OtpPage } from './pages/otp_page';
import { ProfilePage } from './pages/profile_page';
import { apiSession } from './pages/session';
import { SettingsPage } from './pages/settings_pages';
import { UserDetailPage } from './pages/user_detail_page';

/** The id of the member a grid card shows, read from its call button. */
async function memberIdOfCell(page: Page, home: HomePage, position: number): Promise<string> {
  // The id is the tail of the button's test id, so `user-card-call-42` gives 42. Matching on the
  // prefix finds the button without knowing the id beforehand.
  const testId = await home
    .cell('hot', position)
    .locator('[data-testid^="user-card-call-"]')
    .getAttribute('data-testid');
  return (testId ?? '').replace('user-card-call-', '');
}

/** Signs in by pasting the number with its country code and then the whole code. */
async function signInByPasting(page: Page, phone: string): Promise<HomePage> {
  await page.goto('/');
  // This click also waits out the first load and the splash, hence the long timeout.
  await page.getByText('Skip', { exact: true }).click({ timeout: 20_000 });
  const login = new LoginPage(page);
  await login.expectShown();
  await login.phone.click();
  // insertText delivers the string in one input event without key presses, as a paste does. For
  // 9876530001 it is "+91 98765 30001", which the field has to reduce to the bare ten digits.
  await page.keyboard.insertText(`+91 ${phone.slice(0, 5)} ${phone.slice(5)}`);
  await expect(login.phone).toHaveValue(phone);
  await page.keyboard.press('Enter');

  const otp = new OtpPage(page);
  await otp.expectShown();
  // The code goes to whatever has the focus, so the first box must have taken it by itself. All
  // six digits then arrive there at once.
  await expect(otp.box(0)).toBeFocused();
  await page.keyboard.insertText('123456');
  // No tap on "Verify": a whole code verifies itself.
  await expect(page.getByText('Welcome!')).toBeVisible();
  const home = new HomePage(page);
  await home.expectShown();
  return home;
}

test("a pasted code signs in; a member page has the member's address, Back returns to the grid and a reload reopens it", async ({
  page,
}) => {
  const home = await signInByPasting(page, '9876530001');
  await expect(page).toHaveURL(/\/main$/);
  // Back from the main screen never shows the sign-in screens over the live session.
  await page.goBack();
  // The grid is awaited first: a count of zero sign-in screens could pass at once while the
  // navigation is still under way.
  await expect(home.cell('hot', 2)).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);

  // Positions count from 0, so this is the third card.
  const memberId = await memberIdOfCell(page, home, 2);
  await home.cell('hot', 2).click();
  const member = new UserDetailPage(page);
  await expect(member.root).toBeVisible();
  // Kept from before the reload, to show that the same member comes back.
  const name = (await member.name.textContent()) ?? '';
  await expect(page).toHaveURL(new RegExp(`/member/${memberId}$`));

  await page.goBack();
  await expect(member.root).toHaveCount(0);
  await expect(home.cell('hot', 2)).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);

  await home.cell('hot', 2).click();
  await expect(member.root).toBeVisible();
  // A reload drops everything the app held in memory, so the page has to be rebuilt from the
  // address and what the browser stores.
  await page.reload();
  await member.expectMember(name);
  await expect(page).toHaveURL(new RegExp(`/member/${memberId}$`));
  // Back from the reopened page lands on the grid below it.
  await member.back.click();
  await home.expectShown();
  await expect(page).toHaveURL(/\/main$/);
});

test("a chat has the member's address and a reload reopens it; the tabs keep their place across a reload", async ({
  page,
}) => {
  const home = await signInByPasting(page, '9876530006');
  const memberId = await memberIdOfCell(page, home, 1);
  await home.cell('hot', 1).click();
  const member = new UserDetailPage(page);
  await expect(member.root).toBeVisible();
  const name = (await member.name.textContent()) ?? '';
  await member.root.getByText('Message', { exact: true }).click();
  const chat = new ChatPage(page);
  await chat.expectWith(name);
  // The chat's address carries the same id that was read from the card.
  await expect(page).toHaveURL(new RegExp(`/chat/${memberId}$`));
  await page.reload();
  await chat.expectWith(name);
  await chat.back.click();
  await home.expectShown();

  await page.getByTestId('nav-item-1').click();
  await expect(page.getByTestId('messages-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/messages$/);
  await page.reload();
  await expect(page.getByTestId('messages-screen')).toBeVisible({ timeout: 20_000 });
  // Checked apart from the screen, since the right screen could return with the wrong tab marked.
  await expect(page.getByTestId('nav-item-1')).toHaveAttribute('aria-selected', 'true');

  await page.getByTestId('nav-item-2').click();
  const me = new ProfilePage(page);
  await expect(me.root).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await page.reload();
  await expect(me.root).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('nav-item-2')).toHaveAttribute('aria-selected', 'true');
  // Retries until some name is drawn, so an empty profile frame is not enough.
  await expect(me.name).not.toHaveText('');

  await page.getByTestId('nav-item-0').click();
  await expect(page).toHaveURL(/\/main$/);
});

test('the grid keeps its place under a member page, which Forward reopens and which alone reaches screen readers', async ({
  page,
}) => {
  const home = await signInByPasting(page, '9876530008');
  await home.scrollTo('hot', 900);
  await home.cell('hot', 6).scrollIntoViewIfNeeded();
  // Read after the scroll into view, which may have moved the grid away from 900.
  const scrolled = await home.scrollTop('hot');
  // With an offset near 0, a grid that lost its place and jumped to the top could still pass the
  // comparison after Back.
  expect(scrolled).toBeGreaterThan(300);
  const memberId = await memberIdOfCell(page, home, 6);
  await home.cell('hot', 6).locator('[data-testid^="user-card-open-"]').click();
  const member = new UserDetailPage(page);
  await expect(member.root).toBeVisible();
  // The grid below is still there, out of the accessibility tree and the focus order.
  await expect(home.root).toBeAttached();
  // Role queries skip elements hidden from the accessibility tree, so no match while the grid is
  // still attached means it is hidden from screen readers.
  await expect(page.getByRole('tab', { name: /Hot/ })).toHaveCount(0);
  await page.keyboard.press('Tab');
  expect(await member.root.evaluate((root) => root.contains(document.activeElement))).toBe(true);

  await page.goBack();
  await expect(home.cell('hot', 6)).toBeVisible();
  // Must be the exact offset, read once as soon as the card is visible again.
  expect(await home.scrollTop('hot')).toBe(scrolled);
  await page.goForward();
  await expect(member.root).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/member/${memberId}$`));
  // The page's own button has to step back in the history. If it pushed a new /main entry instead,
  // the browser would discard the forward entry and the next goForward would have nothing to
  // reopen.
  await member.back.click();
  await expect(page).toHaveURL(/\/main$/);
  await page.goForward();
  await expect(member.root).toBeVisible();
});

test('Back closes an open sheet or dialog before it leaves the screen', async ({ page }) => {
  await signInByPasting(page, '9876530007');
  const settings = new SettingsPage(page);
  await settings.openFromProfile();
  await settings.openDocument('Privacy Policy');
  // The first Back may take away only the sheet; the settings screen has to stay.
  await page.goBack();
  await expect(settings.legalSheet).toHaveCount(0);
  await expect(settings.root).toBeVisible();

  await settings.root.getByText('About Us', { exact: true }).click();
  await expect(page.getByTestId('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(settings.root).toBeVisible();
  // Two sheets have been closed with Back by now, and neither may have used up the settings entry
  // itself.
  await expect(page).toHaveURL(/\/settings$/);

  // With nothing open on top, the same button now leaves the screen.
  await page.goBack();
  await expect(settings.root).toHaveCount(0);
  await expect(new ProfilePage(page).root).toBeVisible();
  await expect(settings.legalSheet).toHaveCount(0);
});

test('scrolling fast reaches the last sample member, and every card that came into view is drawn', async ({
  page,
  request,
}) => {
  const home = await signInByPasting(page, '9876530002');

  // Ask the backend for the list this member sees, from a second device of theirs: a new member
  // signed up for it would be one more card at the end of the app's list.
  const token = (await apiSession(request, '9876530002')).accessToken;
  // The list has to fit in the 50 entries asked for, or the last item here would not be the grid's
  // last card.
  const all = await request.get('/api/mobile/home/list?page=1&pageSize=50', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const items = ((await all.json()) as { data: { items: { name: string }[] } }).data.items;
  expect(items.length).toBeGreaterThan(20);
  const last = items[items.length - 1];

  // 600 px every 0.4 s, as a quick thumb would.
  for (let i = 0; i < 40; i++) {
    // Read afresh each round because the browser stops the offset at the end of the content. The
    // loop covers at most 40 x 600 = 24,000 px and ends early once the last cell is visible.
    const top = await home.scrollTop('hot');
    await home.scrollTo('hot', top + 600);
    await page.waitForTimeout(400);
    if (await home.cell('hot', items.length - 1).isVisible()) break;
  }
  // Far beyond any real height; the browser cuts it down to the largest possible offset, which is
  // the very bottom.
  await home.scrollTo('hot', 1_000_000);
  await expect(home.cell('hot', items.length - 1)).toContainText(last.name);
  // Gives cards that are still fading in time to finish, as they would otherwise be reported
  // below.
  await page.waitForTimeout(1000);

  const faded = await home.grid('hot').evaluate((grid) =>
    Array.from(grid.querySelectorAll('[data-testid^="grid-cell-"]'))
      .filter((cell) => {
        // Measured against the window: in one 800 px high, a cell from -50 to 150 counts as in
        // view and one starting at 900 does not.
        const box = cell.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      })
      .filter((cell) => Number(getComputedStyle(cell).opacity) < 1)
      .map((cell) => cell.getAttribute('data-testid')),
  );
  // Comparing the test ids rather than a count makes a failure name the cells.
  expect(faded).toEqual([]);
});

test('the search sheet survives a double tap, keeps the focus after clearing and closes on Escape', async ({
  page,
}) => {
  const home = await signInByPasting(page, '9876530004');

  await home.searchButton.dblclick();
  // Leaves time for a second sheet to open; without the pause the count of one could pass too
  // early.
  await page.waitForTimeout(500);
  await expect(home.searchSheet).toHaveCount(1);
  await home.searchInput.pressSequentially('an');
  await page.getByTestId('search-clear').click({ timeout: 10_000 });
  await expect(home.searchInput).toHaveValue('');
  // The click landed on the clear button, yet the field must have the focus, so that typing can go
  // on.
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
  // An image's naturalWidth is the width of its file, whatever size it is drawn at, and 0 until it
  // has loaded. That is why it is polled below.
  const header = page.getByTestId('user-detail-photos');
  // The second dot shows that this member has at least two photos, which the paging below needs.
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
  // Lets the header come to rest before the picture is taken.
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/work/wt/shots/i9/member_photos.png' });
});
