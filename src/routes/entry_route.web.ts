import { entryRouteFrom } from './entry_route_names';

/** Reads the route from the page's address fragment once, and clears the fragment. */
export function takeEntryRoute(): string | null {
  // Jest's Node preset also picks this file; there is no page there.
  const page = (globalThis as { window?: Window }).window;
  if (!page || page.location.hash === '') return null;
  const route = entryRouteFrom(page.location.hash);
  page.history.replaceState(null, '', page.location.pathname + page.location.search);
  return route;
}
