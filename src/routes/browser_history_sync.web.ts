import type { StackEntry, StackNavigator } from './stack_navigator';

const DEPTH = '__velmoraDepth';
// A step through the history that never reports back (it moved a frame's page instead).
const STEP_TIMEOUT_MS = 1000;

type Address = (entry: StackEntry) => string;

function depthOf(state: unknown): number | null {
  const depth = (state as Record<string, unknown> | null)?.[DEPTH];
  return typeof depth === 'number' ? depth : null;
}

/**
 * Keeps the browser's history in step with the stack: one entry per page, under the page's
 * address. A new first page (signed in, signed out) takes the entry of the page it replaces, and
 * the entries below it are no longer the app's: Back onto one acts as Back on the first page.
 * Back and Forward in the browser move the stack; a step the stack refuses (a sheet closed
 * instead, nothing to bring back) is taken back. Returns the uninstaller.
 */
export function syncBrowserHistory(stack: StackNavigator, addressOf: Address): () => void {
  const history = window.history;
  // Depth of the current history entry, counted from this load's first; the first page's.
  let depth = 0;
  let base = 0;
  let root = stack.entries[0]?.key;
  // Where a step of our own through the history is going, until the browser reports it.
  let stepping: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let moving = false;

  const write = (kind: 'push' | 'replace', at: number, entry: StackEntry) => {
    const state = { [DEPTH]: at };
    const url = addressOf(entry);
    if (kind === 'push') history.pushState(state, '', url);
    else if (depthOf(history.state) !== at || window.location.pathname !== url) {
      history.replaceState(state, '', url);
    }
  };

  const step = (to: number) => {
    stepping = to;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => arrived(to), STEP_TIMEOUT_MS);
    history.go(to - depth);
  };

  const arrived = (at: number) => {
    if (timer) clearTimeout(timer);
    timer = null;
    stepping = null;
    depth = at;
    sync();
  };

  function sync() {
    if (stepping !== null || moving) return;
    const entries = stack.entries;
    const top = entries.length - 1;
    if (entries[0].key !== root) {
      root = entries[0].key;
      base = depth - top;
    }
    const target = base + top;
    if (target < depth) {
      step(target);
      return;
    }
    for (let at = depth + 1; at <= target; at++) write('push', at, entries[at - base]);
    depth = target;
    write('replace', target, entries[top]);
  }

  const onPopState = (event: PopStateEvent) => {
    const at = depthOf(event.state);
    if (at === null) return;
    if (stepping !== null) {
      arrived(at);
      return;
    }
    if (at === depth) return;
    depth = at;
    const top = stack.entries.length - 1;
    const index = at - base;
    moving = true;
    try {
      if (index < top) stack.back(top - Math.max(index, 0));
      else stack.forward(index - top);
    } finally {
      moving = false;
    }
    // Where the stack now is; the browser goes back there when it went further or was refused.
    const target = base + stack.entries.length - 1;
    if (target !== depth) step(target);
    else sync();
  };

  write('replace', 0, stack.entries[0]);
  sync();
  const unsubscribe = stack.subscribe(sync);
  window.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    window.removeEventListener('popstate', onPopState);
    if (timer) clearTimeout(timer);
  };
}
