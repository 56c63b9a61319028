import { useEffect } from 'react';
import { BackHandler, Platform } from 'react-native';

import { DialogHost } from './dialog_host';
import { overlays } from './overlays';
import { SheetHost } from './sheet_host';
import { SnackbarHost } from './snackbar_host';

/**
 * All overlays above the navigator. Its back handler is added after the navigator's,
 * so a back press closes a snackbar, dialog or sheet before it pops a page.
 */
export function OverlayHost() {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () =>
      overlays.handleBack(),
    );
    return () => subscription.remove();
  }, []);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // Escape closes the top dialog or sheet as a tap outside it would. Text fields stop their
    // key events from bubbling, so it is caught on the way down.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && overlays.dismissTop()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, []);
  return (
    <>
      <SheetHost />
      <DialogHost />
      <SnackbarHost />
    </>
  );
}
