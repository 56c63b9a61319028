import { expect, type Locator, type Page } from '@playwright/test';

/** The main scaffold's For You tab: the grid, its two tabs and the search sheet. */
export class HomePage {
  readonly root: Locator;
  readonly hotTab: Locator;
  readonly nearbyTab: Locator;
  readonly searchButton: Locator;
  readonly searchSheet: Locator;
  readonly searchInput: Locator;
  readonly videoButton: Locator;

  constructor(private readonly page: Page) {
    this.root = page.getByTestId('home-screen');
    this.hotTab = page.getByTestId('home-tab-0');
    this.nearbyTab = page.getByTestId('home-tab-1');
    this.searchButton = page.getByTestId('home-search');
    this.searchSheet = page.getByTestId('search-sheet');
    this.searchInput = page.getByTestId('search-input');
    this.videoButton = page.getByTestId('home-video-button');
  }

  grid(tab: 'hot' | 'nearby'): Locator {
    return this.page.getByTestId(`grid-${tab}`);
  }

  cell(tab: 'hot' | 'nearby', position: number): Locator {
    return this.grid(tab).getByTestId(`grid-cell-${position}`);
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.cell('hot', 0)).toBeVisible();
  }

  async cellHeight(tab: 'hot' | 'nearby', position: number): Promise<number> {
    const box = await this.cell(tab, position).boundingBox();
    if (!box) throw new Error(`grid cell ${position} is not shown`);
    return Math.round(box.height);
  }

  /** The grid's scroll offset; setting it scrolls as a finger would end up. */
  scrollTop(tab: 'hot' | 'nearby'): Promise<number> {
    return this.grid(tab).evaluate((element) => element.scrollTop);
  }

  async scrollTo(tab: 'hot' | 'nearby', offset: number): Promise<void> {
    // The scroll view's node carries the native-style scrollTo; set the offset directly.
    await this.grid(tab).evaluate((element, y) => {
      element.scrollTop = y;
    }, offset);
  }

  /** The call button of the card at a position. */
  cardCallButton(tab: 'hot' | 'nearby', position: number): Locator {
    return this.cell(tab, position).locator('[data-testid^="user-card-call-"]');
  }

  searchResult(id: string): Locator {
    return this.page.getByTestId(`search-result-${id}`);
  }

  navItem(index: 0 | 1 | 2): Locator {
    return this.page.getByTestId(`nav-item-${index}`);
  }
}
