import type { ComponentType } from 'react';

import { overlays } from '@/core/widgets/overlays/overlays';

import type { PagePlace } from './page_place';

/** A page pushed without a route name; it carries the view and its data. */
export interface UnnamedPage<P extends object = object> {
  component: ComponentType<P>;
  props: P;
  /** The member it shows, when it has an address of its own that a reload can reopen. */
  place?: PagePlace;
}

export interface NavigationService {
  push(route: string): void;
  replace(route: string): void;
  clearAndPush(route: string): void;
  /** Removes the top page; `result` reaches a `pushForResult` waiting on it. */
  pop(result?: unknown): void;
  /** Pushes and resolves with the result the page pops with (undefined when it goes without one). */
  pushForResult<T>(route: string): Promise<T | undefined>;
  /** Pops until `predicate` holds for the top route name (null for an unnamed page) or one page is left. */
  popUntil(predicate: (route: string | null) => boolean): void;
  pushPage<P extends object>(page: UnnamedPage<P>): void;
  /**
   * Removes the route instance `key` wherever it is in the stack, leaving the pages above it
   * in place; `result` reaches a `pushForResult` waiting on it. An unknown key does nothing.
   */
  remove(key: string, result?: unknown): void;
  /** Identity of the top route instance; null before anything is shown. */
  readonly currentRouteKey: string | null;
  /** Reopens a member page or chat from its address alone (a reload); the page loads the member. */
  pushPlace(place: PagePlace): void;
  /** Name of the top route; null for an unnamed page or before anything is shown. */
  readonly currentRoute: string | null;
  readonly canPop: boolean;
}

let active: NavigationService | null = null;

/** The one navigation service of the process; the root view or a test installs the implementation. */
export const navigation: NavigationService & { use(service: NavigationService): void } = {
  use(service) {
    active = service;
  },
  push: (route) => impl().push(route),
  replace: (route) => impl().replace(route),
  clearAndPush: (route) => {
    // The screens it disposes take their sheets and dialogs with them.
    overlays.closeScreenOverlays();
    impl().clearAndPush(route);
  },
  pop: (result) => impl().pop(result),
  pushForResult: <T>(route: string) => impl().pushForResult<T>(route),
  popUntil: (predicate) => impl().popUntil(predicate),
  pushPage: (page) => impl().pushPage(page),
  remove: (key, result) => impl().remove(key, result),
  get currentRouteKey() {
    return active?.currentRouteKey ?? null;
  },
  pushPlace: (place) => impl().pushPlace(place),
  get currentRoute() {
    return active?.currentRoute ?? null;
  },
  get canPop() {
    return active?.canPop ?? false;
  },
};

function impl(): NavigationService {
  if (!active) throw new Error('Navigation is not ready');
  return active;
}
