/**
 * Process-wide registry of long-lived objects, looked up by type and an optional tag.
 *
 * A class is its own key unless it declares `static serviceName`; the name lets lower
 * layers look a service up with a type-only import (no runtime import cycle) and
 * survives minification of class names.
 */
export type ServiceType<T> = abstract new (...args: any[]) => T;
export type ServiceKey<T> = ServiceType<T> | string;

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

export interface PutOptions<T> {
  tag?: string;
  permanent?: boolean;
  /** Register under another type than the instance's own class. */
  as?: ServiceKey<T>;
}

interface Entry {
  instance: unknown;
  permanent: boolean;
}

function keyName(key: ServiceKey<unknown>): unknown {
  if (typeof key === 'string') return key;
  const named = (key as unknown as { serviceName?: unknown }).serviceName;
  return typeof named === 'string' ? named : key;
}

export class ServiceRegistry {
  private readonly _entries = new Map<unknown, Map<string, Entry>>();

  private _slot(key: ServiceKey<unknown>): Map<string, Entry> {
    const name = keyName(key);
    let slot = this._entries.get(name);
    if (!slot) {
      slot = new Map();
      this._entries.set(name, slot);
    }
    return slot;
  }

  /** Registers `instance`; when one is already registered under that type and tag, that one stays. */
  put<T extends object>(instance: T, options: PutOptions<T> = {}): T {
    const key = options.as ?? (instance.constructor as ServiceType<T>);
    const slot = this._slot(key);
    const tag = options.tag ?? '';
    const existing = slot.get(tag);
    if (existing) return existing.instance as T;
    slot.set(tag, { instance, permanent: options.permanent ?? false });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  find<T>(key: ServiceKey<T>, tag?: string): T {
    const found = this.findOrNull(key, tag);
    if (found === null) {
      const name = typeof key === 'string' ? key : key.name;
      throw new Error(`${name}${tag ? ` (tag "${tag}")` : ''} is not registered`);
    }
    return found;
  }

  findOrNull<T>(key: ServiceKey<T>, tag?: string): T | null {
    const entry = this._entries.get(keyName(key))?.get(tag ?? '');
    return entry ? (entry.instance as T) : null;
  }

  isRegistered(key: ServiceKey<unknown>, tag?: string): boolean {
    return this._entries.get(keyName(key))?.has(tag ?? '') ?? false;
  }

  findOrPut<T extends object>(
    key: ServiceKey<T>,
    factory: () => T,
    options: Omit<PutOptions<T>, 'as'> = {},
  ): T {
    return this.findOrNull(key, options.tag) ?? this.put(factory(), { ...options, as: key });
  }

  /** Removes an entry and runs its `onClose`; permanent entries stay unless forced. Returns whether it went. */
  delete(key: ServiceKey<unknown>, tag?: string, options: { force?: boolean } = {}): boolean {
    const slot = this._entries.get(keyName(key));
    const entry = slot?.get(tag ?? '');
    if (!slot || !entry) return false;
    if (entry.permanent && !options.force) return false;
    slot.delete(tag ?? '');
    (entry.instance as Lifecycle).onClose?.();
    return true;
  }

  /** Forgets everything without running hooks; for tests. */
  reset(): void {
    this._entries.clear();
  }
}

export const serviceRegistry = new ServiceRegistry();
