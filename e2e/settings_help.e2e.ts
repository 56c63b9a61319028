/*
 * Two browser journeys through the settings. The first tries the dialogs, reads one legal document
 * from the backend and a hostile one served by a route handler, then sends a feedback form; the
 * second switches accounts and must end signed out. Before each, the page's window.open is
 * replaced by a recorder, so the first journey can assert which addresses the app tried to open,
 * the mail link among them. Requests to other origins are gathered separately, from just before
 * the hostile document opens.
 */
import { expect, test } from '@playwright/test';

import { LoginPage } from './pages/login_page';
import { signIn } from './pages/session';
import { FeedbackPage, SettingsPage } from './pages/settings_pages';
import { openedAddresses, recordOpenedAddresses } from './support/opened_addresses';

const PHONE = '9876515002';
/**
 * A second member, so the sign-out journey does not act on the session of the first one.
 */
const PHONE_SWITCH = '9876515003';

test.beforeEach(async ({ page }) => {
  // Has to run before the first navigation: an init script only takes effect in documents loaded
  // after it was added. It runs anew in each of them, so a full page load starts with an empty
  // list.
  await recordOpenedAddresses(page);
});
const SHOTS = process.env.E2E_SHOTS_DIR ?? 'e2e/artifacts';

// Everything a hostile document could try: scripts, handlers, a script link, frames, remote loads.
const HOSTILE_POLICY = `<h1>Privacy Policy</h1>
<p>Hostile policy text stays readable.</p>
<script>window.__ran = 'script'</script>
<img src="https://tracker.invalid/pixel.png" onerror="window.__ran = 'onerror'">
<p onclick="window.__ran = 'onclick'">Tap here</p>
<a id="js-link" href="javascript:window.__ran = 'link'">A script link</a>
<iframe src="https://frame.invalid/" onload="window.__ran = 'frame'"></iframe>
<p style="background:url(https://style.invalid/bg.png)">Styled</p>
<ul><li><strong>Kept</strong> list item</li></ul>
<p class="css-view-g5y9jx" id="location"><a href="#rights">Your rights</a></p>
<form><h2 id="rights">Rights after an unclosed form</h2><p>Still readable.</p>`;

