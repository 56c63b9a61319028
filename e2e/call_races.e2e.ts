/*
 * Plays out calls between two or three signed-in members, each in a separate browser context,
 * where the call meets a refusal, a busy callee or a caller who gives up. A test names the members
 * to be found, signs them in with the callee first, and places the call through search and the
 * member page. It then checks both ends, since what one side does has to show on the other.
 * Contexts collect in an array as they open, and the finally block closes them whether or not the
 * test passed.
 */
import path from 'node:path';

import { expect, test, type Browser, type BrowserContext } from '@playwright/test';

import { CallPage } from './pages/call_page';
import { namedMember, signIn } from './pages/session';

/**
 * The three tests share no numbers, so a call or history row left by one member cannot show up in
 * another test.
 */
const DECLINE_CALLER = '9876547001';
const DECLINE_CALLEE = '9876547002';
const BUSY_CALLER = '9876547003';
const BUSY_CALLEE = '9876547004';
const BUSY_SECOND_CALLER = '9876547005';
const MISSED_CALLER = '9876547006';
const MISSED_CALLEE = '9876547007';
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts';

/** One signed-in member in a browser of their own. */
async function member(browser: Browser, contexts: BrowserContext[], phone: string) {
  const context = await browser.newContext();
  // Stored before the sign-in, so the caller's finally block closes this context even when signIn
  // throws.
  contexts.push(context);
  const page = await context.newPage();
  const home = await signIn(page, phone);
  return { page, home, call: new CallPage(page) };
}

/**
 * Starts from the home screen and goes through the member page, which is where the caller is
 * expected to land again afterwards. Pass false for rings when the call may be refused at once:
 * the outgoing screen is then not waited for.
 */
async function callFromMemberPage(
  caller: Awaited<ReturnType<typeof member>>,
  calleeName: string,
  rings = true,
): Promise<void> {
  await caller.home.searchButton.click();
  await caller.home.searchInput.fill(calleeName);
  await caller.page.getByTestId('search-results').getByText(calleeName).click();
  await expect(caller.page.getByTestId('user-detail-screen')).toBeVisible();
  await caller.page.getByText('Video Call', { exact: true }).click();
  if (rings) await expect(caller.call.outgoing).toBeVisible();
}

test('a declined call tells the caller so and returns them to the member page, once', async ({
  browser,
  baseURL,
}) => {
  await namedMember(baseURL!, { phone: DECLINE_CALLEE, name: 'Declining Callee' });
  const contexts: BrowserContext[] = [];
  try {
    const callee = await member(browser, contexts, DECLINE_CALLEE);
    const caller = await member(browser, contexts, DECLINE_CALLER);
    await callFromMemberPage(caller, 'Declining Callee');

    await expect(callee.call.incoming).toBeVisible({ timeout: 15_000 });
    await callee.call.decline.click();
    await expect(callee.call.incoming).toHaveCount(0);
    await expect(callee.home.root).toBeVisible();

    await caller.call.expectSnackbar('Call', 'Call declined');
    await caller.page.screenshot({ path: path.join(SHOTS, 'call_declined.png') });
    await expect(caller.call.outgoing).toHaveCount(0);
    await expect(caller.page.getByTestId('user-detail-screen')).toBeVisible();
    // One refusal moves the caller back one step, not two.
    await caller.page.waitForTimeout(1500);
    await expect(caller.page.getByTestId('user-detail-screen')).toBeVisible();
  } finally {
    for (const context of contexts) await context.close();
  }
});

test('a member already in a call is busy for a second caller, and the first call goes on', async ({
  browser,
  baseURL,
}) => {
  await namedMember(baseURL!, { phone: BUSY_CALLEE, name: 'Busy Callee' });
  const contexts: BrowserContext[] = [];
  try {
    const callee = await member(browser, contexts, BUSY_CALLEE);
    const caller = await member(browser, contexts, BUSY_CALLER);
    const second = await member(browser, contexts, BUSY_SECOND_CALLER);

    await callFromMemberPage(caller, 'Busy Callee');
    await expect(callee.call.incoming).toBeVisible({ timeout: 15_000 });
    await callee.call.accept.click();
    await expect(callee.call.video).toBeVisible({ timeout: 15_000 });
    await expect(caller.call.video).toBeVisible({ timeout: 15_000 });
    // Matches 00:02 to 00:09, so the first call has been counting for at least two seconds before
    // the second caller tries.
    await expect(callee.call.timer).toHaveText(/00:0[2-9]/);

    // The busy answer may come back before the ringing screen has even opened.
    await callFromMemberPage(second, 'Busy Callee', false);
    await second.call.expectSnackbar('Call', 'User is busy');
    await second.page.screenshot({ path: path.join(SHOTS, 'call_busy.png') });
    await expect(second.call.outgoing).toHaveCount(0);
    await expect(second.page.getByTestId('user-detail-screen')).toBeVisible();

    // Nothing of the running call was reset or torn down.
    await expect(callee.call.incoming).toHaveCount(0);
    await expect(callee.call.video).toBeVisible();
    // Matches 00:05 to 00:59 and keeps polling at, say, 00:04. Together with the earlier reading
    // it shows the clock still moving forward.
    await expect(callee.call.timer).toHaveText(/00:(0[5-9]|[1-5]\d)/);
    await expect(caller.call.video).toBeVisible();

    await caller.call.control('end').click();
    await caller.call.expectSnackbar('Call Ended', /^Duration: 00:\d\d • \d+ gems used$/);
    // The pattern ends right after the duration, so a gem count such as the caller's "• 3 gems
    // used" would fail it: the callee is shown no cost.
    await callee.call.expectSnackbar('Call Ended', /^Duration: 00:\d\d$/);
  } finally {
    for (const context of contexts) await context.close();
  }
});

test('a caller who hangs up while it rings leaves the callee a missed call, said and logged', async ({
  browser,
  baseURL,
}) => {
  await namedMember(baseURL!, { phone: MISSED_CALLEE, name: 'Missing Callee' });
  // The caller needs a name here too, because the callee's snackbar and history row are checked
  // for it.
  await namedMember(baseURL!, { phone: MISSED_CALLER, name: 'Hasty Caller' });
  const contexts: BrowserContext[] = [];
  try {
    const callee = await member(browser, contexts, MISSED_CALLEE);
    const caller = await member(browser, contexts, MISSED_CALLER);
    await callFromMemberPage(caller, 'Missing Callee');
    // The call must be ringing at the callee before the caller cancels, otherwise this would not
    // test hanging up during the ring.
    await expect(callee.call.incoming).toBeVisible({ timeout: 15_000 });

    await caller.page.getByTestId('outgoing-call-cancel').click();
    await callee.call.expectSnackbar('Call', 'Missed call from Hasty Caller');
    await expect(callee.call.incoming).toHaveCount(0);
    await callee.page.screenshot({ path: path.join(SHOTS, 'call_missed.png') });
    await callee.home.videoButton.click();
    await expect(callee.page.getByTestId('call-history-tile-0')).toContainText('Hasty Caller');
    await expect(callee.page.getByTestId('call-history-tile-0')).toContainText('Missed');
  } finally {
    for (const context of contexts) await context.close();
  }
});
