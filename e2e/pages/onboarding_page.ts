/*
 * Works the onboarding slides for the journeys and proves that the splash came before them. The
 * splash can be gone before a test gets to look, so open installs a recorder ahead of the load,
 * the page notes in window.__splash which screen it drew first, and expectSplashShownFirst reads
 * that note afterwards. Slides are turned by the button or by a swipe, and expectSlide waits for
 * the result.
 */
import { expect, type Locator, type Page } from '@playwright/test';

export type SwipeInput = 'touch' | 'mouse';

/** The splash and the onboarding slides. */
export class OnboardingPage {
  readonly splash: Locator;
  readonly pager: Locator;
  readonly nextButton: Locator;
  readonly skipButton: Locator;

  constructor(private readonly page: Page) {
    this.splash = page.getByTestId('splash-screen');
    this.pager = page.getByTestId('onboarding-pager');
    this.nextButton = page.getByTestId('onboarding-next');
    this.skipButton = page.getByText('Skip', { exact: true });
  }

  async open(): Promise<void> {
    // Has to precede goto, since an init script affects only later loads.
    await recordSplash(this.page);
    await this.page.goto('/');
  }

  /** The splash holds only as long as start-up needs, so it is recorded, not waited for. */
  async expectSplashShownFirst(): Promise<void> {
    // Calls the module's function of the same name, not this method again.
    await expectSplashShownFirst(this.page);
  }

  slideTitle(title: string): Locator {
    return this.page.getByText(title, { exact: true });
  }

  /** Waits until `title` is the slide in view and its entrance has settled. */
  async expectSlide(title: string): Promise<void> {
    const heading = this.slideTitle(title);
    // A ratio of 1 asks for the whole heading, so a slide halfway through paging does not pass.
    await expect(heading).toBeInViewport({ ratio: 1 });
    await expect(heading).toHaveCSS('opacity', '1');
  }

  async expectButton(text: 'Next' | 'Get Started'): Promise<void> {
    await expect(this.nextButton).toHaveAccessibleName(text);
    await expect(this.nextButton).toContainText(text);
  }

  async next(): Promise<void> {
    await this.nextButton.click();
  }

  /** Swipes the pager one page: 'left' shows the next slide, 'right' the previous one. */
  async swipe(direction: 'left' | 'right', input: SwipeInput = 'touch'): Promise<void> {
    const box = await this.pager.boundingBox();
    if (!box) throw new Error('pager is not visible');
    const y = box.y + box.height / 2;
    // On a pager 400 px wide at x = 0, a left swipe runs from 320 to 60 and a right swipe from 80
    // to 340: 260 px, or 65% of the width, either way.
    const from = direction === 'left' ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
    const to = direction === 'left' ? box.x + box.width * 0.15 : box.x + box.width * 0.85;
    const steps = 12;
    if (input === 'mouse') {
      await this.page.mouse.move(from, y);
      await this.page.mouse.down();
      // The path is cut into steps so that the pager sees a drag; the twelfth lands exactly on
      // `to`.
      for (let i = 1; i <= steps; i++)
        await this.page.mouse.move(from + ((to - from) * i) / steps, y);
      await this.page.mouse.up();
      return;
    }
    // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
    // which ties touch swipes to Chromium.
    const cdp = await this.page.context().newCDPSession(this.page);
    // The constant id makes all the events one finger.
    const touch = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: touch(from + ((to - from) * i) / steps),
      });
    }
    // An empty list means that no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }
}

/** From the next load on, notes whether the splash was drawn before any other screen. */
export async function recordSplash(page: Page): Promise<void> {
  // Runs in every new document before the page's own scripts, so a reload starts a new record.
  await page.addInitScript(() => {
    const state = { splashFirst: false, other: false };
    (window as unknown as { __splash: typeof state }).__splash = state;
    new MutationObserver(() => {
      // The first verdict is final; later screens cannot change it.
      if (state.splashFirst || state.other) return;
      // The splash is looked for first, so it wins if both were added in the same batch of
      // changes.
      if (document.querySelector('[data-testid="splash-screen"]')) state.splashFirst = true;
      else if (document.querySelector('[data-testid]')) state.other = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Fails if another screen was seen first, as `other` then stays true, and also if nothing was
 * recorded.
 */
export async function expectSplashShownFirst(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __splash?: object }).__splash))
    .toEqual({ splashFirst: true, other: false });
}
