import { AndroidConfig, withAndroidManifest } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';

export const CONNECTION_SERVICE = 'io.wazo.callkeep.VoiceConnectionService';

/**
 * Declares the call library's ConnectionService. Only the system's telecom service may bind it,
 * and while a call runs it is a phone-call foreground service.
 */
const withCallConnectionService: ConfigPlugin = (config) =>
  withAndroidManifest(config, (next) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(next.modResults);
    const services = (application.service ?? []).filter(
      (service) => service.$['android:name'] !== CONNECTION_SERVICE,
    );
    services.push({
      $: {
        'android:name': CONNECTION_SERVICE,
        'android:permission': 'android.permission.BIND_TELECOM_CONNECTION_SERVICE',
        'android:foregroundServiceType': 'phoneCall',
        'android:exported': 'true',
      },
      'intent-filter': [
        { action: [{ $: { 'android:name': 'android.telecom.ConnectionService' } }] },
      ],
    });
    application.service = services;
    return next;
  });

export default withCallConnectionService;