test('settings with both legal documents, a hostile one rendered inert, honest account actions, and the help centre form', async ({
  page,
  baseURL,
}) => {
  await signIn(page, PHONE);

  const settings = new SettingsPage(page);
  await settings.openFromProfile();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/settings.png` });

  await settings.root.getByText('App Language', { exact: true }).click();
  await page.screenshot({ path: `${SHOTS}/settings_language.png` });
  await page.getByTestId('bottom-sheet').getByText('Hindi', { exact: true }).click();
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
  await expect(page.getByText('Hindi will be available soon.')).toBeVisible();
  // Choosing a language that is not available yet must leave the current one in place.
  await expect(settings.root.getByText('English', { exact: true })).toBeVisible();
  await settings.root.getByText('About Us', { exact: true }).click();
  await expect(page.getByText('Version 0.1.0')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/settings_about.png` });
  await page.getByTestId('dialog').getByText('Close', { exact: true }).click();
  await settings.root.getByText('Delete Account', { exact: true }).click();
  await page.screenshot({ path: `${SHOTS}/settings_delete.png` });
  // Deleting for real is the community journey's; Cancel leaves everything as it was.
  await page.getByTestId('dialog').getByText('Cancel', { exact: true }).click();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(settings.root).toBeVisible();
  // Nothing up to here, neither the About dialog nor the cancelled deletion, may have tried to
  // open an address.
  expect(await openedAddresses(page)).toEqual([]);

  // The image view's caches are the browser's own here, and the app says so.
  await settings.root.getByText('Clean Cache', { exact: true }).click();
  await expect(page.getByText('Cache Not Cleared')).toBeVisible();
  await expect(page.getByText('App cache has been cleared successfully')).toHaveCount(0);

  const terms = await settings.openDocument('Terms & Conditions');
  await expect(settings.legalSheet.getByText('Last updated: Jan 15, 2026')).toBeVisible();
  await expect(terms.getByRole('heading', { name: 'Terms & Conditions' })).toBeVisible();
  await expect(terms.locator('strong', { hasText: 'not refundable' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/legal_terms.png` });
  await settings.closeDocument();

  // Listening starts before the hostile document is opened, so a load it triggers while rendering
  // is caught too. A request counts as foreign when its origin differs from that of the app's base
  // URL.
  const foreign: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).origin !== new URL(baseURL!).origin) foreign.push(request.url());
  });
  // Answers in the backend's place for this one document. The word "soon" is not a date, which is
  // why no "Last updated" line may appear further down.
  await page.route('**/api/mobile/legal/privacy-policy', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        statusCode: 200,
        message: 'ok',
        data: { html: HOSTILE_POLICY, updatedAt: 'soon' },
      }),
    }),
  );
  const policy = await settings.openDocument('Privacy Policy');
  await expect(policy.getByText('Hostile policy text stays readable.')).toBeVisible();
  await expect(policy.getByText('Kept')).toBeVisible();
  await expect(settings.legalSheet.getByText(/Last updated/)).toHaveCount(0);
  // The active elements and attributes must be gone from the rendered document, not merely without
  // effect, while the text around them stays readable.
  await expect(policy.locator('script, iframe, img, [onerror], [onclick], [style]')).toHaveCount(0);
  // The pattern needs at least one character, so a link with a missing or an empty href passes.
  await expect(policy.getByText('A script link')).not.toHaveAttribute('href', /.+/);
  // Although the unclosed form is dropped, the heading and paragraph inside it must survive, as
  // the next check shows for the paragraph.
  await expect(policy.locator('[class], [id], form')).toHaveCount(0);
  await expect(policy.getByText('Still readable.')).toBeVisible();
  // Remembered because a link inside the document should only scroll to its heading: the page
  // address must stay the same and no new tab may be asked for, even though the ids were removed
  // from the markup.
  const address = page.url();
  await policy.getByText('Your rights').click();
  await expect(policy.getByText('Rights after an unclosed form')).toBeInViewport();
  expect(page.url()).toBe(address);
  expect(await openedAddresses(page)).not.toContainEqual(expect.stringContaining('#rights'));
  // Clicks what is left of the handler and the script link; had either survived, it would set the
  // marker read below.
  await policy.getByText('Tap here').click();
  await policy.getByText('A script link').click();
  await page.waitForTimeout(500);
  // Each script in the hostile text would store its own word in this marker, such as "onclick". An
  // unset marker comes back as null, so null means that none of them ran.
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran ?? null)).toBeNull();
  expect(foreign).toEqual([]);
  await page.screenshot({ path: `${SHOTS}/legal_privacy_hostile.png` });
  await settings.closeDocument();
  await page.unroute('**/api/mobile/legal/privacy-policy');

  // Leaves the settings first, because the help centre is opened from the profile.
  await page.goBack();
  const help = new FeedbackPage(page);
  await help.openFromProfile();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SHOTS}/help_center_top.png` });
  await page.getByText('Why was my recharge not received?').click();
  await expect(page.getByText(/Recharges usually take 5 minutes/)).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: `${SHOTS}/help_center.png` });

  await expect(page.getByLabel('Live/Party room issue')).toHaveCount(0);
  await expect(page.getByLabel('Game issue')).toHaveCount(0);
  await help.openCategory('Chat issue');
  await expect(help.form.getByText('Chat issue')).toBeVisible();
  await help.form.getByPlaceholder('Describe your issue in detail...').fill('The chat froze.');
  await page.screenshot({ path: `${SHOTS}/feedback_form.png` });
  // Text made only of spaces counts as empty and is refused. Since fill replaces the whole
  // content, the next one restores the real text.
  await help.form.getByPlaceholder('Describe your issue in detail...').fill('   ');
  await help.form.getByText('Submit Feedback').click();
  await expect(help.form.getByText('Please describe your issue first.')).toBeVisible();
  await help.form.getByPlaceholder('Describe your issue in detail...').fill('The chat froze.');
  await help.form.getByText('Submit Feedback').click();
  // The app must not claim success, since it only hands the text to a mail program.
  await expect(page.getByText('Submitted!')).toHaveCount(0);
  // The newest recorded address is the mail link. Parsed as a URL, its protocol and pathname
  // together give the recipient, and its query parameters give the decoded subject and body.
  const mail = new URL((await openedAddresses(page)).at(-1) ?? '');
  expect(mail.protocol + mail.pathname).toBe('mailto:support@velmora.app');
  expect(mail.searchParams.get('subject')).toBe('Help Center: Chat issue');
  expect(mail.searchParams.get('body')).toContain('The chat froze.');
  // Whether a mail app opened is unknown to a browser: the text stays, with the address.
  await expect(help.form.getByPlaceholder('Describe your issue in detail...')).toHaveValue(
    'The chat froze.',
  );
  await expect(help.form.getByTestId('feedback-notice')).toContainText('support@velmora.app');
  // Granted before the copy, because the check below reads the clipboard from within the page,
  // which needs permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await help.form.getByText('Copy text', { exact: true }).click();
  await expect(help.form.getByText('Copied.')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'Issue type: Chat issue\n\nThe chat froze.',
  );
  await page.screenshot({ path: `${SHOTS}/feedback_form_after_mail.png` });
  await help.form.getByText('Done', { exact: true }).click();
  await expect(help.form).toHaveCount(0);
});

test('"Switch Accounts" asks, then signs out to the login screen and the session is gone', async ({
  page,
}) => {
  await signIn(page, PHONE_SWITCH);
  const settings = new SettingsPage(page);
  await settings.openFromProfile();
  await expect(settings.root.getByText(PHONE_SWITCH)).toBeVisible();
  await settings.root.getByText('Switch Accounts', { exact: true }).click();
  await page.getByTestId('dialog').getByText('Switch', { exact: true }).click();
  const login = new LoginPage(page);
  await login.expectShown();
  await expect(page.getByText('Account switched successfully')).toHaveCount(0);
  // The session is gone: a reload stays signed out.
  await page.reload();
  await expect(page.getByTestId('main-scaffold')).toHaveCount(0);
  // Either the onboarding or the phone field may greet a signed-out visitor, so whichever shows is
  // accepted.
  await expect(page.getByText('Skip', { exact: true }).or(login.phone)).toBeVisible({
    timeout: 20_000,
  });
});
