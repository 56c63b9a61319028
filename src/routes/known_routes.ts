import { navigationRef } from '@/routes/react_navigation_service';

/** Whether the app's navigator has a route of this name (screens of later features may not). */
export function isKnownRoute(route: string): boolean {
  return (
    navigationRef.isReady() && (navigationRef.getRootState()?.routeNames ?? []).includes(route)
  );
}
