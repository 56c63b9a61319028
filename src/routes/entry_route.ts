/**
 * A route the app was opened on. Only the browser has an address to open one from
 * (`entry_route.web.ts`); elsewhere there is none.
 */
export function takeEntryRoute(): string | null {
  return null;
}
