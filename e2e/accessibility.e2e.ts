/*
 * Three tours drive the app through its screens and run axe at each stop, and a fourth journey
 * checks keyboard paging, focus rings, tab order and focus held inside a sheet. Each test signs in
 * with a phone number of its own, so messages and calls made for one do not appear in another's
 * account. Page objects find and work the screens, while the axe helper receives the page and a
 * label for the stop. A scan sees whatever is on the page at that moment, so a step that opens a
 * screen has to wait for it before scanning.
 */
import { expect, test, type Page } from '@playwright/test';
import { io } from 'socket.io-client';

import { CallPage } from './pages/call_page';
import { ChatPage } from './pages/chat_page';
import { HomePage } from './pages/home_page';
import { LoginPage } from './pages/login_page';
import { OnboardingPage } from './pages/onboarding_page';
import { OtpPage } from './pages/otp_page';
import { EditProfilePage, ProfilePage } from './pages/profile_page';
import { apiSession, namedMember, signIn } from './pages/session';
import { FeedbackPage, SettingsPage } from './pages/settings_pages';
import { UserDetailPage } from './pages/user_detail_page';
import { GemsCenterPage } from './pages/wallet_pages';
import { expectNoSeriousViolations } from './support/axe';
import { watchPolicyViolations } from './support/policy_violations';

const SILENT_NAME = 'Silent Callee';

// Each tour runs axe on many screens; a loaded machine needs more than one journey's time.
test.describe.configure({ timeout: 180_000 });

/**
 * The part of a home list entry that the call tour reads; `isOnline` decides which grid card it
 * rings.
 */
interface Member {
  id: string;
  name: string;
  isOnline: boolean;
}

test('the sign-in screens, the grid, search, a member page, a chat and Messages', async ({
  page,
}) => {
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await expect(onboarding.pager).toBeVisible({ timeout: 20_000 });
  await expectNoSeriousViolations(page, 'onboarding');
  await onboarding.skipButton.click();

  const login = new LoginPage(page);
  await login.expectShown();
  await expectNoSeriousViolations(page, 'login');
  await login.enterPhone('9876560001');
  await login.continue();

  const otp = new OtpPage(page);
  await otp.expectShown();
  await expectNoSeriousViolations(page, 'code');
  await otp.typeCode('123456');
  await otp.verify();

  const home = new HomePage(page);
  await home.expectShown();
  // The greeting shown after sign-in has to be gone first, or the scan would judge it together
  // with the grid.
  await expect(page.getByText('Welcome!')).toBeHidden({ timeout: 6000 });
  await expectNoSeriousViolations(page, 'grid');

  await home.searchButton.click();
  await expect(home.searchSheet).toBeVisible();
  // The first line of the card's text serves as the member's name, and its first two characters as
  // the query. A card reading "Asha", then "24" on the next line, gives "Asha" and types "As", so
  // the test depends on no fixed sample name.
  const first = (await home.cell('hot', 0).innerText()).split('\n')[0];
  await home.searchInput.pressSequentially(first.slice(0, 2));
  await expect(home.searchSheet.getByText(first).first()).toBeVisible();
  await expectNoSeriousViolations(page, 'search sheet');
  await page.keyboard.press('Escape');
  // Waits until the sheet has left the page, since the next click goes to a card that it could
  // cover.
  await expect(home.searchSheet).toHaveCount(0);

  await home.cell('hot', 0).click();
  const member = new UserDetailPage(page);
  await expect(member.root).toBeVisible();
  await expectNoSeriousViolations(page, 'member page');

  await page.getByRole('button', { name: 'Message' }).click();
  const chat = new ChatPage(page);
  await expect(chat.root).toBeVisible();
  await chat.sendText('Hello there');
  await expect(chat.bubble('Hello there')).toBeVisible();
  await expectNoSeriousViolations(page, 'chat');
  await chat.back.click();
  await expect(chat.root).toHaveCount(0);
  await member.back.click();

  await home.navItem(1).click();
  // The lookahead skips test ids that go on with "preview" or "unread" after `chat-tile-`, so the
  // match is a conversation's row and not a part inside it.
  await expect(page.getByTestId(/^chat-tile-(?!preview|unread)/).first()).toBeVisible();
  await expectNoSeriousViolations(page, 'Messages');
});

