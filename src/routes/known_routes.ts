import { navigationRef } from './react_navigation_service';

/** Whether the app's navigator has a screen under this route name. */
export function isKnownRoute(route: string): boolean {
  return (
    navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes(route)
  );
}
