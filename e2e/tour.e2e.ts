/*
 * Walks one browser page from onboarding through sign-in, the home grid, a chat, a call and the Me
 * menu, taking pictures on the way. Two recorders are attached before the first load and judged
 * only at the end: one gathers addresses on other hosts, the other policy violations. The steps
 * form a single sequence on the same page and signed-in member, so each must leave the app where
 * the next one begins. Box helpers work out whether the floating button hides a card's call
 * button, and `visit` handles screens that are opened, pictured and left again.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { CallPage } from './pages/call_page';
import { ChatPage } from './pages/chat_page';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { OtpPage } from './pages/otp_page';
import { ProfilePage } from './pages/profile_page';
import { apiSession } from './pages/session';
import { UserDetailPage } from './pages/user_detail_page';
import { watchPolicyViolations } from './support/policy_violations';

const PHONE = '9876540001';
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts';
/**
 * Compared with `URL.hostname`, which drops the port and keeps the brackets of an IPv6 address,
 * hence the form `[::1]`.
 */
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Every address the page asked for on a host other than this machine, sockets included. */
function watchOtherHosts(page: Page): string[] {
  const foreign: string[] = [];
  const check = (address: string) => {
    const url = new URL(address);
    // These addresses carry their content themselves and name no host, so without this exit they
    // would be reported as foreign.
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (!LOCAL_HOSTS.has(url.hostname)) foreign.push(address);
  };
  page.on('request', (request) => check(request.url()));
  page.on('websocket', (socket) => check(socket.url()));
  // The listeners keep filling this same array after it is returned, so the caller reads it once
  // the tour is over.
  return foreign;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The comparisons are strict, so boxes that only touch do not overlap: one spanning x 0 to 10 is
 * clear of one starting at 10.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The part of `box` inside `within`; null when none is. */
function clip(box: Box, within: Box): Box | null {
  // The clipped box runs from the larger start to the smaller end on each axis. A button from y
  // 700 to 740 in a grid ending at 720 keeps a height of 20; one starting at 720 gives null.
  const x = Math.max(box.x, within.x);
  const y = Math.max(box.y, within.y);
  const right = Math.min(box.x + box.width, within.x + within.width);
  const bottom = Math.min(box.y + box.height, within.y + within.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

/**
 * The call buttons of the cards on screen that the floating video button lies over; a button
 * scrolled out of the grid's view is not on screen, whatever its box.
 */
async function coveredCallButtons(page: Page, fab: Locator, grid: Locator): Promise<string[]> {
  const fabBox = await fab.boundingBox();
  const gridBox = await grid.boundingBox();
  // A missing box has to throw, because an empty result would read as a button that covers
  // nothing.
  if (!fabBox || !gridBox) throw new Error('the video button or the grid is not shown');
  const covered: string[] = [];
  for (const button of await page.locator('[data-testid^="user-card-call-"]').all()) {
    if (!(await button.isVisible())) continue;
    const whole = await button.boundingBox();
    const box = whole && clip(whole, gridBox);
    if (box && overlaps(fabBox, box)) {
      covered.push((await button.getAttribute('data-testid')) ?? '');
    }
  }
  return covered;
}

/** Opens a screen, checks it is there, takes its picture and goes back with the browser. */
async function visit(page: Page, name: string, open: () => Promise<void>, root: Locator) {
  // The order matters: the root must be visible before the picture, and its count must fall to
  // zero after going back, so a screen left mounted underneath fails the visit.
  await open();
  await expect(root).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SHOTS}/tour_${name}.png` });
  await page.goBack();
  await expect(root).toHaveCount(0);
}

test('a tour of every screen asks no other host for anything and breaks no part of the served policy', async ({
  page,
  request,
}) => {
  // Single waits below may take 20 or 30 seconds, so the whole tour needs far more than
  // Playwright's default of 30 seconds per test.
  test.setTimeout(180_000);
  // Both recorders have to be in place before `goto`: the policy listener is an init script, which
  // reaches only documents loaded afterwards, and requests already made are not replayed.
  const foreign = watchOtherHosts(page);
  const policy = await watchPolicyViolations(page);

  await page.goto('/');
  await expect(page.getByTestId('onboarding-skip')).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: `${SHOTS}/tour_onboarding.png` });
  await page.getByText('Skip', { exact: true }).click();

  // The sign-in screen's consent links open the documents in the app.
  const login = new LoginPage(page);
  await login.expectShown();
  const sheet = page.getByTestId('legal-sheet');
  for (const [link, title] of [
    ['Terms of Service', 'Terms & Conditions'],
    ['Privacy Policy', 'Privacy Policy'],
  ]) {
    await page.getByTestId('login-legal').getByText(link, { exact: true }).click();
    await expect(sheet.getByRole('heading', { name: title }).first()).toBeVisible();
    await expect(sheet.getByTestId('html-view').locator('h2').first()).toBeVisible();
    // The first word of the link names the picture: "Terms of Service" gives
    // `tour_login_terms.png`.
    await page.screenshot({ path: `${SHOTS}/tour_login_${link.split(' ')[0].toLowerCase()}.png` });
    await sheet.getByRole('button', { name: 'Close' }).click();
    await expect(sheet).toHaveCount(0);
  }
  await expect(page).toHaveURL(/\/login$/);
  await page.getByText('Continue with Google').click();
  await expect(page.getByText('Signing in with Google will be available soon.')).toBeVisible();
  await expect(page.getByText(/UI-only/)).toHaveCount(0);

  // The code screen names the number the code went to.
  await login.enterPhone(PHONE);
  await page.getByTestId('login-continue').click();
  const otp = new OtpPage(page);
  await otp.expectShown();
  await expect(page.getByTestId('otp-subtitle')).toHaveText(
    `We sent a 6-digit code to +91 ${PHONE}`,
  );
  await page.screenshot({ path: `${SHOTS}/tour_otp.png` });
  await otp.typeCode('123456');
  await otp.verify();
  const home = new HomePage(page);
  await home.expectShown();
  await expect(page.getByText('Welcome!')).toBeHidden({ timeout: 6000 });

  // The floating video button lies over no card's call button, wherever the grid is scrolled.
  for (const offset of [0, 150, 300, 450, 600, 900]) {
    await home.scrollTo('hot', offset);
    // The boxes are read once, without the retrying of an `expect`, so the scroll gets time to
    // settle first.
    await page.waitForTimeout(300);
    expect(await coveredCallButtons(page, home.videoButton, home.grid('hot'))).toEqual([]);
  }
  // Back to the top, for the picture and for the steps below that open the grid's first cell.
  await home.scrollTo('hot', 0);
  await page.screenshot({ path: `${SHOTS}/tour_home.png` });

  await visit(
    page,
    'call_history',
    () => home.videoButton.click(),
    page.getByTestId('call-history-screen'),
  );
  await home.searchButton.click();
  await expect(home.searchSheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(home.searchSheet).toHaveCount(0);

  const member = new UserDetailPage(page);
  await home.cell('hot', 0).click();
  await expect(member.root).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/tour_member.png` });
  await member.root.getByText('Message', { exact: true }).click();
  const chat = new ChatPage(page);
  await expect(chat.root).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/tour_chat.png` });
  // Two steps back are needed, as the chat was opened from the member's page, which was opened
  // from home.
  await page.goBack();
  await expect(chat.root).toHaveCount(0);
  await page.goBack();
  await home.expectShown();

  // A call with a sample member who answers, ended from the call screen.
  const calls = new CallPage(page);
  await home.cell('hot', 0).locator('[data-testid^="user-card-call-"]').click();
  // The call may be answered before the outgoing screen is seen, so either screen will do here;
  // the next line then insists on the video one.
  await expect(calls.outgoing.or(calls.video)).toBeVisible({ timeout: 20_000 });
  await expect(calls.video).toBeVisible({ timeout: 30_000 });
  await calls.shoot(`${SHOTS}/tour_video_call.png`);
  await calls.control('end').click();
  await expect(page.getByText('Call Ended', { exact: true }).first()).toBeVisible();
  await expect(calls.video).toHaveCount(0, { timeout: 20_000 });
  await home.expectShown();

  await page.getByTestId('nav-item-1').click();
  await expect(page.getByTestId('messages-screen')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/tour_messages.png` });

  // The Me tab shows the member id short enough to read out, and its menu reaches every screen
  // behind it.
  const me = new ProfilePage(page);
  await me.open();
  // The member is fetched through the API with the same phone number, so the id on screen is
  // compared with the backend's own.
  const { user } = await apiSession(request, PHONE);
  const id = page.getByTestId('profile-id');
  // Dashes go first, then eight characters are kept in capitals: an id starting `3f2a9c1e-77b0`
  // shows as `ID: 3F2A9C1E`.
  await expect(id).toHaveText(`ID: ${user.id.replaceAll('-', '').slice(0, 8).toUpperCase()}`);
  // Text wider than its element makes `scrollWidth` exceed `clientWidth`, which would mean a
  // cut-off id; one pixel is allowed for rounding.
  expect(await id.evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true);
  await page.screenshot({ path: `${SHOTS}/tour_me.png` });

  await visit(page, 'edit_profile', () => me.edit.click(), page.getByTestId('edit-profile-screen'));
  // Each pair holds the menu item's test id suffix and the test id of the screen it opens, which
  // differ for some, such as `help-center` and `feedback`.
  const menu: [string, string][] = [
    ['gems-center', 'gems-center'],
    ['payment-details', 'payment-details'],
    ['my-bag', 'my-bag-screen'],
    ['my-level', 'my-level-screen'],
    ['help-center', 'feedback'],
    ['settings', 'settings'],
  ];
  for (const [item, root] of menu) {
    await visit(
      page,
      item.replace(/-/g, '_'),
      () => page.getByTestId(`profile-menu-${item}`).click(),
      page.getByTestId(root),
    );
    // The next item is tapped in this same menu, so the Me tab has to be back before the loop goes
    // on.
    await expect(me.root).toBeVisible();
  }

  // Leaves late requests and violations a second to arrive before the recorders are read.
  await page.waitForTimeout(1000);
  expect(foreign).toEqual([]);
  await policy.expectNone();
});
