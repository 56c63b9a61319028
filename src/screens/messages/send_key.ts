import { Platform, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

interface WebKeyData extends TextInputKeyPressEventData {
  shiftKey?: boolean;
  isComposing?: boolean;
  keyCode?: number;
}

/**
 * True for the key that sends in a browser: Enter alone. Shift+Enter makes a new line, and a key
 * that ends an input method's composition sends nothing. A phone's Enter always makes a new line.
 */
export function isSendKey(event: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  if (Platform.OS !== 'web') return false;
  const key = event.nativeEvent as WebKeyData;
  return key.key === 'Enter' && !key.shiftKey && !key.isComposing && key.keyCode !== 229;
}
