/** The browser's offline event. */
export function onNetworkLost(callback: () => void): () => void {
  // Outside a browser window there is no event to hear, so unsubscribing does nothing.
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('offline', callback);
  return () => window.removeEventListener('offline', callback);
}
