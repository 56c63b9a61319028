/*
 * Signs in through the real screens, from onboarding to the grid, with a wrong code on the way,
 * then reloads to see that the stored session returns without a sign-in screen showing. A second
 * test repeats the sign-in screens at a narrow width and checks for sideways overflow and refused
 * input. Both begin with onboarding, so they need a browser without a stored session. Short fixed
 * waits let animations end before pictures and measurements.
 */
import { expect, test, type Page } from '@playwright/test';

import { LoginPage } from './pages/login_page';
import { expectSplashShownFirst, recordSplash } from './pages/onboarding_page';
import { OtpPage } from './pages/otp_page';

const PHONE = '9876500001';
const WRONG_CODE = '000000';
const RIGHT_CODE = '123456';

async function skipOnboarding(page: Page): Promise<void> {
  await expect(page.getByText('Live Video Calls')).toBeVisible({ timeout: 20_000 });
  await page.getByText('Skip', { exact: true }).click();
}

test('sign-in from onboarding to the main screen, then a reload restores the session', async ({
  page,
}) => {
  await page.goto('/');
  await skipOnboarding(page);

  const login = new LoginPage(page);
  await login.expectShown();
  await expect(page.getByText('Welcome to VelMora')).toBeVisible();
  await page.waitForTimeout(700); // let the entrance animations finish before the picture
  await page.screenshot({ path: 'e2e/artifacts/login.png' });

  // Twelve digits are entered and the field must keep the first ten, which are `PHONE` itself.
  await login.enterPhone(`${PHONE}99`);
  await expect(login.phone).toHaveValue(PHONE);
  await login.continue();

  const otp = new OtpPage(page);
  await otp.expectShown();
  // Accepts 0:30 and 0:20 to 0:29, so a slow start does not fail the check, while a countdown
  // starting elsewhere does.
  await expect(page.getByText(/^Resend code in 0:(30|2\d)$/)).toBeVisible();
  await page.waitForTimeout(600);
  await page.screenshot({ path: 'e2e/artifacts/otp.png' });

  await otp.typeCode(WRONG_CODE);
  await otp.verify();
  await expect(page.getByText('Invalid OTP. Please try again.')).toBeVisible();
  // A wrong code must empty the six boxes and put the focus back in the first; the right code
  // typed next relies on both.
  await expect.poll(() => otp.boxValues()).toEqual(['', '', '', '', '', '']);
  await expect.poll(() => otp.focusedTestId()).toBe('otp-box-0');

  await otp.typeCode(RIGHT_CODE);
  await expect.poll(() => otp.boxValues()).toEqual([...RIGHT_CODE]);
  await otp.verify();
  await expect(page.getByText('Welcome!')).toBeVisible();
  await expect(otp.root).toHaveCount(0);
  await expect(page.getByText('For You').first()).toBeVisible();

  // Record whether the sign-in screens ever show while the stored session is restored.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __authScreensSeen: string[] }).__authScreensSeen = seen;
    const markers = ['Enter your phone number', 'Verify OTP', 'Live Video Calls'];
    new MutationObserver(() => {
      const text = document.body?.textContent ?? '';
      for (const marker of markers)
        if (text.includes(marker) && !seen.includes(marker)) seen.push(marker);
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await recordSplash(page);
  await page.reload();
  await expect(page.getByText('For You').first()).toBeVisible({ timeout: 20_000 });
  await expectSplashShownFirst(page);
  expect(
    await page.evaluate(
      () => (window as unknown as { __authScreensSeen: string[] }).__authScreensSeen,
    ),
  ).toEqual([]);
});

test('the sign-in screens hold their layout on a narrow phone', async ({ page }) => {
  await page.setViewportSize({ width: 340, height: 800 });
  await page.goto('/');
  await skipOnboarding(page);

  const login = new LoginPage(page);
  await login.expectShown();
  await page.waitForTimeout(700);
  await expectNoHorizontalOverflow(page);
  await page.screenshot({ path: 'e2e/artifacts/login_narrow.png' });

  await login.continue();
  const invalid = page.getByText('Please enter a valid 10-digit phone number');
  await expect(invalid).toBeVisible();
  await expect(invalid).toBeHidden({ timeout: 6_000 });

  await login.enterPhone('9876500002');
  await login.continue();
  const otp = new OtpPage(page);
  await otp.expectShown();
  await page.waitForTimeout(600);
  await expectNoHorizontalOverflow(page);
  // Ratio 1 asks for the whole box in view; if the first and last fit, the row is not cut off at
  // either side.
  for (const index of [0, 5]) await expect(otp.box(index)).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: 'e2e/artifacts/otp_narrow.png' });

  // A non-digit is refused where it is typed: no box changes and the focus stays.
  await otp.typeCode('1x');
  await expect.poll(() => otp.focusedTestId()).toBe('otp-box-1');
  // Of "1x", the 1 fills the first box and moves the focus on, and the x leaves the second empty.
  await expect.poll(() => otp.boxValues()).toEqual(['1', '', '', '', '', '']);

  await page.getByText('Change phone number').click();
  await login.expectShown();
});

async function expectNoHorizontalOverflow(page: Page): Promise<void> {
  // A positive difference is content wider than the window: 352 against 340 gives 12 and fails.
  const overflow = await page.evaluate(
    () => document.documentElement.scrollWidth - window.innerWidth,
  );
  expect(overflow).toBeLessThanOrEqual(0);
}
