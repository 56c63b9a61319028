import { debugLog } from '@/core/utils/debug_log';
import { overlays } from '@/core/widgets/overlays/overlays';

import type { NavigationService, UnnamedPage } from './navigation';
import type { PagePlace } from './page_place';

/** One page of the stack: a route of the table, an unnamed page, or a member's place. */
export interface StackEntry {
  readonly key: string;
  /** Null for an unnamed page or a place. */
  readonly name: string | null;
  readonly page?: UnnamedPage;
  readonly place?: PagePlace;
  /** What the page has said about itself since (the main screen's tab); it names the address. */
  params: Readonly<Record<string, string | undefined>>;
  /** Pushed by `pushForResult`: once gone, its caller no longer waits for it. */
  readonly forResult: boolean;
}

export type StackListener = (entries: readonly StackEntry[]) => void;

export interface StackOptions {
  /** Whether a name is a route of the table; a push of any other changes nothing. */
  knows?: (route: string) => boolean;
  /** Whether Forward may show a route of the table again after it was left. */
  reopens?: (route: string) => boolean;
}

/**
 * The app's page stack. The app's own calls always act; Back from outside the app (the browser,
 * the phone's key) first closes the open dialog or sheet. Pages taken off by Back are kept, so
 * the browser's Forward can bring back those that can be shown again.
 */
export class StackNavigator implements NavigationService {
  private _entries: readonly StackEntry[] = [];
  private _nextId = 1;
  private readonly _waiting = new Map<string, (value: unknown) => void>();
  private readonly _listeners = new Set<StackListener>();
  private _popped: StackEntry[] = [];

  private readonly _knows: (route: string) => boolean;
  private readonly _reopens: (route: string) => boolean;

  constructor(
    initialRoute: string,
    { knows = () => true, reopens = () => true }: StackOptions = {},
  ) {
    this._knows = knows;
    this._reopens = reopens;
    this._entries = [this._entry(initialRoute)];
  }

  /** The pages bottom to top; a new array after every change. */
  get entries(): readonly StackEntry[] {
    return this._entries;
  }

  subscribe(listener: StackListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get currentRoute(): string | null {
    return this._entries.at(-1)?.name ?? null;
  }

  get currentRouteKey(): string | null {
    return this._entries.at(-1)?.key ?? null;
  }

  get canPop(): boolean {
    return this._entries.length > 1;
  }

  push(route: string): void {
    if (this._known(route)) this._pushEntry(this._entry(route));
  }

  replace(route: string): void {
    if (!this._known(route)) return;
    const top = this._entries.at(-1);
    this._set([...this._entries.slice(0, -1), this._entry(route)], top ? [top] : []);
  }

  clearAndPush(route: string): void {
    if (!this._known(route)) return;
    this._set([this._entry(route)], this._entries);
  }

  pop(result?: unknown): void {
    if (!this.canPop) return;
    this._settle(this._entries.at(-1)!, result);
    this._popTop(1);
  }

  pushForResult<T>(route: string): Promise<T | undefined> {
    if (!this._known(route)) return Promise.resolve(undefined);
    const entry = this._entry(route, { forResult: true });
    const waiting = new Promise<T | undefined>((resolve) =>
      this._waiting.set(entry.key, resolve as (value: unknown) => void),
    );
    this._pushEntry(entry);
    return waiting;
  }

  popUntil(predicate: (route: string | null) => boolean): void {
    let count = 0;
    for (let i = this._entries.length - 1; i > 0; i--) {
      if (predicate(this._entries[i].name)) break;
      count++;
    }
    if (count > 0) this._popTop(count);
  }

  pushPage<P extends object>(page: UnnamedPage<P>): void {
    this._pushEntry(this._entry(null, { page: page as unknown as UnnamedPage, place: page.place }));
  }

  pushPlace(place: PagePlace): void {
    this._pushEntry(this._entry(null, { place, params: { memberId: place.id } }));
  }

  remove(key: string, result?: unknown): void {
    const at = this._entries.findIndex((entry) => entry.key === key);
    if (at < 0 || this._entries.length < 2) return;
    const entry = this._entries[at];
    this._settle(entry, result);
    this._set(
      this._entries.filter((candidate) => candidate !== entry),
      [entry],
    );
  }

  /** Merges what a page says about itself; only its address changes, the page is not redrawn. */
  setParams(key: string, params: Record<string, string | undefined>): void {
    const entry = this._entries.find((candidate) => candidate.key === key);
    if (!entry) return;
    const merged = { ...entry.params, ...params };
    const keys = new Set([...Object.keys(entry.params), ...Object.keys(merged)]);
    if ([...keys].every((name) => merged[name] === entry.params[name])) return;
    entry.params = merged;
    this._emit();
  }

  /**
   * Back from outside the app, `steps` pages at once: the open dialog or sheet closes first and
   * the pages stay (false), as they do when there is nothing below.
   */
  back(steps = 1): boolean {
    if (overlays.dismissTop()) return false;
    const count = Math.min(steps, this._entries.length - 1);
    if (count < 1) return false;
    this._entries.slice(-count).forEach((entry) => this._settle(entry, undefined));
    this._popTop(count);
    return true;
  }

  /** Forward from outside the app: brings back the `steps` pages Back took, if all can be shown. */
  forward(steps = 1): boolean {
    const again = this._popped.slice(0, steps);
    const shown = (entry: StackEntry) =>
      !entry.forResult && (entry.name === null || this._reopens(entry.name));
    if (again.length < steps || !again.every(shown)) return false;
    this._popped = this._popped.slice(steps);
    this._entries = [...this._entries, ...again];
    this._emit();
    return true;
  }

  private _known(route: string): boolean {
    if (this._knows(route)) return true;
    debugLog(`navigation: no route ${route}`);
    return false;
  }

  private _pushEntry(entry: StackEntry): void {
    this._popped = [];
    this._entries = [...this._entries, entry];
    this._emit();
  }

  private _popTop(count: number): void {
    const gone = this._entries.slice(-count);
    this._entries = this._entries.slice(0, -count);
    this._popped = [...gone, ...this._popped];
    this._emit();
  }

  /** Any other change: what it takes off cannot come back through Forward. */
  private _set(entries: readonly StackEntry[], gone: readonly StackEntry[]): void {
    gone.forEach((entry) => this._settle(entry, undefined));
    this._popped = [];
    this._entries = entries;
    this._emit();
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener(this._entries);
  }

  private _entry(
    name: string | null,
    extra: Partial<Pick<StackEntry, 'page' | 'place' | 'params' | 'forResult'>> = {},
  ): StackEntry {
    return { key: String(this._nextId++), name, params: {}, forResult: false, ...extra };
  }

  private _settle(entry: StackEntry, value: unknown): void {
    this._waiting.get(entry.key)?.(value);
    this._waiting.delete(entry.key);
  }
}
