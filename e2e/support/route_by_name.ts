import type { Page } from '@playwright/test';

/** Nothing in the app links to some screens (the bag, the level): they are opened by route name. */
export async function openRouteByName(page: Page, route: string): Promise<void> {
  await page.evaluate((name) => {
    const node = document.querySelector('[data-testid="main-scaffold"]');
    const key = node && Object.keys(node).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = {
      return: Fiber | null;
      memoizedProps?: { navigation?: { navigate(r: string): void } };
    };
    let fiber = key ? ((node as unknown as Record<string, Fiber>)[key] ?? null) : null;
    while (fiber && !fiber.memoizedProps?.navigation) fiber = fiber.return;
    if (!fiber?.memoizedProps?.navigation) throw new Error('no navigation found');
    fiber.memoizedProps.navigation.navigate(name);
  }, route);
}
