/*
 * Measures where elements land on screen, mainly at twice the normal text size, to catch controls
 * that are cut off or run into each other. The checks rest on bounding boxes read once, without
 * the retrying that Playwright's own assertions do, so each test first waits for a screen and then
 * for its entrance animation to finish. Onboarding, the member grid and the call screens are
 * covered, the last with two members in separate contexts. One test runs at normal size and checks
 * the keyboard order of the grid cards.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { CallPage } from './pages/call_page';
import { HomePage } from './pages/home_page';
import { signInThroughUi } from './pages/otp_page';
import { apiSession, signIn } from './pages/session';

const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts';
// The text scale of a phone set to its largest font size.
const LARGE_TEXT = '/?fontScale=2';

/**
 * CSS pixels, with x and y measured from the top left corner of the viewport, as boundingBox()
 * returns them.
 */
interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  // Null for an element that is not visible. Throwing here names the locator, where the
  // comparisons would fail on a missing box with a less useful message.
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator} is not shown`);
  return box;
}

/** Whole inside the page's viewport: nothing of it is cut off by the screen's edges. */
async function expectWhollyShown(page: Page, locator: Locator): Promise<void> {
  const box = await boxOf(locator);
  const { width, height } = page.viewportSize()!;
  // One pixel of slack on each side absorbs fractional layout. In a viewport 400 wide, a right
  // edge at 401 passes and one at 402 fails.
  expect(box.x, `${locator} left edge`).toBeGreaterThanOrEqual(-1);
  expect(box.y, `${locator} top edge`).toBeGreaterThanOrEqual(-1);
  expect(box.x + box.width, `${locator} right edge`).toBeLessThanOrEqual(width + 1);
  expect(box.y + box.height, `${locator} bottom edge`).toBeLessThanOrEqual(height + 1);
}

/**
 * True when the boxes share more than about a pixel both across and down. With a from 0 to 100, a
 * box starting at 99 does not overlap, since 99 < 100 - 1 is false, but one starting at 98 does if
 * their heights meet too.
 */
function overlaps(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.width - 1 &&
    b.x < a.x + a.width - 1 &&
    a.y < b.y + b.height - 1 &&
    b.y < a.y + a.height - 1
  );
}

/**
 * The two boxes are read one after the other, so both elements must have stopped moving.
 */
async function expectApart(a: Locator, b: Locator): Promise<void> {
  expect(overlaps(await boxOf(a), await boxOf(b)), `${a} overlaps ${b}`).toBe(false);
}

/** Sign-in from a first page opened at the large text scale, which the whole visit keeps. */
async function signInWithLargeText(page: Page, phone: string): Promise<HomePage> {
  await page.goto(LARGE_TEXT);
  // Leaves the onboarding, which a first visit opens with, for the phone number screen.
  await page.getByText('Skip', { exact: true }).click({ timeout: 20_000 });
  await signInThroughUi(page, phone);
  const home = new HomePage(page);
  await home.expectShown();
  // The greeting is waited out so that it does not lie over the screens measured and photographed
  // next.
  await expect(page.getByText('Welcome!')).toBeHidden({ timeout: 5000 });
  return home;
}

test('at the largest text, every onboarding slide shows its picture below the header and all its text', async ({
  page,
}) => {
  await page.goto(LARGE_TEXT);
  const header = page.getByTestId('onboarding-header');
  const picture = page.getByTestId('onboarding-picture');
  const description = page.getByTestId('onboarding-description');
  const next = page.getByTestId('onboarding-next');
  await expect(next).toBeVisible({ timeout: 20_000 });
  for (const slide of [1, 2, 3]) {
    await page.waitForTimeout(900); // the slide's entrance
    const headerBox = await boxOf(header);
    const pictureBox = await boxOf(picture);
    // The picture may start no higher than the header's lower edge, less one pixel: a header at 0
    // and 80 high allows a picture from 79 down.
    expect(pictureBox.y).toBeGreaterThanOrEqual(headerBox.y + headerBox.height - 1);
    await expectWhollyShown(page, picture);
    await expectWhollyShown(page, description);
    await expectApart(description, page.getByTestId('onboarding-indicator-active'));
    await expectWhollyShown(page, next);
    await page.screenshot({ path: `${SHOTS}/large_text_onboarding_${slide}.png` });
    // Three slides need two clicks; another one on the last slide would lead out of the
    // onboarding.
    if (slide < 3) await next.click();
  }
});

test("at the largest text, the grid's header keeps the logo clear of the tabs", async ({
  page,
}) => {
  const home = await signInWithLargeText(page, '9876580010');
  await expectApart(page.getByTestId('home-brand'), home.hotTab);
  await expectApart(page.getByTestId('home-brand'), home.nearbyTab);
  // Being clear of the logo is not enough: a tab pushed sideways could still run off the screen.
  for (const control of [home.hotTab, home.nearbyTab, home.searchButton, home.videoButton])
    await expectWhollyShown(page, control);
  // The first row of cards starts under the header, not behind it.
  expect((await boxOf(home.cell('hot', 0))).y).toBeGreaterThanOrEqual(
    (await boxOf(home.hotTab)).y + (await boxOf(home.hotTab)).height - 1,
  );
  await page.screenshot({ path: `${SHOTS}/large_text_grid.png` });
});

test('each grid card is one keyboard stop plus its call button, and the video button covers no card', async ({
  page,
}) => {
  const home = await signIn(page, '9876580012');
  // Focus is placed by hand so that counting starts from a known stop, whatever comes earlier on
  // the page.
  await home.hotTab.focus();
  await page.keyboard.press('Tab'); // past the Nearby tab
  // Records the test id of the focused element after each Tab, or an empty string if it has none,
  // so an unexpected stop shows up in the comparison.
  const stops: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? ''),
    );
  }
  // The ids are taken from the first two cards on the page, as the test does not fix which members
  // come first. "user-card-call-17" yields "17", from which the expected stops are built.
  const [first, second] = await Promise.all(
    [0, 1].map(async (position) =>
      (
        (await home
          .cell('hot', position)
          .locator('[data-testid^="user-card-call-"]')
          .getAttribute('data-testid')) ?? ''
      ).replace('user-card-call-', ''),
    ),
  );
  // The order matters as well as the names: one extra stop inside the first card would shift
  // everything after it and fail here.
  expect(stops.slice(0, 4)).toEqual([
    `user-card-open-${first}`,
    `user-card-call-${first}`,
    `user-card-open-${second}`,
    `user-card-call-${second}`,
  ]);

  // The video button lies outside the grid's visible area, so wherever the grid is scrolled it
  // covers no card's name or call button.
  await expectApart(home.videoButton, home.grid('hot'));
  await expectWhollyShown(page, home.videoButton);
});

test('at the largest text, the outgoing, incoming and video call screens show every control whole', async ({
  browser,
  request,
}) => {
  const calleePhone = '9876580013';
  const callee = await apiSession(request, calleePhone);
  // A long name is given to the member being called, because it is the text likeliest to crowd the
  // call screens at this size.
  await request.patch('/api/mobile/profile', {
    headers: { Authorization: `Bearer ${callee.accessToken}` },
    data: { name: 'Madhuri Venkataraman' },
  });
  // Separate contexts keep separate storage, so both members can be signed in at the same time.
  const callerContext = await browser.newContext();
  const calleeContext = await browser.newContext();
  try {
    const calleePage = await calleeContext.newPage();
    const callerPage = await callerContext.newPage();
    // The member being called signs in first, so that there is a page to ring when the call is
    // placed.
    await signInWithLargeText(calleePage, calleePhone);
    const home = await signInWithLargeText(callerPage, '9876580014');
    await home.searchButton.click();
    await home.searchInput.fill('Madhuri');
    await callerPage.getByTestId('search-results').getByText('Madhuri Venkataraman').click();
    await callerPage.getByText('Video Call', { exact: true }).click();

    const caller = new CallPage(callerPage);
    await expect(caller.outgoing).toBeVisible();
    await callerPage.waitForTimeout(900);
    await expectWhollyShown(callerPage, callerPage.getByTestId('outgoing-call-cancel'));
    for (const name of ['mute', 'camera', 'speaker'] as const)
      await expectWhollyShown(callerPage, caller.control(name));
    // Cancel and the camera control are each whole by now, but could still lie over one another.
    await expectApart(callerPage.getByTestId('outgoing-call-cancel'), caller.control('camera'));
    await caller.shoot(`${SHOTS}/large_text_call_outgoing.png`);

    const answering = new CallPage(calleePage);
    await expect(answering.incoming).toBeVisible({ timeout: 15_000 });
    await calleePage.waitForTimeout(900);
    await expectWhollyShown(calleePage, calleePage.getByTestId('incoming-call-title'));
    await expectWhollyShown(calleePage, answering.decline);
    await expectWhollyShown(calleePage, answering.accept);
    await expectApart(answering.decline, answering.accept);
    await answering.shoot(`${SHOTS}/large_text_call_incoming.png`);

    await answering.accept.click();
    // Answering on one page must bring up the video on the other; the rest is measured on the
    // caller's page.
    await expect(caller.video).toBeVisible({ timeout: 20_000 });
    await callerPage.waitForTimeout(900);
    const name = callerPage.getByTestId('video-call-peer-name');
    await expectWhollyShown(callerPage, name);
    // The name grows with the text size and shares the screen with the timer and the network
    // indicator, so it is checked against both.
    await expectApart(name, caller.timer);
    await expectApart(name, callerPage.getByTestId('network-quality'));
    for (const control of ['mute', 'camera', 'flip', 'speaker', 'end'] as const)
      await expectWhollyShown(callerPage, caller.control(control));
    await caller.shoot(`${SHOTS}/large_text_call_video.png`);
    await caller.control('end').click();
    await expect(caller.video).toHaveCount(0, { timeout: 15_000 });
  } finally {
    // Both contexts are closed even when a check fails, so no half-finished call is left running.
    await callerContext.close();
    await calleeContext.close();
  }
});
