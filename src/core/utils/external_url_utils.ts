import * as Linking from 'expo-linking';

import { debugLog } from '@/core/utils/debug_log';
import { openExternally } from '@/core/utils/external_url_opener';

export const ExternalUrlUtils = {
  /** Opens `address` outside the app; true when the platform took it. */
  async launchInBrowser(address: string): Promise<boolean> {
    let url: string;
    try {
      url = new URL(address.trim()).toString();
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
