/*
 * Drives calls through the app and compares what the screens say with what the backend reports.
 * Two journeys take the first online member of the home list and use that position as the grid
 * cell to call from, one runs two browsers against each other, and the last plays the caller over
 * a socket so that a single page is enough. API sessions for the same phone numbers supply the
 * tokens, ids and balance behind the checks. Steps within a journey depend on their order, as
 * charges and history rows build up.
 */
import path from 'node:path';

import { expect, test, type APIRequestContext } from '@playwright/test';
import { io } from 'socket.io-client';

import { CallPage } from './pages/call_page';
import { apiSession, signIn } from './pages/session';
import { ProfilePage } from './pages/profile_page';
import { GemsCenterPage } from './pages/wallet_pages';
import { STARTING_GEMS } from './support/starting_gems';

const CALLER_PHONE = '9876530001';
const CALLEE_PHONE = '9876530002';
const HISTORY_PHONE = '9876530003';
const SECOND_CALLER_PHONE = '9876530004';
const VOICE_CALLER_PHONE = '9876530005';
const VOICE_CALLEE_PHONE = '9876530006';
const CALLEE_NAME = 'Callee Journey';
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts';

/**
 * Just the fields the tests read from a home list item; the response is cast to this shape, not
 * validated.
 */
interface Member {
  id: string;
  name: string;
  isOnline: boolean;
}

async function apiToken(request: APIRequestContext, phone: string): Promise<string> {
  return (await apiSession(request, phone)).accessToken;
}

/**
 * Returns the first twenty members in the backend's order. The tests use an index into this array
 * as the cell number in the "hot" grid, so both have to list members in the same order.
 */
async function homeList(request: APIRequestContext, token: string): Promise<Member[]> {
  const answer = await request.get('/api/mobile/home/list?page=1&pageSize=20', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: { items: Member[] } }).data.items;
}

test('call an online sample member from the grid: ring, accept, count down, toggle, end', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const token = await apiToken(request, CALLER_PHONE);
  const members = await homeList(request, token);
  const position = members.findIndex((member) => member.isOnline);
  // findIndex gives -1 when nobody is online; failing here is clearer than an undefined member on
  // the next line.
  expect(position).toBeGreaterThanOrEqual(0);
  const member = members[position];

  const home = await signIn(page, CALLER_PHONE);
  await home.cell('hot', position).getByTestId(`user-card-call-${member.id}`).click();

  const call = new CallPage(page);
  await expect(call.outgoing).toBeVisible();
  await expect(page.getByText('Video Calling...')).toBeVisible();
  await expect(call.outgoing.getByText(member.name)).toBeVisible();
  await call.shoot(path.join(SHOTS, 'call_outgoing.png'));

  // The sample member accepts after about three seconds and joins the channel.
  await expect(call.video).toBeVisible({ timeout: 15_000 });
  await expect(call.outgoing).toHaveCount(0);
  await expect(call.timer).toHaveText(/00:0[1-9]/);
  // The pulse accompanies a deduction, so waiting for it first means the wallet text below is read
  // after the first gem has gone.
  await expect(call.walletPulse).toBeVisible({ timeout: 6000 });
  await expect(call.wallet).toContainText(`${STARTING_GEMS - 1} left`);
  await expect(call.wallet).toContainText('-1 gems • 15/min');
  await expect(call.walletPulse).toBeHidden();
  // At 15 gems a minute a gem goes every 60 / 15 = 4 seconds, so six seconds leave room for the
  // second deduction.
  await expect(call.wallet).toContainText(`${STARTING_GEMS - 2} left`, { timeout: 6000 });
  await call.shoot(path.join(SHOTS, 'call_video.png'));

  await call.control('mute').click();
  await expect(call.control('mute')).toHaveAccessibleName('Unmute');
  await call.control('camera').click();
  await expect(page.getByText('Camera is off')).toBeVisible();
  // Switching the camera off has to remove the local preview from the page, not just cover it with
  // the label.
  await expect(page.getByTestId('local-preview')).toHaveCount(0);
  await call.control('camera').click();
  await expect(page.getByText('Camera is off')).toHaveCount(0);

  // Twenty seconds connected: five gems at one every four seconds.
  await expect(call.timer).toHaveText('00:20', { timeout: 25_000 });
  await call.control('end').click();
  // The exact text can be on the page more than once, in the overlay and in the snackbar, and a
  // locator matching two elements would fail the visibility check; first() settles on one.
  await expect(page.getByText('Call Ended', { exact: true }).first()).toBeVisible();
  const deducted = page.getByText(/^\d+ gems deducted$/);
  await expect(deducted).toBeVisible();
  // Takes the number off the front of the text: "5 gems deducted" splits into "5", "gems",
  // "deducted" and gives 5. Reading it from the screen lets the later checks follow the actual
  // charge.
  const charged = Number((await deducted.innerText()).split(' ')[0]);
  await page.screenshot({ path: path.join(SHOTS, 'call_end_overlay.png') });
  // Builds the expected summary from the overlay's number, so with 5 charged it must end in "• 5
  // gems used". The backslashes are doubled because the pattern starts as a template string.
  await call.expectSnackbar(
    'Call Ended',
    new RegExp(`^Duration: 00:\\d\\d • ${charged} gems used$`),
  );
  await expect(call.video).toHaveCount(0);
  await expect(home.root).toBeVisible();

  // The summary is what the backend charged, and the gems centre shows the backend's balance.
  const profile = await request.get('/api/mobile/profile', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const coins = ((await profile.json()) as { data: { coins: number } }).data.coins;
  expect(coins).toBe(STARTING_GEMS - charged);
  // Twenty seconds at one gem per four make 5. It is a lower bound because the call runs on a
  // little between reading 00:20 and ending.
  expect(charged).toBeGreaterThanOrEqual(5);
  test.info().annotations.push({
    type: 'balance',
    description: `${STARTING_GEMS} gems before a call of 20 s, ${coins} after (${charged} charged)`,
  });
  process.stdout.write(
    `balance: ${STARTING_GEMS} before a 20 s call, ${coins} after (${charged} charged)\n`,
  );
  const gems = new GemsCenterPage(page);
  await gems.openFromProfile();
  await expect(gems.balance).toHaveText(String(coins));
});

