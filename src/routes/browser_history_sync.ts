import type { StackEntry, StackNavigator } from './stack_navigator';

/** A phone has no browser history to keep in step. */
export function syncBrowserHistory(
  _stack: StackNavigator,
  _addressOf: (entry: StackEntry) => string,
): () => void {
  return () => {};
}
