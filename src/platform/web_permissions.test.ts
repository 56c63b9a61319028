/*
 * Checks how WebPermissions turns the browser's permission states and the outcome of getUserMedia
 * into the app's statuses. Each test calls install, which puts a fake navigator on the global
 * object and a fresh record in `browser`. The fake reads that record at call time, so a capture
 * can change the state that a later query reports.
 */
import { overlays } from '@/core/widgets/overlays/overlays';

import type { PermissionKind } from './permissions';
import { SITE_SETTINGS_HINT, WebPermissions } from './web_permissions';

type BrowserState = 'granted' | 'denied' | 'prompt';

interface FakeBrowser {
  states: Record<string, BrowserState>;
  /** What getUserMedia does: grant, or fail with this error name (and turn the state). */
  capture: { fail?: string; after?: BrowserState };
  stopped: number;
}

let browser: FakeBrowser;
/**
 * The whole property descriptor is kept, not just the value, so the property goes back as it was
 * defined.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function install(states: Record<string, BrowserState>, capture: FakeBrowser['capture'] = {}) {
  browser = { states, capture, stopped: 0 };
  const navigator = {
    permissions: {
      query: async ({ name }: { name: string }) => {
        // A name left out of `states` rejects, like a browser that does not know the permission;
        // `install({})` makes every query fail.
        if (!(name in browser.states)) throw new TypeError('unsupported');
        return { state: browser.states[name] };
      },
    },
    mediaDevices: {
      getUserMedia: async (constraints: { video?: boolean; audio?: boolean }) => {
        const name = constraints.video ? 'camera' : 'microphone';
        // The state turns before the refusal is thrown, so a query made after the failure already
        // sees the new one.
        if (browser.capture.after) browser.states[name] = browser.capture.after;
        if (browser.capture.fail)
          throw Object.assign(new Error('refused'), { name: browser.capture.fail });
        // One track per capture, so a single probe that is released brings the count to exactly 1.
        return { getTracks: () => [{ stop: () => (browser.stopped += 1) }] };
      },
    },
  };
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
}

afterAll(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('WebPermissions', () => {
  it.each<[BrowserState, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ])('a browser state %s reads as %s', async (state, status) => {
    install({ microphone: state, camera: state });
    expect(await new WebPermissions().status('microphone')).toBe(status);
  });

  // After a NotAllowedError the state left behind decides: denied is final, while prompt can be
  // asked again. A NotFoundError leaves the state at prompt here and gives plain denied.
  it.each<[PermissionKind, FakeBrowser['capture'], string]>([
    ['microphone', {}, 'granted'],
    ['camera', { fail: 'NotAllowedError', after: 'denied' }, 'permanentlyDenied'],
    ['camera', { fail: 'NotAllowedError', after: 'prompt' }, 'denied'],
    ['microphone', { fail: 'NotFoundError' }, 'denied'],
  ])('asking for %s with %j gives %s', async (kind, capture, status) => {
    install({ microphone: 'prompt', camera: 'prompt' }, capture);
    expect(await new WebPermissions().request(kind)).toBe(status);
  });

  it('lets go of the probe tracks at once', async () => {
    install({ microphone: 'prompt' });
    await new WebPermissions().request('microphone');
    expect(browser.stopped).toBe(1);
  });

  it('a refusal where the state cannot be read counts as for good', async () => {
    // With no states the query rejects, so the error name is all there is to judge the refusal by.
    install({}, { fail: 'NotAllowedError' });
    expect(await new WebPermissions().request('camera')).toBe('permanentlyDenied');
  });

  it('cannot open the site settings and hands the caller where they are', async () => {
    install({});
    const service = new WebPermissions();
    expect(await service.openAppSettings()).toBe(false);
    expect(service.settingsHint.message).toBe(SITE_SETTINGS_HINT);
    expect(overlays.snackbar).toBeNull();
  });
});
