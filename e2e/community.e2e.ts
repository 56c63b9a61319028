/*
 * Follows pairs of members through blocking, reporting and account deletion, checking both what
 * the acting member sees and what the other one notices. Members are created through the backend,
 * then each gets a browser context of their own, so that both sides are live at once. Most absence
 * checks are paired with an earlier check that the same thing did appear, and pauses give an
 * unwanted event time to show. One test answers the newer routes with 404 for a single member, to
 * exercise what the app does by itself. The last one checks that the deletion page on the website
 * exists.
 */
import { expect, request as apiRequest, test, type Page } from '@playwright/test';

import { expectNoSeriousViolations } from './support/axe';
import { openMemberChat } from './pages/chat_page';
import { HomePage } from './pages/home_page';
import { signInThroughUi } from './pages/otp_page';
import { ProfilePage } from './pages/profile_page';
import { apiSession, namedMember, signedInContext } from './pages/session';
import { SettingsPage } from './pages/settings_pages';
import { openedAddresses, recordOpenedAddresses } from './support/opened_addresses';

const CORA = { phone: '9876580001', name: 'Cora Lind' };
const DAX = { phone: '9876580002', name: 'Dax Pell' };
const ENID = { phone: '9876580003', name: 'Enid Roth' };
const FINN = { phone: '9876580004', name: 'Finn Oakes' };
const GIL = { phone: '9876580005', name: 'Gil Marsh' };
const HANA = { phone: '9876580006', name: 'Hana Vey' };
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts';

/** The member search finds `name`, or (once its answer is in) does not, as the user sees it. */
async function expectSearch(page: Page, name: string, finds: boolean): Promise<void> {
  const home = new HomePage(page);
  // The search is opened from the first tab, so callers may be on another tab but must have left
  // any screen that covers the navigation bar.
  await home.navItem(0).click();
  await home.searchButton.click();
  // Types just the first name, key by key: "Dax Pell" is searched as "Dax", while the result must
  // match the full name exactly.
  await home.searchInput.pressSequentially(name.split(' ')[0]);
  const found = home.searchSheet.getByText(name, { exact: true });
  if (finds) await expect(found).toBeVisible();
  else {
    // "No users found" also shows while the typing pauses before the search starts.
    await expect(home.searchSheet.getByText('No users found')).toBeVisible();
    // Outlasts the typing pause and the search itself, so the second look at the message reflects
    // the real answer.
    await page.waitForTimeout(1500);
    await expect(home.searchSheet.getByText('No users found')).toBeVisible();
    await expect(found).toHaveCount(0);
  }
  // The sheet has to be gone before returning, because callers go on to click what lies beneath
  // it.
  await page.keyboard.press('Escape');
  await expect(home.searchSheet).toHaveCount(0);
}

/** The ids of the member grid's first pages, as the viewer's backend lists them. */
async function gridIds(origin: string, phone: string): Promise<string[]> {
  // Signs in through the API in a request context of its own, so the list is the backend's answer,
  // untouched by any filtering in the page. It is a single request for up to 50 members.
  const api = await apiRequest.newContext({ baseURL: origin });
  const session = await apiSession(api, phone);
  const res = await api.get('/api/mobile/home/list?pageSize=50', {
    headers: { Authorization: `Bearer ${session.accessToken}` },
  });
  const ids = ((await res.json()) as { data: { items: { id: string }[] } }).data.items.map(
    (item) => item.id,
  );
  // Disposing drops the response bodies, so the ids are read out first.
  await api.dispose();
  return ids;
}

