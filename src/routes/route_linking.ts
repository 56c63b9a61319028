import { getPathFromState, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

import { AppRoutes } from './app_routes';
import type { ResumeTarget } from './launch_route';
import {
  NEARBY_PATH,
  PLACE_PATHS,
  PLACE_ROUTES,
  TAB_PATHS,
  placeKindOfRoute,
  type HomeGrid,
  type MainTab,
  type PagePlaceKind,
} from './page_place';
import { PAGE_ROUTE } from './react_navigation_service';

/** The browser address of a route: its name, which is already a path. */
export function pathOfRoute(name: string): string {
  return name.replace(/^\/+/, '');
}

// Routes that make sense only when reached from within the app (a call, a purchase waiting for
// its result, a member chosen on the grid, whose address is the member's place) or that the
// start-up decides on itself (the grid is the main screen's first tab).
const NOT_RESUMED = new Set([
  '/',
  '/onboarding',
  '/login',
  '/otp',
  '/main',
  '/home',
  '/user-detail',
  '/wallet-purchase',
  '/incoming-call',
  '/outgoing-call',
  '/active-call',
  '/video-call',
]);

interface AddressedRoute {
  name: string;
  params?: object;
  state?: AddressedState;
}

interface AddressedState {
  index?: number;
  routes: AddressedRoute[];
}

function focusedRoute(state: AddressedState): AddressedRoute | null {
  const route = state.routes[state.index ?? state.routes.length - 1];
  if (!route) return null;
  return route.state ? focusedRoute(route.state) : route;
}

/**
 * The address of the shown screen: the main screen by its tab, a member page or chat by the
 * member's id, any other route by its name. Page and result numbers stay out of it.
 */
export function addressOfState(
  state: AddressedState,
  fallback: (state: AddressedState) => string,
): string {
  const route = focusedRoute(state);
  const params = (route?.params ?? {}) as { tab?: MainTab; grid?: HomeGrid; memberId?: string };
  if (route?.name === '/main') {
    const tab = params.tab ?? 'forYou';
    if (tab === 'forYou' && params.grid === 'nearby') return `/${NEARBY_PATH}`;
    return `/${TAB_PATHS[tab]}`;
  }
  const kind = route ? placeKindOfRoute(route.name) : null;
  if (kind && params.memberId) {
    return `/${PLACE_PATHS[kind]}/${encodeURIComponent(params.memberId)}`;
  }
  return fallback(state).replace(/\?.*$/, '');
}

/**
 * Browser history for the web build: every route of the table gets its path without a line of
 * its own, and unnamed pages share one. The app itself always starts at the splash (see
 * `VelMoraApp`), so a reload restores the session before any screen is shown.
 */
export function appLinking(): LinkingOptions<Record<string, object | undefined>> {
  const screens: Record<string, string | { path: string; parse: Record<string, unknown> }> =
    Object.fromEntries(AppRoutes.pages.map((page) => [page.name, pathOfRoute(page.name)]));
  screens[PAGE_ROUTE] = { path: 'page/:pageId', parse: { pageId: Number } };
  for (const kind of Object.keys(PLACE_ROUTES) as PagePlaceKind[]) {
    screens[PLACE_ROUTES[kind]] = { path: `${PLACE_PATHS[kind]}/:memberId`, parse: {} };
  }
  return {
    enabled: Platform.OS === 'web',
    prefixes: [],
    config: { screens: screens as never },
    getPathFromState: (state, options) =>
      addressOfState(state as AddressedState, (s) => getPathFromState(s as never, options)),
  };
}

// Read before the navigator replaces the address with the splash's.
const launchPath =
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.pathname : null;

const TAB_OF_PATH = new Map<string, MainTab>([
  [TAB_PATHS.messages, 'messages'],
  [TAB_PATHS.me, 'me'],
]);

// Routes opened from the Me tab: after a reload on one, going back from it returns to Me.
const OPENED_FROM_ME = new Set([
  '/edit-profile',
  '/settings',
  '/gems-center',
  '/payment-details',
  '/my-bag',
  '/my-level',
  '/feedback',
]);

/**
 * What a reload was showing, to be reopened over the main screen once the session is back:
 * a tab, a member page or chat by the member's id, or a route; null when there is none or it
 * cannot be shown again without what it was opened with.
 */
export function routeToResume(path: string | null = launchPath): ResumeTarget | null {
  if (!path) return null;
  const parts = pathOfRoute(path)
    .replace(/\/+$/, '')
    .split('/')
    .filter((part) => part !== '');
  if (parts.length === 1) {
    const tab = TAB_OF_PATH.get(parts[0]);
    if (tab) return { tab };
    if (parts[0] === NEARBY_PATH) return { tab: 'forYou', grid: 'nearby' };
  }
  if (parts.length === 2) {
    const kind = (Object.keys(PLACE_PATHS) as PagePlaceKind[]).find(
      (k) => PLACE_PATHS[k] === parts[0],
    );
    let id = '';
    try {
      id = decodeURIComponent(parts[1]).trim();
    } catch {
      id = '';
    }
    if (kind && id !== '') return { place: { kind, id } };
    return null;
  }
  if (parts.length !== 1) return null;
  const name = `/${parts[0]}`;
  if (NOT_RESUMED.has(name)) return null;
  if (!AppRoutes.pages.some((page) => page.name === name)) return null;
  return OPENED_FROM_ME.has(name) ? { route: name, tab: 'me' } : { route: name };
}
