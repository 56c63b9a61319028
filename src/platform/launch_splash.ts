import type { ImageSourcePropType } from 'react-native';

/** The splash picture; on the phone the launch screen before the app is the system's own. */
export const SPLASH_IMAGE: ImageSourcePropType = require('../../assets/images/splash_screen.webp');

/** Removes the page's own splash once the app's splash is drawn; nothing to do on the phone. */
export function dismissLaunchSplash(): void {}
