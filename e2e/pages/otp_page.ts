import { expect, type Locator, type Page } from '@playwright/test';

import { LoginPage } from './login_page';

/** The six-box code screen. */
export class OtpPage {
  readonly root: Locator;
  readonly verifyButton: Locator;
  readonly resend: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('otp-screen');
    this.verifyButton = page.getByTestId('otp-verify');
    this.resend = page.getByTestId('otp-resend');
  }

  box(index: number): Locator {
    return this.page.getByTestId(`otp-box-${index}`);
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByText('Verify OTP')).toBeVisible();
    await expect(this.box(5)).toBeVisible();
  }

  /** Types the code key by key from the first box, as a user would; focus moves on by itself. */
  async typeCode(code: string): Promise<void> {
    await this.box(0).click();
    for (const digit of code) await this.page.keyboard.type(digit);
  }

  async boxValues(): Promise<string[]> {
    return Promise.all([0, 1, 2, 3, 4, 5].map((index) => this.box(index).inputValue()));
  }

  /** The test id of the focused element, if any. */
  async focusedTestId(): Promise<string | null> {
    return this.page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
  }

  async verify(): Promise<void> {
    await this.verifyButton.click();
  }
}

/** Signs in through the login and code screens with the development backend's fixed code. */
export async function signInThroughUi(page: Page, phone: string, code = '123456'): Promise<void> {
  const login = new LoginPage(page);
  await login.expectShown();
  await login.enterPhone(phone);
  await login.continue();
  const otp = new OtpPage(page);
  await otp.expectShown();
  await otp.typeCode(code);
  await otp.verify();
  await expect(page.getByText('Welcome!')).toBeVisible();
}
