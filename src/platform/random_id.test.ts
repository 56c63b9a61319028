/*
 * Checks the id maker against three states of the global crypto object: complete, limited to
 * getRandomValues, and absent. Each test replaces the global before asking for ids, and a hook
 * puts the original back afterwards.
 */
import { randomUuid } from './random_id';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  const original = globalThis.crypto;
  afterEach(() =>
    Object.defineProperty(globalThis, 'crypto', { value: original, configurable: true }),
  );

  it.each([
    ['randomUUID', original],
    [
      'getRandomValues only',
      { getRandomValues: <T extends ArrayBufferView>(a: T) => original.getRandomValues(a) },
    ],
  ])('gives distinct version-4 ids from %s', (_name, source) => {
    // Stays configurable so that the hook can define the property again.
    Object.defineProperty(globalThis, 'crypto', { value: source, configurable: true });
    const ids = new Set(Array.from({ length: 1000 }, () => randomUuid()));
    // One repeated id would leave the set smaller than 1000.
    expect(ids.size).toBe(1000);
    for (const id of ids) expect(id).toMatch(V4);
  });

  it('refuses to make an id without a cryptographic source', () => {
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    expect(() => randomUuid()).toThrow('No cryptographic random source');
  });
});
