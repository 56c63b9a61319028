/*
 * Drives the settings screen with its legal sheet, and the help centre with its form, for the
 * journeys. Both screens are reached through the profile menu, and each opening method returns
 * only once its target is visible, so a journey can act on it at once. `openDocument` needs
 * settings to be open already, and `closeDocument` needs the sheet up.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The settings screen and its legal document sheet. */
export class SettingsPage {
  readonly root: Locator;
  readonly legalSheet: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('settings');
    this.legalSheet = page.getByTestId('legal-sheet');
  }

  async openFromProfile(): Promise<void> {
    await this.page.getByTestId('nav-item-2').click();
    await this.page.getByTestId('profile-menu-settings').click();
    await expect(this.root).toBeVisible();
  }

  async openDocument(title: 'Privacy Policy' | 'Terms & Conditions'): Promise<Locator> {
    await this.root.getByText(title, { exact: true }).click();
    // The document's own HTML can carry the same heading as the sheet, and a strict locator fails
    // on two matches, so the first one is enough.
    await expect(this.legalSheet.getByRole('heading', { name: title }).first()).toBeVisible();
    return this.legalSheet.getByTestId('html-view');
  }

  async closeDocument(): Promise<void> {
    await this.legalSheet.getByRole('button', { name: 'Close' }).click();
    await expect(this.legalSheet).toHaveCount(0);
  }
}

/** The help centre: categories, questions and the feedback form. */
export class FeedbackPage {
  readonly root: Locator;
  readonly form: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('feedback');
    this.form = page.getByTestId('feedback-form');
  }

  async openFromProfile(): Promise<void> {
    await this.page.getByTestId('nav-item-2').click();
    await this.page.getByTestId('profile-menu-help-center').click();
    await expect(this.root).toBeVisible();
  }

  async openCategory(title: string): Promise<void> {
    await this.root.getByRole('button', { name: title }).click();
    await expect(this.form).toBeVisible();
  }
}