test('a member blocks another from the chat: texts and calls stop reaching them, the Blocklist lists them, Unblock restores; a report is sent', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const origin = baseURL!;
  await namedMember(origin, CORA);
  const daxId = await namedMember(origin, DAX);
  const [, cora] = await signedInContext(browser, origin, CORA.phone);
  const [, dax] = await signedInContext(browser, origin, DAX.phone);

  // Dax writes; Cora has the conversation.
  const daxChat = await openMemberChat(dax, CORA.name);
  await daxChat.sendText('Hi Cora');
  // The badge shows that texts reach Cora live before the block, which gives its later absence a
  // meaning.
  await expect(cora.getByTestId('nav-badge-1')).toHaveText('1');
  await cora.getByTestId('nav-item-1').click();
  // A locator is looked up afresh on each use, so this one serves for the row being there,
  // vanishing after the block and coming back after Unblock.
  const row = cora.getByTestId(`chat-tile-${daxId}`);
  await expect(row).toContainText('Hi Cora');

  // Cora blocks Dax from the chat's header.
  await row.click();
  await cora.getByTestId('chat-more').click();
  await expect(cora.getByTestId('member-actions-sheet')).toBeVisible();
  await cora.waitForTimeout(400);
  await cora.screenshot({ path: `${SHOTS}/member_actions.png` });
  await cora.getByTestId('member-action-block').click();
  await expect(cora.getByText(`Block ${DAX.name}?`)).toBeVisible();
  // The dialog's title, "Block Dax Pell?", also contains the word, so the button is found by its
  // exact text inside the dialog.
  await cora.getByTestId('dialog').getByText('Block', { exact: true }).click();
  await expect(cora.getByText(`${DAX.name} can no longer message or call you.`)).toBeVisible();
  await cora.getByTestId('chat-back').click();
  await expect(row).toHaveCount(0);

  // Dax is not told: the text shows as sent, and never reaches Cora.
  await daxChat.sendText('Still there?');
  await expect(daxChat.bubble('Still there?')).toBeVisible();
  // Nothing waiting and nothing failed: on Dax's side the text looks like any other that was sent.
  await expect(daxChat.pending).toHaveCount(0);
  await expect(daxChat.failed).toHaveCount(0);

  // Dax's call is "unavailable", and nothing rings for Cora.
  await dax.getByTestId('chat-video-call').click();
  await expect(dax.getByText('User is unavailable')).toBeVisible();
  await expect(dax.getByTestId('outgoing-call-screen')).toHaveCount(0);
  // Something that must not happen cannot be waited for, so a wrongly delivered call or text gets
  // 1.5 seconds to show up before the three checks below.
  await cora.waitForTimeout(1500);
  await expect(cora.getByTestId('incoming-call-screen')).toHaveCount(0);
  // Covers "Still there?" as well as the call: an unread text would have put a number here.
  await expect(cora.getByTestId('nav-badge-1')).toHaveCount(0);
  await expect(row).toHaveCount(0);

  // Gone from Cora's search and grid, listed in her Blocklist.
  await expectSearch(cora, DAX.name, false);
  // A fresh API session asks the backend directly, so the block is shown to hold there and not
  // just in Cora's open page.
  expect(await gridIds(origin, CORA.phone)).not.toContain(daxId);
  const settings = new SettingsPage(cora);
  await settings.openFromProfile();
  await settings.root.getByText('Blocklist', { exact: true }).click();
  const blocked = cora.getByTestId(`blocked-${daxId}`);
  await expect(blocked).toContainText(DAX.name);
  await cora.waitForTimeout(400);
  await cora.screenshot({ path: `${SHOTS}/blocklist.png` });
  await expectNoSeriousViolations(cora, 'blocklist');

  // Unblock restores all of it.
  await blocked.getByRole('button', { name: `Unblock ${DAX.name}` }).click();
  await expect(cora.getByText(`${DAX.name} can message and call you again.`)).toBeVisible();
  await expect(blocked).toHaveCount(0);
  await expect(cora.getByText('No blocked members')).toBeVisible();
  // Escape closes the Blocklist and "Go back" leaves the settings; the search needs the navigation
  // bar again.
  await cora.keyboard.press('Escape');
  await cora.getByRole('button', { name: 'Go back' }).click();
  await expectSearch(cora, DAX.name, true);
  expect(await gridIds(origin, CORA.phone)).toContain(daxId);
  await daxChat.sendText('Back again');
  // Exactly 1 means that just the new text counts. Had "Still there?" been held back and delivered
  // on Unblock, the badge would read 2.
  await expect(cora.getByTestId('nav-badge-1')).toHaveText('1');
  await cora.getByTestId('nav-item-1').click();
  await expect(row).toContainText('Back again');

  // Cora reports Dax from his page's "more" menu, with a reason and a few words.
  const home = new HomePage(cora);
  await home.navItem(0).click();
  await home.searchButton.click();
  await home.searchInput.pressSequentially(DAX.name.split(' ')[0]);
  await home.searchSheet.getByText(DAX.name, { exact: true }).click();
  await expect(cora.getByTestId('user-detail-screen')).toBeVisible();
  await cora.getByTestId('user-detail-more').click();
  await cora.getByTestId('member-action-report').click();
  const send = cora.getByTestId('report-send');
  // Send stays disabled while no reason is chosen, so a report cannot go out without one.
  await expect(send).toBeDisabled();
  await cora.getByTestId('report-reason-harassment').click();
  await cora.getByTestId('report-details').fill('Kept messaging after I said no.');
  await cora.waitForTimeout(300);
  await cora.screenshot({ path: `${SHOTS}/report_sheet.png` });
  await expectNoSeriousViolations(cora, 'report sheet');
  await send.click();
  await expect(cora.getByText('Report sent')).toBeVisible();
  await expect(cora.getByTestId('report-send')).toHaveCount(0);
});

test('a member deletes the account: signed out and told, the number opens a new account, and others no longer find it', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const origin = baseURL!;
  await namedMember(origin, ENID);
  await namedMember(origin, FINN);
  const [, enid] = await signedInContext(browser, origin, ENID.phone);
  const [, finn] = await signedInContext(browser, origin, FINN.phone);
  // Finn finds Enid before the deletion, so failing to find her afterwards can be put down to it.
  await expectSearch(finn, ENID.name, true);

  const settings = new SettingsPage(enid);
  await settings.openFromProfile();
  await settings.root.getByText('Delete Account', { exact: true }).click();
  await expect(
    enid.getByText('Are you sure you want to delete your account? This action cannot be undone.'),
  ).toBeVisible();
  await enid.getByTestId('dialog').getByText('Delete', { exact: true }).click();
  await expect(enid.getByText('Enter your phone number')).toBeVisible();
  await expect(enid.getByText('Account Deleted')).toBeVisible();
  await enid.waitForTimeout(800);
  await enid.screenshot({ path: `${SHOTS}/account_deleted.png` });

  // Finn's page is not reloaded in between: the search that found Enid a moment ago must now come
  // back empty.
  await expectSearch(finn, ENID.name, false);

  // The same number signs in to a new, empty account: the old one is gone.
  await signInThroughUi(enid, ENID.phone);
  const profile = new ProfilePage(enid);
  await profile.open();
  await expect(profile.name).not.toHaveText(ENID.name);
});

