/*
 * Covers the phone number step: `expectShown` confirms the screen, `enterPhone` fills the number
 * and `continue` submits it. None of them waits for what follows, so the caller checks the next
 * screen itself.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The phone number screen. */
export class LoginPage {
  readonly root: Locator;
  readonly phone: Locator;
  readonly continueButton: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('login-screen');
    this.phone = page.getByTestId('login-phone');
    this.continueButton = page.getByTestId('login-continue');
  }

  async expectShown(): Promise<void> {
    await expect(this.page.getByText('Enter your phone number')).toBeVisible();
    await expect(this.phone).toBeVisible();
  }

  async enterPhone(phone: string): Promise<void> {
    await this.phone.click();
    await this.phone.fill(phone);
  }

  async continue(): Promise<void> {
    await this.continueButton.click();
  }
}
