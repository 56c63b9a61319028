import { Linking } from 'react-native';

/** Opens `url` in another application. */
export async function openExternally(url: string): Promise<boolean> {
  return Boolean(await Linking.openURL(url));
}
