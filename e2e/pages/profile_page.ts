/*
 * Covers the Me tab and the profile editor reached from it. `ProfilePage` opens the tab and
 * exposes what it shows; `EditProfilePage` changes rows through their dialogs and adds gallery
 * photos. Text, gender and birthday edits are made in the form, and the caller clicks `update` to
 * submit them.
 */
import { expect, type Locator, type Page } from '@playwright/test';

/** The Me tab. */
export class ProfilePage {
  readonly root: Locator;
  readonly name: Locator;
  readonly location: Locator;
  readonly gender: Locator;
  readonly edit: Locator;
  readonly logout: Locator;
  readonly bag: Locator;
  readonly level: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('profile-screen');
    this.name = page.getByTestId('profile-name');
    this.location = page.getByTestId('profile-location');
    this.gender = page.getByTestId('profile-gender');
    this.edit = page.getByTestId('profile-edit');
    this.logout = page.getByTestId('profile-menu-logout');
    this.bag = page.getByTestId('profile-menu-my-bag');
    this.level = page.getByTestId('profile-menu-my-level');
  }

  async open(): Promise<void> {
    await this.page.getByTestId('nav-item-2').click();
    await expect(this.root).toBeVisible();
  }
}

/** The profile editor. */
export class EditProfilePage {
  readonly root: Locator;
  readonly update: Locator;
  readonly addPhoto: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('edit-profile-screen');
    this.update = page.getByTestId('edit-profile-update');
    this.addPhoto = page.getByTestId('gallery-add');
  }

  field(label: string): Locator {
    // This is the row that opens a dialog; `value` below finds the text shown in it, and both take
    // the same label.
    return this.page.getByTestId(`field-${label}`);
  }

  value(label: string): Locator {
    return this.page.getByTestId(`field-${label}-value`);
  }

  tile(index: number): Locator {
    return this.page.getByTestId(`gallery-tile-${index}`);
  }

  async expectLoaded(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.update).toBeVisible();
  }

  /** Opens a text row's dialog, replaces the text and saves. */
  async editText(label: string, text: string): Promise<void> {
    await this.field(label).click();
    const input = this.page.getByTestId('text-editor-input');
    await input.fill(text);
    await this.page.getByTestId('text-editor-save').click();
    // Waiting for the dialog to go keeps the next click from landing while it still covers the
    // form.
    await expect(input).toHaveCount(0);
  }

  async chooseGender(gender: string): Promise<void> {
    await this.field('gender').click();
    await this.page.getByTestId(`gender-${gender}`).click();
  }

  /** Picks a day of the month the calendar opens at; `shot` saves the open calendar. */
  async pickDay(day: number, shot?: string): Promise<void> {
    await this.field('birthday').click();
    await this.page.getByTestId(`date-picker-day-${day}`).click();
    // Taken between choosing and confirming, so the picture shows the calendar with the day
    // already tapped.
    if (shot) await this.page.screenshot({ path: shot });
    await this.page.getByTestId('date-picker-ok').click();
  }

  /** Adds a photo through the browser's file chooser and waits for the upload to land. */
  async addGalleryPhoto(name: string, png: Buffer, expectedCount: number): Promise<void> {
    // Registered ahead of the click that opens the chooser, so that the event cannot slip by
    // unheard.
    const chooser = this.page.waitForEvent('filechooser');
    await this.addPhoto.click();
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
    // Tiles are numbered from zero while `expectedCount` is a total that includes the new photo:
    // with 1 the tile awaited is `gallery-tile-0`, with 3 it is `gallery-tile-2`.
    await expect(this.tile(expectedCount - 1)).toBeVisible();
    await expect(this.page.getByText('Upload Failed')).toHaveCount(0);
  }
}
