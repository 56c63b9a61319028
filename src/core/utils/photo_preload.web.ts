const asked = new Set<string>();

/**
 * Starts fetching pictures a screen is about to draw; the screen's own image elements then take
 * the preloaded files. At an image's usual priority, so that the screen's code, which it cannot
 * draw without, is not kept waiting behind them.
 */
export function preloadPhotos(urls: readonly string[]): void {
  if (typeof document === 'undefined') return;
  for (const url of urls) {
    if (url === '' || asked.has(url)) continue;
    asked.add(url);
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = url;
    document.head.appendChild(link);
  }
}
