import { expect, type Locator, type Page } from '@playwright/test';

import { HomePage } from './home_page';

/** An open conversation. */
export class ChatPage {
  readonly root: Locator;
  readonly messages: Locator;
  readonly input: Locator;
  readonly send: Locator;
  readonly back: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('chat-sheet');
    this.messages = page.getByTestId('chat-messages');
    this.input = page.getByTestId('chat-input');
    this.send = page.getByTestId('chat-send');
    this.back = page.getByTestId('chat-back');
  }

  async expectWith(name: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.page.getByTestId('chat-peer-name')).toHaveText(name);
  }

  get status(): Locator {
    return this.page.getByTestId('chat-peer-status');
  }

  /** Types the text and sends it with the Enter key; Shift+Enter makes each line break. */
  async sendWithEnter(text: string): Promise<void> {
    const lines = text.split('\n');
    await this.input.click();
    for (const [index, line] of lines.entries()) {
      if (index > 0) await this.input.press('Shift+Enter');
      await this.input.pressSequentially(line);
    }
    await this.input.press('Enter');
    await expect(this.input).toHaveValue('');
  }

  async sendText(text: string): Promise<void> {
    await this.input.fill(text);
    await this.send.click();
    // The emptied box shows that the app took the text; whether it was delivered is for the caller
    // to check through the bubbles.
    await expect(this.input).toHaveValue('');
  }

  /** A long press on the send button opens the gallery; the picture is handed to its chooser. */
  async sendPicture(buffer: Buffer): Promise<void> {
    // Listening starts before the press, because a chooser opened earlier than the listener would
    // be missed.
    const chooser = this.page.waitForEvent('filechooser');
    const box = await this.send.boundingBox();
    if (!box) throw new Error('send button not shown');
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    // The button stays down for 800 ms so that the press counts as long rather than as a click.
    await this.page.waitForTimeout(800);
    await this.page.mouse.up();
    await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer });
  }

  bubble(text: string): Locator {
    return this.messages.getByText(text, { exact: true });
  }

  /** Every drawn bubble, in the page's order (oldest first). */
  get bubbles(): Locator {
    return this.messages.locator(
      '[data-testid="chat-bubble-sent"], [data-testid="chat-bubble-pending"], [data-testid="chat-bubble-failed"]',
    );
  }

  /** The texts of the drawn bubbles, top to bottom, as a screen reader reads them. */
  texts(): Promise<string[]> {
    return this.bubbles.allInnerTexts();
  }

  get failed(): Locator {
    return this.messages.getByTestId('chat-bubble-failed');
  }

  get pending(): Locator {
    return this.messages.getByTestId('chat-bubble-pending');
  }

  get retry(): Locator {
    return this.messages.getByTestId('chat-retry');
  }

  get pictures(): Locator {
    return this.messages.getByTestId('chat-bubble-picture');
  }
}

/** Finds the member by the first part of the name from Home and opens the conversation. */
export async function openMemberChat(page: Page, name: string): Promise<ChatPage> {
  const home = new HomePage(page);
  await home.searchButton.click();
  // For 'Asha Rao' only 'Asha' is typed, key by key; the full name then picks the result within
  // the sheet.
  await home.searchInput.pressSequentially(name.split(' ')[0]);
  await home.searchSheet.getByText(name).click();
  await expect(page.getByTestId('user-detail-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Message' }).click();
  const chat = new ChatPage(page);
  await chat.expectWith(name);
  return chat;
}
