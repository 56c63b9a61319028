import type { LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { AppRoutes } from './app_routes';
import { PAGE_ROUTE } from './react_navigation_service';

/** The browser address of a route: its name, which is already a path. */
export function pathOfRoute(name: string): string {
  return name.replace(/^\/+/, '');
}

// Routes that make sense only when reached from within the app (a call, a purchase waiting for
// its result, a member chosen on the grid) or that the start-up decides on itself.
const NOT_RESUMED = new Set([
  '/',
  '/onboarding',
  '/login',
  '/otp',
  '/main',
  '/user-detail',
  '/wallet-purchase',
  '/incoming-call',
  '/outgoing-call',
  '/active-call',
  '/video-call',
]);

/**
 * Browser history for the web build: every route of the table gets its path without a line of
 * its own, and unnamed pages share one. The app itself always starts at the splash (see
 * `VelMoraApp`), so a reload restores the session before any screen is shown.
 */
export function appLinking(): LinkingOptions<Record<string, object | undefined>> {
  const screens: Record<string, string | { path: string; parse: Record<string, unknown> }> =
    Object.fromEntries(AppRoutes.pages.map((page) => [page.name, pathOfRoute(page.name)]));
  screens[PAGE_ROUTE] = { path: 'page/:pageId', parse: { pageId: Number } };
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { screens: screens as never },
  };
}

// Read before the navigator replaces the address with the splash's.
const launchPath =
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : null;

/**
 * The screen a reload was showing, to be reopened over the main screen once the session is
 * back; null when there is none or it cannot be shown again without what it was opened with.
 */
export function routeToResume(path: string | null = launchPath): string | null {
  if (!path) return null;
  const name = `/${pathOfRoute(path).replace(/\/+$/, '')}`;
  if (NOT_RESUMED.has(name)) return null;
  return AppRoutes.pages.some((page) => page.name === name) ? name : null;
}
