/**
 * The screens behind sign-in (one chunk in the web build). Their loaders fetch it on first use;
 * the splash starts it ahead of that, so the first screen finds it fetched.
 */
export function loadSignedInScreens(): Promise<typeof import('./signed_in_screens')> {
  return import('./signed_in_screens');
}
