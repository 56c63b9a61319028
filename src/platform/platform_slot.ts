/**
 * Where start-up puts the adapter of one platform facility, and where the code above the
 * platform folder takes it from; tests put their doubles in the same place.
 */
export function platformSlot<T>(facility: string): {
  set(next: T | null): void;
  get(): T;
} {
  let current: T | null = null;
  return {
    set: (next) => {
      current = next;
    },
    get: () => {
      if (current === null) throw new Error(`No ${facility} configured`);
      return current;
    },
  };
}
