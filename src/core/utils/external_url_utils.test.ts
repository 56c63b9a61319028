/*
 * Checks which addresses launchInBrowser lets out of the app and what it answers when the platform
 * refuses or fails. Mocks replace the platform's check, the external opener and the default opener
 * used for the retry. Each case sets the answers it needs, then checks the result and which mocks
 * were reached.
 */
import { Linking } from 'react-native';

import { openExternally } from '@/core/utils/external_url_opener';

import { ExternalUrlUtils } from './external_url_utils';

// Jest hoists this above the imports, so ExternalUrlUtils and this test share the same mock
// function.
jest.mock('@/core/utils/external_url_opener', () => ({ openExternally: jest.fn() }));

const canOpenURL = jest.spyOn(Linking, 'canOpenURL');
const defaultOpen = jest.spyOn(Linking, 'openURL');
const externalOpen = openExternally as jest.Mock;
const address = 'https://velmora.example/terms';

beforeEach(() => {
  // A reset also clears recorded calls, which the not.toHaveBeenCalled checks rely on.
  [canOpenURL, defaultOpen, externalOpen].forEach((mock) => mock.mockReset());
});

describe('ExternalUrlUtils.launchInBrowser', () => {
  it('opens an address the platform can handle in an external app', async () => {
    canOpenURL.mockResolvedValue(true);
    externalOpen.mockResolvedValue(true);
    await expect(ExternalUrlUtils.launchInBrowser(address)).resolves.toBe(true);
    // The opener gets the parsed URL's text, which equals the input here; a bare origin would gain
    // a trailing slash.
    expect(externalOpen).toHaveBeenCalledWith(address);
    expect(defaultOpen).not.toHaveBeenCalled();
  });

  it('gives false without opening when the platform cannot handle it', async () => {
    canOpenURL.mockResolvedValue(false);
    await expect(ExternalUrlUtils.launchInBrowser(address)).resolves.toBe(false);
    expect(externalOpen).not.toHaveBeenCalled();
    expect(defaultOpen).not.toHaveBeenCalled();
  });

  it.each([
    ['text that is not an address', 'not a link'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
  ])('gives false without asking the platform for %s', async (_label, link) => {
    // The platform would say yes, so false can come only from URL parsing or the scheme list.
    canOpenURL.mockResolvedValue(true);
    await expect(ExternalUrlUtils.launchInBrowser(link)).resolves.toBe(false);
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(externalOpen).not.toHaveBeenCalled();
    expect(defaultOpen).not.toHaveBeenCalled();
  });

  it.each(['mailto:help@velmora.example', 'tel:+15550100'])('opens %s', async (link) => {
    canOpenURL.mockResolvedValue(true);
    externalOpen.mockResolvedValue(true);
    await expect(ExternalUrlUtils.launchInBrowser(link)).resolves.toBe(true);
    expect(externalOpen).toHaveBeenCalledWith(link);
  });

  it.each([
    ['opening externally', 'open', true],
    ['opening externally, retry fails too', 'open', false],
    ['asking whether it can open', 'ask', true],
  ] as const)(
    'retries once in default mode after a platform error when %s',
    async (_label, failing, retryWorks) => {
      // A rejected check skips the external opener and goes straight to the retry, since one catch
      // covers both calls.
      if (failing === 'ask') canOpenURL.mockRejectedValue(new Error('platform'));
      else canOpenURL.mockResolvedValue(true);
      externalOpen.mockRejectedValue(new Error('platform'));
      if (retryWorks) defaultOpen.mockResolvedValue(true);
      else defaultOpen.mockRejectedValue(new Error('again'));

      await expect(ExternalUrlUtils.launchInBrowser(address)).resolves.toBe(retryWorks);
      // A second failure is caught too and becomes false, with no third attempt.
      expect(defaultOpen).toHaveBeenCalledTimes(1);
      expect(defaultOpen).toHaveBeenCalledWith(address);
    },
  );
});
