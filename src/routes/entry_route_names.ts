/** Pages no screen links to, which the app may be opened on by address. */
const ENTRY_ROUTES = new Set(['/feedback']);

/** The route named by an address fragment such as "#/feedback", when it may be opened so. */
export function entryRouteFrom(fragment: string): string | null {
  const name = fragment.replace(/^#/, '');
  return ENTRY_ROUTES.has(name) ? name : null;
}
