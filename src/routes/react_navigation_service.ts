/*
 * Translates the app's navigation calls into stack actions on one shared container ref and keeps
 * what route params do not carry. Pages and waiting resolvers live in maps here, while the routes
 * hold numeric ids from a common counter. For this to work the navigator must report its changes
 * to `onStateChange`, which clears entries whose routes are gone, and its removals to
 * `onBeforeRemove`. That guard lets through what `_dispatch` is sending and offers any other
 * removal to the open overlay first.
 */
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import type { NavigationState, PartialState } from '@react-navigation/native';

import { overlays } from '@/core/widgets/overlays/overlays';

import type { NavigationService, UnnamedPage } from './navigation';
import { PLACE_ROUTES, placeKindOfRoute, type PagePlace } from './page_place';

/** Route name under which unnamed pages are pushed; `currentRoute` reports them as null. */
export const PAGE_ROUTE = '__page';

/** Whether a stack route carries unnamed pages (reported as null). */
export function isUnnamedRoute(name: string): boolean {
  return name === PAGE_ROUTE || placeKindOfRoute(name) !== null;
}

/**
 * `pageId` and `resultId` are keys into the service's maps; `memberId` is the id of a place, which
 * a route can carry without an entry in either map.
 */
interface RouteParams {
  pageId?: number;
  resultId?: number;
  memberId?: string;
}

/** The part of React Navigation's `beforeRemove` event the back guard reads. */
export interface BeforeRemoveEvent {
  preventDefault(): void;
}

type AnyState = NavigationState | PartialState<NavigationState>;

export const navigationRef =
  createNavigationContainerRef<Record<string, RouteParams | undefined>>();

/** The app's navigation over the React Navigation container ref. */
export class ReactNavigationService implements NavigationService {
  /**
   * Shared by pages and results, so `onStateChange` can gather both kinds in one set without a
   * clash.
   */
  private _nextId = 1;
  private readonly _pages = new Map<number, UnnamedPage>();
  private readonly _waiting = new Map<number, (value: unknown) => void>();
  /**
   * Above zero while an action sent by this service is being dispatched; a count rather than a
   * flag, so a nested dispatch does not end the outer one early.
   */
  private _dispatching = 0;

  page(id: number): UnnamedPage | null {
    return this._pages.get(id) ?? null;
  }

  get currentRoute(): string | null {
    if (!navigationRef.isReady()) return null;
    const route = navigationRef.getCurrentRoute();
    if (!route || isUnnamedRoute(route.name)) return null;
    return route.name;
  }

  get currentRouteKey(): string | null {
    if (!navigationRef.isReady()) return null;
    const state = navigationRef.getRootState();
    return state?.routes[state.index]?.key ?? null;
  }

  get canPop(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  }

  push(route: string): void {
    this._dispatch(StackActions.push(route));
  }

  replace(route: string): void {
    this._dispatch(StackActions.replace(route));
  }

  clearAndPush(route: string): void {
    this._dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
  }

  pop(result?: unknown): void {
    if (!this.canPop) return;
    const params = navigationRef.getCurrentRoute()?.params as RouteParams | undefined;
    // Settled before the dispatch: once the route is gone, `onStateChange` would resolve the same
    // id with undefined, and a promise keeps its first value.
    if (params?.resultId !== undefined) this._settle(params.resultId, result);
    this._dispatch(StackActions.pop());
  }

  pushForResult<T>(route: string): Promise<T | undefined> {
    const resultId = this._nextId++;
    // The promise executor runs at once, so the resolver is registered before the route exists.
    const waiting = new Promise<T | undefined>((resolve) =>
      this._waiting.set(resultId, resolve as (value: unknown) => void),
    );
    this._dispatch(StackActions.push(route, { resultId }));
    return waiting;
  }

  popUntil(predicate: (route: string | null) => boolean): void {
    const routes = navigationRef.getRootState()?.routes ?? [];
    let count = 0;
    // Stops above index 0, so the bottom route is never counted. With '/main', null, '/video-call'
    // and a predicate that accepts null, index 2 is counted, index 1 breaks, and one `pop(1)` is
    // sent.
    for (let i = routes.length - 1; i > 0; i--) {
      const name = isUnnamedRoute(routes[i].name) ? null : routes[i].name;
      if (predicate(name)) break;
      count++;
    }
    if (count > 0) this._dispatch(StackActions.pop(count));
  }

  remove(key: string, result?: unknown): void {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState();
    const route = state?.routes.find((candidate) => candidate.key === key);
    if (!state || !route || state.routes.length < 2) return;
    const params = route.params as RouteParams | undefined;
    if (params?.resultId !== undefined) this._settle(params.resultId, result);
    // A pop from that route's own place takes only it and keeps what was pushed above.
    this._dispatch({ ...StackActions.pop(), source: key, target: state.key });
  }

  pushPage<P extends object>(page: UnnamedPage<P>): void {
    const pageId = this._nextId++;
    // Stored before the push, so the screen can find its page on its first render.
    this._pages.set(pageId, page as unknown as UnnamedPage);
    if (page.place) {
      const { kind, id } = page.place;
      this._dispatch(StackActions.push(PLACE_ROUTES[kind], { pageId, memberId: id }));
    } else {
      this._dispatch(StackActions.push(PAGE_ROUTE, { pageId }));
    }
  }

  pushPlace(place: PagePlace): void {
    this._dispatch(StackActions.push(PLACE_ROUTES[place.kind], { memberId: place.id }));
  }

  /**
   * Every screen's `beforeRemove`: a removal the app did not ask for (the browser's Back) first
   * closes the open dialog or sheet, and the screen stays.
   */
  onBeforeRemove(event: BeforeRemoveEvent): void {
    if (this._dispatching > 0) return;
    if (overlays.dismissTop()) event.preventDefault();
  }

  private _dispatch(action: Parameters<typeof navigationRef.dispatch>[0]): void {
    this._dispatching++;
    try {
      navigationRef.dispatch(action);
    } finally {
      // In `finally` because a throwing dispatch would otherwise leave the count raised, and Back
      // would then skip open overlays from that point on.
      this._dispatching--;
    }
  }

  /** Called on every state change: forgets pages and pending results whose routes are gone. */
  onStateChange(state: AnyState | undefined): void {
    // A route covered by others still counts as live, so its page and its waiting caller are kept
    // until it leaves the stack.
    const live = new Set<number>();
    for (const route of state?.routes ?? []) {
      const params = route.params as RouteParams | undefined;
      if (params?.pageId !== undefined) live.add(params.pageId);
      if (params?.resultId !== undefined) live.add(params.resultId);
    }
    for (const id of [...this._pages.keys()]) if (!live.has(id)) this._pages.delete(id);
    for (const id of [...this._waiting.keys()]) if (!live.has(id)) this._settle(id, undefined);
  }

  private _settle(id: number, value: unknown): void {
    this._waiting.get(id)?.(value);
    this._waiting.delete(id);
  }
}
