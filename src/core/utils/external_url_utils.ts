import { Linking } from 'react-native';

import { debugLog } from '@/core/utils/debug_log';
import { openExternally } from '@/core/utils/external_url_opener';

// Links can come from backend HTML; a script or data address opened from the web app would run
// with the app's origin, so only these schemes leave the app.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

export const ExternalUrlUtils = {
  /** Opens `address` outside the app; true when the platform took it. */
  async launchInBrowser(address: string): Promise<boolean> {
    let url: string;
    try {
      const parsed = new URL(address.trim());
      if (!OPENABLE_SCHEMES.has(parsed.protocol.toLowerCase()))
        throw new Error('unsupported scheme');
      url = parsed.toString();
    } catch {
      debugLog(`Could not parse link: ${address}`);
      return false;
    }
    try {
      if (!(await Linking.canOpenURL(url))) return false;
      return await openExternally(url);
    } catch (error) {
      debugLog(`Opening link failed, retrying in default mode: ${String(error)}`);
      try {
        return Boolean(await Linking.openURL(url));
      } catch {
        return false;
      }
    }
  },
};
