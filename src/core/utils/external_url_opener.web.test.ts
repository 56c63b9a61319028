/*
 * Checks the web opener against a fake `window`: a null tab must give false, and a real one must
 * lose its `opener` and receive the address.
 */
import { openExternally } from './external_url_opener.web';

describe('openExternally on the web', () => {
  // The opener looks up `window` when called, so each test can set its own fake, removed again
  // afterwards.
  const globals = globalThis as unknown as { window?: unknown };
  afterEach(() => delete globals.window);

  it('reports a blocked pop-up as not opened', async () => {
    const open = jest.fn(() => null);
    globals.window = { open };
    await expect(openExternally('https://velmora.app/terms')).resolves.toBe(false);
    // The address is absent here because the tab is first opened empty.
    expect(open).toHaveBeenCalledWith('', '_blank');
  });

  it('cuts the new tab off from the app before sending it to the address', async () => {
    const tab = { opener: {} as unknown, location: { href: 'about:blank' }, close: jest.fn() };
    globals.window = { open: jest.fn(() => tab) };
    await expect(openExternally('https://velmora.app/terms')).resolves.toBe(true);
    expect(tab.opener).toBeNull();
    expect(tab.location.href).toBe('https://velmora.app/terms');
  });
});
