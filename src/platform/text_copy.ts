import { Share } from 'react-native';

/** What the copy control says: on a phone the share sheet offers Copy beside the other apps. */
export const COPY_TEXT_LABEL = 'Copy or share text';

/** Hands `text` to the system share sheet; true when it was shown. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await Share.share({ message: text });
    return true;
  } catch {
    return false;
  }
}
