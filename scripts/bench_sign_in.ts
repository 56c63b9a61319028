import type { Page } from '@playwright/test';

/** Signs in through the onboarding, login and code screens, and waits for the first grid card. */
export async function signInForBench(
  page: Page,
  origin: string,
  phone: string,
  code: string,
): Promise<void> {
  await page.goto(origin);
  await page.getByText('Skip', { exact: true }).click({ timeout: 30_000 });
  await page.getByTestId('login-phone').fill(phone);
  await page.getByTestId('login-continue').click();
  await page.getByTestId('otp-box-0').click();
  await page.keyboard.type(code);
  await page.getByTestId('otp-verify').click();
  await page.getByTestId('grid-cell-0').first().waitFor({ timeout: 30_000 });
}
