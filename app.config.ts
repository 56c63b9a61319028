// Lets the config load the TypeScript plugins beside it.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import withAndroidRelease from './plugins/android_release';
import withCallConnectionService from './plugins/call_connection_service';

/**
 * app.json holds the static configuration. The push service's google-services.json is never
 * committed: GOOGLE_SERVICES_JSON gives its path, and a build without it has no push messaging.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || undefined;
  const base = config as ExpoConfig;
  const next: ExpoConfig = {
    ...base,
    android: { ...base.android, googleServicesFile },
    plugins: [
      ...(base.plugins ?? []),
      ...(googleServicesFile ? ['@react-native-firebase/app'] : []),
    ],
  };
  return withCallConnectionService(withAndroidRelease(next));
};
