/** The browser's offline event. */
export function onNetworkLost(callback: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('offline', callback);
  return () => window.removeEventListener('offline', callback);
}

/**
 * Only an explicit false counts as offline: without a navigator, or with onLine undefined, the
 * answer is true.
 */
export function deviceHasNetwork(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

export function onNetworkChange(callback: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  // Removal matches listeners by identity, so both wrappers are kept; each call makes its own
  // pair, leaving other subscribers untouched.
  const online = () => callback(true);
  const offline = () => callback(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}
