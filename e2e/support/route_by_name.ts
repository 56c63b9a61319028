import type { Page } from '@playwright/test';

/**
 * Opens a screen by its route name, where no link can be tapped: a screen that comes up over
 * another one on its own (as an incoming call's would), not one a user opens.
 */
export async function openRouteByName(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    const node = document.querySelector('[data-testid="main-scaffold"]');
    const key = node && Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = {
      return: Fiber | null;
      memoizedProps?: { stack?: { push(r: string): void } };
    };
    let fiber = key ? ((node as unknown as Record<string, Fiber>)[key] ?? null) : null;
    while (fiber && !fiber.memoizedProps?.stack) fiber = fiber.return;
    if (!fiber?.memoizedProps?.stack) throw new Error('no navigation found');
    fiber.memoizedProps.stack.push(name);
  }, route);
}
