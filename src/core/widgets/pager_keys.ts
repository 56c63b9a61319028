export interface PagerKeyEvent {
  key: string;
  preventDefault(): void;
}

/** The page the arrow, Home and End keys ask for, or null when the key is not one of them. */
export function pageForKey(key: string, index: number, count: number): number | null {
  const last = count - 1;
  if (key === 'ArrowRight') return Math.min(index + 1, last);
  if (key === 'ArrowLeft') return Math.max(index - 1, 0);
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  return null;
}

/**
 * A focusable pager's key handler on the web build: the arrow keys turn the page instead of
 * scrolling part way. Scroll views hand `onKeyDown` to their element there; a phone ignores it.
 */
export function handlePagerKey(
  event: PagerKeyEvent,
  index: number,
  count: number,
  goTo: (page: number) => void,
): void {
  const page = pageForKey(event.key, index, count);
  if (page === null) return;
  event.preventDefault();
  if (page !== index) goTo(page);
}
