/*
 * Gives journeys the locators of a member's page and retrying checks of its name, likes and heart;
 * it doesn't navigate, so the page must be opened first.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** A member's page. */
export class UserDetailPage {
  readonly root: Locator;
  readonly name: Locator;
  readonly likes: Locator;
  readonly heart: Locator;
  readonly back: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('user-detail-screen');
    this.name = page.getByTestId('user-detail-name');
    this.likes = page.getByTestId('stat-likes');
    this.heart = page.getByTestId('like-heart');
    this.back = page.getByTestId('user-detail-back');
  }

  async expectMember(name: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.name).toHaveText(name);
  }

  async expectLikes(text: string): Promise<void> {
    // Matches a part of the text, so a caller needn't spell out whatever else the stat shows.
    await expect(this.likes).toContainText(text);
  }

  async expectHeart(liked: boolean): Promise<void> {
    // The label names what the next tap does, so a member already liked reads "Unlike".
    await expect(this.heart).toHaveAttribute('aria-label', liked ? 'Unlike' : 'Like');
  }
}
