/**
 * Starts fetching the screens behind sign-in (one chunk in the web build) ahead of their first
 * use; the screens' own loaders then find it fetched.
 */
export function preloadSignedInScreens(): Promise<unknown> {
  return import('./signed_in_screens');
}
