/*
 * Exercises the registry's rules for keys, tags, permanence and lifecycle hooks. Counter records
 * how often its hooks run, so the tests can tell a kept or removed instance from one that was
 * merely returned. Every test starts with an empty registry of its own and leaves the shared one
 * alone.
 */
import { ServiceRegistry } from './service_registry';

class Counter {
  static readonly serviceName = 'Counter';
  inits = 0;
  closes = 0;
  constructor(readonly label = '') {}
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}

/**
 * Has no serviceName, so the class object itself is the key.
 */
class Plain {}
/**
 * Inherits the static serviceName, so its own key is 'Counter' as well.
 */
class Sub extends Counter {}

describe('ServiceRegistry', () => {
  let registry: ServiceRegistry;
  beforeEach(() => (registry = new ServiceRegistry()));

  it('keeps the first instance on a second registration and runs onInit once', () => {
    const first = registry.put(new Counter('first'));
    // The second instance is dropped: put returns the first and never calls onInit on the new one.
    const second = registry.put(new Counter('second'));
    expect(second).toBe(first);
    expect(registry.find(Counter).label).toBe('first');
    expect(first.inits).toBe(1);
  });

  it('keeps entries apart by tag and finds by class or by service name', () => {
    const a = registry.put(new Counter('a'), { tag: 'chat-1' });
    const b = registry.put(new Counter('b'), { tag: 'chat-2' });
    expect(registry.find(Counter, 'chat-1')).toBe(a);
    // The string and the class lead to the same slot because serviceName is 'Counter'.
    expect(registry.findOrNull<Counter>('Counter', 'chat-2')).toBe(b);
    // A lookup without a tag means the empty tag; it does not fall back to tagged entries.
    expect(registry.findOrNull(Counter)).toBeNull();
    expect(() => registry.find(Counter)).toThrow('Counter is not registered');
  });

  it('registers under another type and keys unnamed classes by identity', () => {
    const sub = registry.put(new Sub('x'), { as: Counter });
    expect(registry.find(Counter)).toBe(sub);
    const plain = registry.put(new Plain());
    expect(registry.isRegistered(Plain)).toBe(true);
    expect(registry.find(Plain)).toBe(plain);
  });

  it('refuses to delete a permanent entry unless forced, and runs onClose once', () => {
    const kept = registry.put(new Counter(), { permanent: true });
    expect(registry.delete(Counter)).toBe(false);
    expect(registry.find(Counter)).toBe(kept);
    expect(kept.closes).toBe(0);
    expect(registry.delete(Counter, undefined, { force: true })).toBe(true);
    // The entry is already gone, so even a forced delete returns false and onClose is not run
    // again.
    expect(registry.delete(Counter, undefined, { force: true })).toBe(false);
    expect(kept.closes).toBe(1);
  });

  it('deletes screen-owned entries and lets findOrPut create one only when missing', () => {
    const factory = jest.fn(() => new Counter('made'));
    const made = registry.findOrPut(Counter, factory, { permanent: true });
    // Leaving out permanent here changes nothing: the entry keeps the flag from its creation,
    // which is why the delete below is refused.
    expect(registry.findOrPut(Counter, factory)).toBe(made);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(registry.delete(Counter)).toBe(false);

    // A separate entry under the same key, not permanent by default, so it can be deleted while
    // the untagged one stays.
    const screenOwned = registry.put(new Counter('screen'), { tag: 'user_detail' });
    expect(registry.delete(Counter, 'user_detail')).toBe(true);
    expect(screenOwned.closes).toBe(1);
    expect(registry.isRegistered(Counter, 'user_detail')).toBe(false);
  });
});
