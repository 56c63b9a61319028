import { expect, test } from '@playwright/test';

import { LoginPage } from './pages/login_page';
import { signInThroughUi } from './pages/otp_page';
import { signIn } from './pages/session';
import {
  OWN_ORIGIN,
  startOwnBackend,
  wipeOwnBackend,
  type OwnBackend,
} from './support/own_backend';

let backend: OwnBackend | null = null;

test.afterEach(async () => {
  if (backend) await wipeOwnBackend(backend);
  backend = null;
});

test('a grid request the backend holds for 40 s ends in the error state, and Retry loads it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  backend = await startOwnBackend();
  backend.server.context.config.homeListDelayMs = 40_000;

  const home = await signIn(page, '9876520001', { origin: OWN_ORIGIN, grid: false });
  const shown = { visible: true };
  await expect(page.getByTestId('home-loading').filter(shown)).toBeVisible();

  // The client gives up after its 30 s time-out and says so like any network failure.
  await expect(
    page.getByText('Unable to connect. Please check your network and try again.').filter(shown),
  ).toBeVisible({ timeout: 40_000 });
  await expect(page.getByTestId('home-loading')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/grid_timed_out.png' });

  backend.server.context.config.homeListDelayMs = 0;
  await page.getByText('Retry', { exact: true }).filter(shown).click();
  await home.expectShown();
});

test('a session the backend no longer knows ends on the login screen, and signing in again works', async ({
  page,
}) => {
  backend = await startOwnBackend();
  const home = await signIn(page, '9876520002', { origin: OWN_ORIGIN });

  // Stop the backend, delete its data folder and start it again: new keys, no sessions. The app
  // is closed meanwhile, so it first meets the unknown session when it opens again.
  const address = page.url();
  await page.goto('about:blank');
  await wipeOwnBackend(backend);
  backend = await startOwnBackend();
  await page.goto(address);

  const login = new LoginPage(page);
  await login.expectShown();
  await expect(page.getByText('Your session has ended. Please sign in again.')).toBeVisible();
  await expect(page.getByText(/invalid signature/i)).toHaveCount(0);
  await page.screenshot({ path: 'e2e/artifacts/session_ended.png' });

  await signInThroughUi(page, '9876520002');
  await home.expectShown();
});
