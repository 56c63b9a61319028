/*
 * Keeps the route stack as a plain array, last entry on top, and applies each operation at once.
 * Every entry gets its own id, which serves both as its route key and as the link to a promise
 * made by `pushForResult`. Whichever way an entry leaves, it goes through `_settle`, so a waiting
 * caller gets a result or undefined and is not left hanging.
 */
import type { NavigationService, UnnamedPage } from './navigation';
import type { PagePlace } from './page_place';

export interface MemoryRoute {
  name: string | null;
  page: UnnamedPage | null;
  id: number;
  place?: PagePlace;
}

/** In-memory stack with the same semantics as the app's navigator, for tests. */
export class MemoryNavigation implements NavigationService {
  readonly stack: MemoryRoute[] = [];
  private _nextId = 1;
  private readonly _waiting = new Map<number, (value: unknown) => void>();

  constructor(initial: string[] = []) {
    initial.forEach((name) => this.stack.push(this._entry(name, null)));
  }

  get routes(): (string | null)[] {
    return this.stack.map((entry) => entry.name);
  }

  get currentRoute(): string | null {
    return this.stack.at(-1)?.name ?? null;
  }

  get currentRouteKey(): string | null {
    const top = this.stack.at(-1);
    return top ? String(top.id) : null;
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  push(route: string): void {
    this.stack.push(this._entry(route, null));
  }

  /**
   * A caller waiting on the replaced entry gets undefined, and unlike `pop` this also works on the
   * only entry.
   */
  replace(route: string): void {
    const top = this.stack.pop();
    if (top) this._settle(top, undefined);
    this.stack.push(this._entry(route, null));
  }

  /**
   * `splice(0)` empties the stack and returns what it held, so each dropped entry can be settled.
   */
  clearAndPush(route: string): void {
    this.stack.splice(0).forEach((entry) => this._settle(entry, undefined));
    this.stack.push(this._entry(route, null));
  }

  pop(result?: unknown): void {
    if (!this.canPop) return;
    const top = this.stack.pop();
    if (top) this._settle(top, result);
  }

  pushForResult<T>(route: string): Promise<T | undefined> {
    const entry = this._entry(route, null);
    this.stack.push(entry);
    return new Promise((resolve) =>
      this._waiting.set(entry.id, resolve as (value: unknown) => void),
    );
  }

  popUntil(predicate: (route: string | null) => boolean): void {
    while (this.stack.length > 1 && !predicate(this.currentRoute)) this.pop();
  }

  /**
   * With ids 1, 2, 3 on the stack, key "2" leaves 1 and 3; the last remaining entry stays.
   */
  remove(key: string, result?: unknown): void {
    const at = this.stack.findIndex((entry) => String(entry.id) === key);
    if (at < 0 || this.stack.length < 2) return;
    const [entry] = this.stack.splice(at, 1);
    this._settle(entry, result);
  }

  pushPage<P extends object>(page: UnnamedPage<P>): void {
    this.stack.push({ ...this._entry(null, page as unknown as UnnamedPage), place: page.place });
  }

  /**
   * Name and page are both null here, so only `place` tells what the entry shows.
   */
  pushPlace(place: PagePlace): void {
    this.stack.push({ ...this._entry(null, null), place });
  }

  private _entry(name: string | null, page: UnnamedPage | null): MemoryRoute {
    return { name, page, id: this._nextId++ };
  }

  private _settle(entry: MemoryRoute, result: unknown): void {
    this._waiting.get(entry.id)?.(result);
    this._waiting.delete(entry.id);
  }
}
