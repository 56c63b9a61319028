import { Platform } from 'react-native';

import { AppRoutes } from './app_routes';
import type { ResumeTarget } from './launch_route';
import {
  NEARBY_PATH,
  PLACE_PATHS,
  TAB_PATHS,
  type HomeGrid,
  type MainTab,
  type PagePlace,
  type PagePlaceKind,
} from './page_place';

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

/** What the address of a page is made of. */
export interface AddressedEntry {
  name: string | null;
  params: Readonly<Record<string, string | undefined>>;
  place?: PagePlace;
  key: string;
}

/**
 * The address of a page: the main screen by its tab, a member page or chat by the member's id,
 * another unnamed page by its key, any other route by its name.
 */
export function addressOfEntry(entry: AddressedEntry): string {
  const params = entry.params as { tab?: MainTab; grid?: HomeGrid };
  if (entry.name === '/main') {
    const tab = params.tab ?? 'forYou';
    if (tab === 'forYou' && params.grid === 'nearby') return `/${NEARBY_PATH}`;
    return `/${TAB_PATHS[tab]}`;
  }
  if (entry.place) {
    return `/${PLACE_PATHS[entry.place.kind]}/${encodeURIComponent(entry.place.id)}`;
  }
  if (entry.name === null) return `/page/${entry.key}`;
  return `/${pathOfRoute(entry.name)}`;
}

/** Whether the browser's Forward may show a route again after Back left it: as a reload would. */
export function reopensOnForward(name: string): boolean {
  return !NOT_RESUMED.has(name);
}

// Read before the stack replaces the address with the splash's.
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
