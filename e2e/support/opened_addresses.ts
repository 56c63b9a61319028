import type { Page } from '@playwright/test';

/** Records the addresses the app hands the browser to open in a new tab; nothing is opened. */
export async function recordOpenedAddresses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as { __opened?: string[] }).__opened = opened;
    window.open = () =>
      ({
        opener: null,
        location: {
          set href(address: string) {
            opened.push(address);
          },
        },
        close() {},
      }) as unknown as Window;
  });
}

export async function openedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { __opened?: string[] }).__opened ?? []);
}
