/*
 * Gathers the locators for the call screens, their controls and the wallet indicator, so journeys
 * share one set of test ids. Locators are looked up afresh at each use, so the object can be built
 * before a call screen exists.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The four call screens and what lies over them. */
export class CallPage {
  readonly outgoing: Locator;
  readonly incoming: Locator;
  readonly video: Locator;
  readonly audio: Locator;
  readonly timer: Locator;
  readonly wallet: Locator;
  readonly walletPulse: Locator;

  constructor(private readonly page: Page) {
    this.outgoing = page.getByTestId('outgoing-call-screen');
    this.incoming = page.getByTestId('incoming-call-screen');
    this.video = page.getByTestId('video-call-screen');
    this.audio = page.getByTestId('active-call-screen');
    this.timer = page.getByTestId('call-timer');
    this.wallet = page.getByTestId('wallet-indicator');
    this.walletPulse = page.getByTestId('wallet-indicator-minus');
  }

  control(name: 'mute' | 'camera' | 'flip' | 'speaker' | 'end'): Locator {
    return this.page.getByTestId(`call-control-${name}`);
  }

  get decline(): Locator {
    return this.page.getByTestId('incoming-call-decline');
  }

  get accept(): Locator {
    return this.page.getByTestId('incoming-call-accept');
  }

  /** Lets the entrance animations of a call screen settle before a screenshot. */
  async shoot(path: string): Promise<void> {
    // A fixed pause, as no condition is checked here: a screen whose entrance runs longer than 700
    // ms would be caught mid-animation.
    await this.page.waitForTimeout(700);
    await this.page.screenshot({ path });
  }

  async expectSnackbar(title: string, message: string | RegExp): Promise<void> {
    // Several elements may carry the same title, and `last()` keeps the strict single-match rule
    // from failing the check.
    await expect(this.page.getByText(title, { exact: true }).last()).toBeVisible();
    await expect(this.page.getByText(message)).toBeVisible();
  }
}
