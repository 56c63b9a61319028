import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { NavigationService, UnnamedPage } from './navigation';

/** Route name under which unnamed pages are pushed; `currentRoute` reports them as null. */
export const PAGE_ROUTE = '__page';

interface RouteParams {
  pageId?: number;
  resultId?: number;
}

type AnyState = NavigationState | PartialState<NavigationState>;

export const navigationRef =
  createNavigationContainerRef<Record<string, RouteParams | undefined>>();

/** The app's navigation over the React Navigation container ref. */
export class ReactNavigationService implements NavigationService {
  private _nextId = 1;
  private readonly _pages = new Map<number, UnnamedPage>();
  private readonly _waiting = new Map<number, (value: unknown) => void>();

  page(id: number): UnnamedPage | null {
    return this._pages.get(id) ?? null;
  }

  get currentRoute(): string | null {
    if (!navigationRef.isReady()) return null;
    const route = navigationRef.getCurrentRoute();
    if (!route || route.name === PAGE_ROUTE) return null;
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
    navigationRef.dispatch(StackActions.push(route));
  }

  replace(route: string): void {
    navigationRef.dispatch(StackActions.replace(route));
  }

  clearAndPush(route: string): void {
    navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route }] }));
  }

  pop(result?: unknown): void {
    if (!this.canPop) return;
    const params = navigationRef.getCurrentRoute()?.params as RouteParams | undefined;
    if (params?.resultId !== undefined) this._settle(params.resultId, result);
    navigationRef.dispatch(StackActions.pop());
  }

  pushForResult<T>(route: string): Promise<T | undefined> {
    const resultId = this._nextId++;
    const waiting = new Promise<T | undefined>((resolve) =>
      this._waiting.set(resultId, resolve as (value: unknown) => void),
    );
    navigationRef.dispatch(StackActions.push(route, { resultId }));
    return waiting;
  }

  popUntil(predicate: (route: string | null) => boolean): void {
    const routes = navigationRef.getRootState()?.routes ?? [];
    let count = 0;
    for (let i = routes.length - 1; i > 0; i--) {
      const name = routes[i].name === PAGE_ROUTE ? null : routes[i].name;
      if (predicate(name)) break;
      count++;
    }
    if (count > 0) navigationRef.dispatch(StackActions.pop(count));
  }

  remove(key: string, result?: unknown): void {
    if (!navigationRef.isReady()) return;
    const state = navigationRef.getRootState();
    const route = state?.routes.find((candidate) => candidate.key === key);
    if (!state || !route || state.routes.length < 2) return;
    const params = route.params as RouteParams | undefined;
    if (params?.resultId !== undefined) this._settle(params.resultId, result);
    // A pop from that route's own place takes only it and keeps what was pushed above.
    navigationRef.dispatch({ ...StackActions.pop(), source: key, target: state.key });
  }

  pushPage<P extends object>(page: UnnamedPage<P>): void {
    const pageId = this._nextId++;
    this._pages.set(pageId, page as unknown as UnnamedPage);
    navigationRef.dispatch(StackActions.push(PAGE_ROUTE, { pageId }));
  }

  /** Called on every state change: forgets pages and pending results whose routes are gone. */
  onStateChange(state: AnyState | undefined): void {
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
