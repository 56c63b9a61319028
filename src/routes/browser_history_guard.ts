/** A phone has no browser history: nothing to guard. */
export function installBrowserHistoryGuard(_onForeignEntry: () => void): void {}
