import { expect, type FrameLocator, type Locator, type Page } from '@playwright/test';

/** The gems centre: the balance card, the pack grid and the recharge dialog. */
export class GemsCenterPage {
  readonly root: Locator;
  readonly balance: Locator;
  readonly dialog: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('gems-center');
    this.balance = page.getByTestId('gems-card-balance');
    this.dialog = page.getByTestId('dialog');
  }

  async openFromProfile(): Promise<void> {
    await this.page.getByTestId('nav-item-2').click();
    await this.page.getByTestId('profile-menu-gems-center').click();
    await expect(this.root).toBeVisible();
  }

  /** The balance once the profile has given it. */
  async balanceValue(): Promise<number> {
    await expect(this.balance).toHaveText(/^\d+$/);
    return Number(await this.balance.innerText());
  }

  async choosePack(gems: number): Promise<void> {
    await this.page.getByTestId(`gem-pack-${gems}`).click();
    await expect(this.dialog.getByText('Confirm Recharge')).toBeVisible();
  }

  async buyGems(): Promise<void> {
    await this.dialog.getByText('Buy Gems').click();
  }
}

/** The purchase screen and the checkout page in its frame. */
export class WalletPurchasePage {
  readonly root: Locator;
  readonly checkout: FrameLocator;
  readonly backAction: Locator;
  readonly closeAction: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('wallet-purchase');
    this.checkout = page.frameLocator('iframe[title="Web page"]');
    this.backAction = page.getByRole('button', { name: /back/i });
    this.closeAction = page.getByRole('button', { name: 'Close', exact: true });
  }

  async expectCheckout(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.checkout.getByRole('heading', { name: 'Buy Gems' })).toBeVisible();
  }

  /** The pack the page has selected. */
  checkedPack(): Locator {
    return this.checkout.locator('input[name="packId"]:checked');
  }

  /** Pays with `card`, for `packId` when given, else for the pack the page opened on. */
  async pay(card: string, packId?: string): Promise<void> {
    if (packId) await this.checkout.locator(`label.pack:has(input[value="${packId}"])`).click();
    await this.checkout.locator('#card').fill(card);
    await this.checkout.locator('#pay').click();
  }
}

/** The list of this device's purchases. */
export class PaymentDetailsPage {
  readonly root: Locator;
  readonly cards: Locator;
  readonly empty: Locator;

  constructor(page: Page) {
    this.root = page.getByTestId('payment-details');
    this.cards = this.root.locator('[data-testid^="payment-0"]');
    this.empty = page.getByTestId('payment-details-empty');
  }
}
