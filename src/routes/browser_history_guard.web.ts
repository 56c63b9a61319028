const KEY = '__velmoraLoad';
// Tells this page load's history entries from those of an earlier load of the same tab.
const LOAD = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

type Entry = { state: unknown; url: string };

function marked(state: unknown): Record<string, unknown> {
  const base = state !== null && typeof state === 'object' ? (state as object) : {};
  return { ...base, [KEY]: LOAD };
}

/**
 * After a reload the browser still holds the earlier load's history entries, which the
 * navigator knows nothing of: Back onto one would open a stale screen (the login, an old page).
 * Such a step is taken back at once, the address stays the app's, and `onForeignEntry` runs
 * (it closes what lies on top, as Back does). Must run before the navigator listens.
 */
export function installBrowserHistoryGuard(onForeignEntry: () => void): void {
  if (typeof window === 'undefined') return;
  const history = window.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  let current: Entry | null = null;
  const remember = (state: unknown) => {
    current = { state, url: window.location.href };
  };
  history.pushState = (state: unknown, title: string, url?: string | URL | null) => {
    const state2 = marked(state);
    push(state2, title, url);
    remember(state2);
  };
  history.replaceState = (state: unknown, title: string, url?: string | URL | null) => {
    const state2 = marked(state);
    replace(state2, title, url);
    remember(state2);
  };
  window.addEventListener('popstate', (event) => {
    const state = event.state as Record<string, unknown> | null;
    if (state?.[KEY] === LOAD) {
      remember(state);
      return;
    }
    if (!current) return;
    event.stopImmediatePropagation();
    replace(current.state, '', current.url);
    onForeignEntry();
  });
}