test('the call screens and the call history', async ({ page, request, baseURL }) => {
  // Set up before sign-in so that it watches the whole tour; `expectNone` reads the result after
  // the last screen.
  const policy = await watchPolicyViolations(page);
  const me = await apiSession(request, '9876560002');
  const listed = await request.get('/api/mobile/home/list?page=1&pageSize=20', {
    headers: { Authorization: `Bearer ${me.accessToken}` },
  });
  const members = ((await listed.json()) as { data: { items: Member[] } }).data.items;
  // The position in this list is used further down as the cell index in the `hot` grid, so the
  // grid must show members in the order of this request. With nobody online it is -1, and the
  // check below stops the test before any screen opens.
  const online = members.findIndex((m) => m.isOnline);
  expect(online).toBeGreaterThanOrEqual(0);

  // A member who is connected but never answers, so the outgoing screen stays while axe runs;
  // later the same member rings this one.
  await namedMember(baseURL!, { phone: '9876560005', name: SILENT_NAME });
  const other = await apiSession(request, '9876560005');
  const auth = { Authorization: `Bearer ${other.accessToken}` };
  const otherSocket = io(`${baseURL}/mobile/calls`, {
    auth: { token: other.accessToken },
    transports: ['websocket'],
  });
  // The outgoing call is meant to reach a connected member, so the tour goes on after the
  // handshake. The listener is attached in the same turn as `io()`, before the event can fire.
  await new Promise<void>((resolve) => otherSocket.once('connect', () => resolve()));

  // A message waiting, so the Messages tab carries its unread badge.
  const otherChat = io(`${baseURL}/mobile/chat`, {
    auth: { token: other.accessToken },
    transports: ['websocket'],
  });
  // `resolve` is passed as the acknowledgement callback, so the wait ends when the server has
  // answered the message. Disconnecting or signing in earlier could leave the badge without
  // anything to count.
  await new Promise<unknown>((resolve) =>
    otherChat.emit('chat:send', { peerUserId: me.user.id, content: 'Hello' }, resolve),
  );
  otherChat.disconnect();

  const home = await signIn(page, '9876560002');
  const call = new CallPage(page);
  // The second member's call socket is open from here on, and `finally` closes it even when a
  // check fails midway.
  try {
    // One message was sent, so the badge reads 1, and the tab's accessible name must carry the
    // same count in words a screen reader can speak.
    await expect(page.getByTestId('nav-badge-1')).toHaveText('1');
    await expect(home.navItem(1)).toHaveAccessibleName('1 Messages, unread');
    await expectNoSeriousViolations(page, 'grid with an unread message');

    await home.searchButton.click();
    await home.searchInput.fill(SILENT_NAME);
    await page.getByTestId('search-results').getByText(SILENT_NAME).click();
    await page.getByText('Video Call', { exact: true }).click();
    await expect(call.outgoing).toBeVisible();
    await expectNoSeriousViolations(page, 'outgoing call');
    await page.getByTestId('outgoing-call-cancel').click();
    await expect(call.outgoing).toHaveCount(0);
    await page.getByTestId('user-detail-back').click();

    // Unlike the silent member, this one needs no second client in the test to answer: the call
    // goes on to the video screen by itself.
    await home.cardCallButton('hot', online).click();
    await expect(call.video).toBeVisible({ timeout: 15_000 });
    // Waits for the clock to leave 00:00, so the scan sees a running call. The pattern takes 00:01
    // to 00:09; a clock first seen at 00:10 would fail.
    await expect(call.timer).toHaveText(/00:0[1-9]/);
    await expectNoSeriousViolations(page, 'active call');
    await call.control('end').click();
    await expect(call.video).toHaveCount(0);
    await expect(home.root).toBeVisible();

    await home.videoButton.click();
    await expect(page.getByTestId('call-history-tile-0')).toBeVisible();
    await expectNoSeriousViolations(page, 'call history');

    // Ringing this account takes two steps in order: the other member creates the session over
    // HTTP, then sends the `callId` and `channelName` it returned in an invite over the socket.
    // The invite cannot be built before the answer is read.
    const created = await request.post('/api/call/session', {
      headers: auth,
      data: { calleeUserId: me.user.id, callType: 'video' },
    });
    const { callId, channelName } = (
      (await created.json()) as { data: { callId: string; channelName: string } }
    ).data;
    otherSocket.emit('call_invite', {
      calleeUserId: me.user.id,
      channelName,
      callId,
      callType: 'video',
    });
    await expect(call.incoming).toBeVisible({ timeout: 15_000 });
    await expectNoSeriousViolations(page, 'incoming call');
    await call.decline.click();
    await expect(call.incoming).toHaveCount(0);
    await policy.expectNone();
  } finally {
    otherSocket.disconnect();
  }
});

