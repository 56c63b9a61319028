/*
 * Checks that a loaded module is shared by later and simultaneous callers, while a failed load is
 * forgotten.
 */
import { lazyModule } from './lazy_module';

describe('lazyModule', () => {
  it('fetches once, and fetches again only after a failure', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue('module');
    const get = lazyModule(load);
    await expect(get()).rejects.toThrow('Failed to fetch');
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module']);
    expect(await get()).toBe('module');
    // One load failed; the second served the simultaneous pair and the later call.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