test('one member calls another, who is shown no price and declines; the caller is let go', async ({
  browser,
  request,
}) => {
  const calleeToken = await apiToken(request, CALLEE_PHONE);
  // The name has to be stored before the caller searches, since the search result is picked by
  // this text.
  await request.patch('/api/mobile/profile', {
    headers: { Authorization: `Bearer ${calleeToken}` },
    data: { name: CALLEE_NAME },
  });
  const callerContext = await browser.newContext();
  const calleeContext = await browser.newContext();
  try {
    const caller = await callerContext.newPage();
    const callee = await calleeContext.newPage();
    // The callee signs in first, so their app is already open when the invitation goes out.
    await signIn(callee, CALLEE_PHONE);
    const home = await signIn(caller, SECOND_CALLER_PHONE);

    await home.searchButton.click();
    await home.searchInput.fill(CALLEE_NAME);
    await caller.getByTestId('search-results').getByText(CALLEE_NAME).click();
    await caller.getByText('Video Call', { exact: true }).click();
    const callerCall = new CallPage(caller);
    await expect(callerCall.outgoing).toBeVisible();

    const calleeCall = new CallPage(callee);
    await expect(calleeCall.incoming).toBeVisible({ timeout: 15_000 });
    await expect(callee.getByText('📹 Incoming Video Call')).toBeVisible();
    await expect(callee.getByText('is calling you...')).toBeVisible();
    // The callee pays nothing and is shown no price.
    await expect(callee.getByTestId('incoming-call-rate')).toHaveCount(0);
    await expect(calleeCall.incoming.getByText(/gems/)).toHaveCount(0);
    await calleeCall.shoot(path.join(SHOTS, 'call_incoming.png'));
    await calleeCall.decline.click();
    await expect(calleeCall.incoming).toHaveCount(0);
    // The refusal has to travel from the callee's browser to the caller's, hence the longer wait.
    await expect(callerCall.outgoing).toHaveCount(0, { timeout: 10_000 });
    await expect(caller.getByTestId('user-detail-screen')).toBeVisible();
  } finally {
    await callerContext.close();
    await calleeContext.close();
  }
});