test('against a backend without the additions, blocking holds on this device, a report says it was not sent, and Delete opens the website', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const origin = baseURL!;
  await namedMember(origin, GIL);
  const hanaId = await namedMember(origin, HANA);
  // The 404 answers are set on Gil's context alone, so Hana keeps talking to the full backend. The
  // pattern also covers addresses with more after the social routes, such as
  // /api/mobile/social/blocks?page=1, whereas "account" has to end the address.
  const [gilContext, gil] = await signedInContext(browser, origin, GIL.phone);
  const [, hana] = await signedInContext(browser, origin, HANA.phone);
  // An older backend: none of the block, report or account routes exist.
  await gilContext.route(/\/api\/mobile\/(social\/(block|blocks|report)\b.*|account)$/, (route) =>
    route.fulfill({
      status: 404,
      contentType: 'application/json',
      body: JSON.stringify({ statusCode: 404, message: 'Route not found', data: null }),
    }),
  );
  await recordOpenedAddresses(gil);
  // Starts the app again with the 404 answers and the recorder in place, so nothing it learnt from
  // the full backend during sign-in lingers in memory.
  await gil.reload();
  await new HomePage(gil).expectShown();

  const hanaChat = await openMemberChat(hana, GIL.name);
  await hanaChat.sendText('Hello Gil');
  await gil.getByTestId('nav-item-1').click();
  const row = gil.getByTestId(`chat-tile-${hanaId}`);
  await expect(row).toContainText('Hello Gil');
  await row.click();
  await gil.getByTestId('chat-more').click();
  await gil.getByTestId('member-action-report').click();
  await gil.getByTestId('report-reason-spam').click();
  await gil.getByTestId('report-send').click();
  await expect(
    gil.getByText('This server does not take reports, so your report could not be sent.'),
  ).toBeVisible();
  // The sheet closes even though the report failed, and the next check makes sure that no success
  // message appears beside the refusal.
  await expect(gil.getByTestId('report-send')).toHaveCount(0);
  await expect(gil.getByText('Report sent')).toHaveCount(0);

  await gil.getByTestId('chat-more').click();
  await gil.getByTestId('member-action-block').click();
  await gil.getByTestId('dialog').getByText('Block', { exact: true }).click();
  // The wording differs from the ordinary block message, since the backend refused the request and
  // the block exists on this device alone.
  await expect(gil.getByText('Blocked on this device')).toBeVisible();
  await gil.getByTestId('chat-back').click();
  await expect(row).toHaveCount(0);
  await expectSearch(gil, HANA.name, false);

  // Hana's call does not ring here: she hears Gil is unavailable, as under the backend's rule.
  await hana.getByTestId('chat-video-call').click();
  await expect(hana.getByText('User is unavailable')).toBeVisible();
  await expect(hana.getByTestId('outgoing-call-screen')).toHaveCount(0);
  await expect(gil.getByTestId('incoming-call-screen')).toHaveCount(0);
  await expect(gil.getByText(/Missed call/)).toHaveCount(0);

  const settings = new SettingsPage(gil);
  await settings.openFromProfile();
  await settings.root.getByText('Blocklist', { exact: true }).click();
  await expect(gil.getByTestId(`blocked-${hanaId}`)).toContainText(HANA.name);
  await expect(gil.getByText(/hidden on this device only/)).toBeVisible();
  // Closes the Blocklist but stays in the settings, where Delete Account is clicked next.
  await gil.keyboard.press('Escape');

  await settings.root.getByText('Delete Account', { exact: true }).click();
  await gil.getByTestId('dialog').getByText('Delete', { exact: true }).click();
  // Compares the whole list, so opening the page twice would fail as surely as not opening it.
  await expect.poll(() => openedAddresses(gil)).toEqual([`${origin}/website/account/delete`]);
  // Nothing was deleted by the app itself, so Gil must still be signed in and on the settings
  // screen.
  await expect(settings.root).toBeVisible();
});

test('the website links of the app lead to pages the development backend serves', async ({
  page,
}) => {
  // Opened without signing in, as somebody following the link in an ordinary browser would.
  const response = await page.goto('/website/account/delete');
  // goto can resolve to null, hence the optional access; a missing response then fails the
  // comparison with 200.
  expect(response?.status()).toBe(200);
  await expect(page.getByRole('heading', { name: 'Delete your account' })).toBeVisible();
});