test('Me, the profile editor, the bag, the level, the gems centre, settings and help', async ({
  page,
}) => {
  await signIn(page, '9876560003');
  const profile = new ProfilePage(page);
  await profile.open();
  await expectNoSeriousViolations(page, 'Me');

  await profile.edit.click();
  const editor = new EditProfilePage(page);
  await editor.expectLoaded();
  await expectNoSeriousViolations(page, 'edit profile');
  await page.getByTestId('edit-profile-back').click();
  await expect(editor.root).toHaveCount(0);

  await profile.bag.click();
  await expect(page.getByText('No Coupon', { exact: true })).toBeVisible();
  await expectNoSeriousViolations(page, 'My Bag');
  await page.getByTestId('my-bag-back').click();

  await profile.level.click();
  await expect(page.getByTestId('my-level-pill')).toBeVisible();
  await expectNoSeriousViolations(page, 'My Level');
  await page.getByTestId('my-level-back').click();

  const gems = new GemsCenterPage(page);
  await gems.openFromProfile();
  await expect(gems.balance).toBeVisible();
  await expectNoSeriousViolations(page, 'gems centre');
  await page.getByText('History', { exact: true }).click();
  await expect(page.getByTestId('payment-details')).toBeVisible();
  await expectNoSeriousViolations(page, 'payment details');
  // One step back leaves the payment details for the gems centre, the second leaves that for Me,
  // where the settings are opened from.
  await page.goBack();
  await page.goBack();
  await expect(profile.root).toBeVisible();

  const settings = new SettingsPage(page);
  await settings.openFromProfile();
  await expectNoSeriousViolations(page, 'settings');
  await settings.openDocument('Privacy Policy');
  await expectNoSeriousViolations(page, 'legal sheet');
  await settings.closeDocument();

  // A dialog opened from the keyboard holds the focus and gives it back to its row.
  const about = settings.root.getByRole('button', { name: /^About Us/ });
  // Focus is put on the row and Enter opens the dialog, so there is a known element for the focus
  // to return to after Escape.
  await about.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expectNoSeriousViolations(page, 'about dialog');
  // Goes both ways through the dialog's controls. `contains` also holds for the dialog element
  // itself, but focus that falls back to the body gives false.
  for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await dialog.evaluate((root) => root.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(about).toBeFocused();

  await page.goBack();
  const help = new FeedbackPage(page);
  await help.openFromProfile();
  await expectNoSeriousViolations(page, 'help centre');
});

/** The test id of the focused element, or of the nearest ancestor that has one. */
function focusedTestId(page: Page): Promise<string | null> {
  // `closest` starts at the focused element itself and climbs. The result is null when nothing on
  // the way up has a test id, as when the focus rests on a plain body.
  return page.evaluate(
    () => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
  );
}

test('the keyboard pages, shows its focus, reaches the grid header first and stays in a sheet', async ({
  page,
}) => {
  const onboarding = new OnboardingPage(page);
  await onboarding.open();
  await onboarding.expectSlide('Live Video Calls');
  await onboarding.pager.focus();
  await page.keyboard.press('ArrowRight');
  await onboarding.expectSlide('Social Chat');
  await expect(onboarding.nextButton).toContainText('Next');
  await onboarding.skipButton.click();

  const login = new LoginPage(page);
  await login.expectShown();
  await login.phone.focus();
  await expect(login.phone).toHaveCSS('outline-style', 'solid');
  await expect(login.phone).toHaveCSS('outline-width', '3px');
  await login.enterPhone('9876560004');
  await page.keyboard.press('Tab');
  // Whatever follows the phone field in tab order is taken, without naming it; what matters is
  // that it too shows a solid outline.
  const next = page.locator(':focus');
  await expect(next).toHaveCSS('outline-style', 'solid');

  await login.continue();
  const otp = new OtpPage(page);
  await otp.expectShown();
  await otp.typeCode('123456');
  await otp.verify();
  const home = new HomePage(page);
  await home.expectShown();
  await expect(page.getByText('Welcome!')).toBeHidden({ timeout: 6000 });

  // From the top of the page, the header's controls come before any card.
  await page.locator('body').focus();
  const order: (string | null)[] = [];
  // A stop without a test id is stored as null, so indexes stay tab positions. With "home-search"
  // second and the first card sixth, `search` is 1 and `firstCard` is 5. A card must come within
  // these eight stops, since -1 for `firstCard` fails the last check.
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    order.push(await focusedTestId(page));
  }
  const search = order.indexOf('home-search');
  const firstCard = order.findIndex((id) => id?.startsWith('user-card-open-') ?? false);
  // Without this check a missing search button, at -1, would let any card found pass the
  // comparison below.
  expect(search).toBeGreaterThanOrEqual(0);
  expect(firstCard).toBeGreaterThan(search);

  // The header slides away while scrolling down; a control of it that takes the focus returns.
  await home.scrollTo('hot', 1200);
  await expect(home.searchButton).not.toBeInViewport();
  await home.searchButton.focus();
  await expect(home.searchButton).toBeInViewport();

  // A sheet opened from the keyboard keeps the focus inside and gives it back when it closes.
  await page.keyboard.press('Enter');
  await expect(home.searchSheet).toBeVisible();
  await expect(home.searchInput).toBeFocused();
  const dialog = page.getByRole('dialog', { name: 'Search' });
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  for (let i = 0; i < 4; i++) {
    // Even turns go forward and odd turns back, so the focus is tested in both directions at the
    // place where the sheet opened.
    await page.keyboard.press(i % 2 === 0 ? 'Tab' : 'Shift+Tab');
    expect(await dialog.evaluate((root) => root.contains(document.activeElement))).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(home.searchSheet).toHaveCount(0);
  await expect(home.searchButton).toBeFocused();

  // The member page's photos turn with the arrow keys.
  await home.scrollTo('hot', 0);
  await home.cell('hot', 0).click();
  const photos = page.getByTestId('user-detail-photos');
  await expect(page.getByTestId('user-detail-photo-dot-1')).toBeVisible();
  await photos.focus();
  await page.keyboard.press('ArrowRight');
  // Polled because the photos may still be sliding when the key press returns; the way back has to
  // settle at exactly 0.
  await expect.poll(() => photos.evaluate((element) => element.scrollLeft)).toBeGreaterThan(300);
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => photos.evaluate((element) => element.scrollLeft)).toBe(0);
});