test('the call history starts empty, lists a call made, and calls back from it', async ({
  page,
  request,
}) => {
  const token = await apiToken(request, HISTORY_PHONE);
  const members = await homeList(request, token);
  const position = members.findIndex((member) => member.isOnline);
  const member = members[position];
  const home = await signIn(page, HISTORY_PHONE);
  await home.videoButton.click();
  const history = page.getByTestId('call-history-screen');
  await expect(history).toBeVisible();
  await expect(page.getByText('No call history')).toBeVisible();
  await expect(page.getByLabel('Demo incoming call')).toHaveCount(0);
  await page.getByTestId('call-history-back').click();

  await home.cell('hot', position).getByTestId(`user-card-call-${member.id}`).click();
  const call = new CallPage(page);
  await expect(call.outgoing).toBeVisible();
  // Cancelled while still ringing, before the sample member's acceptance after about three
  // seconds; that is what makes the history row read "No answer".
  await page.getByTestId('outgoing-call-cancel').click();
  await expect(call.outgoing).toHaveCount(0);

  await home.videoButton.click();
  const row = page.getByTestId('call-history-tile-0');
  await expect(row).toContainText(member.name);
  await expect(row).toContainText('📹 Video Call • No answer');
  await expect(page.getByTestId('call-history-tile-1')).toHaveCount(0);
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(SHOTS, 'call_history.png') });

  await page.getByTestId('call-history-video-0').click();
  await expect(call.outgoing).toBeVisible();
  await expect(call.outgoing.getByText(member.name)).toBeVisible();
  await page.getByTestId('outgoing-call-cancel').click();
  // This call began on the history screen, so cancelling it returns there and not to the home
  // grid.
  await expect(history).toBeVisible();
  await expect(page.getByTestId('call-history-tile-1')).toBeVisible();

  // Kept across a restart of the app; gone from the device with the session, and listed again
  // from the backend's record after signing in again.
  await page.reload();
  // The app opens again where it was, on the call history.
  await expect(page.getByTestId('call-history-tile-1')).toContainText(member.name, {
    timeout: 20_000,
  });
  await page.getByTestId('call-history-back').click();
  const profile = new ProfilePage(page);
  await profile.open();
  await profile.logout.click();
  // Several buttons may carry this name once the confirmation is open; last() takes the one
  // furthest down the document.
  await page.getByRole('button', { name: 'Logout' }).last().click();
  await expect(page.getByText('Enter your phone number')).toBeVisible();
  const again = await signIn(page, HISTORY_PHONE);
  await again.videoButton.click();
  await expect(page.getByTestId('call-history-tile-1')).toContainText(member.name);
  await expect(page.getByTestId('call-history-tile-0')).toContainText('No answer');
  await expect(page.getByText('No call history')).toHaveCount(0);
});

test('a voice call from another member is answered on the audio call screen', async ({
  page,
  request,
  baseURL,
}) => {
  const callee = await apiSession(request, VOICE_CALLEE_PHONE);
  const callerToken = await apiToken(request, VOICE_CALLER_PHONE);
  await signIn(page, VOICE_CALLEE_PHONE);

  // The session comes first because its callId and channelName identify the call in the invitation
  // and again in the hang-up.
  const created = await request.post('/api/call/session', {
    headers: { Authorization: `Bearer ${callerToken}` },
    data: { calleeUserId: callee.user.id, callType: 'voice' },
  });
  const { callId, channelName } = (
    (await created.json()) as {
      data: { callId: string; channelName: string };
    }
  ).data;
  const signalling = io(`${baseURL}/mobile/calls`, {
    auth: { token: callerToken },
    transports: ['websocket'],
  });
  try {
    // No await stands between opening the socket and adding this listener, so the connect event
    // cannot slip past.
    await new Promise<void>((resolve) => signalling.once('connect', () => resolve()));
    // Listening starts before the invitation is sent, so the acceptance cannot arrive unheard. The
    // promise is awaited only after the button is clicked.
    const accepted = new Promise<unknown>((resolve) => signalling.once('call_accept', resolve));
    signalling.emit('call_invite', {
      calleeUserId: callee.user.id,
      channelName,
      callId,
      callType: 'voice',
    });

    const call = new CallPage(page);
    await expect(call.incoming).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('📞 Incoming Audio Call')).toBeVisible();
    await call.accept.click();
    await accepted;
    await expect(call.audio).toBeVisible();
    await expect(page.getByText('📞 Audio Call')).toBeVisible();
    // A voice call offers no camera control, while mute still works.
    await expect(call.control('camera')).toHaveCount(0);
    await expect(call.timer).toHaveText(/00:0[1-9]/);
    await call.control('mute').click();
    await expect(page.getByText('🔇 Muted')).toBeVisible();
    await call.shoot(path.join(SHOTS, 'call_audio.png'));

    // The caller hangs up: the callee's call ends with its summary, which counts no gems.
    signalling.emit('call_end', { callId, channelName });
    await call.expectSnackbar('Call Ended', /^Duration: 00:\d\d$/);
    await expect(call.audio).toHaveCount(0);
  } finally {
    // Closes the socket even after a failed check; left open, it would outlive the test and keep
    // the caller connected.
    signalling.disconnect();
  }
});
