import { useEffect } from 'react';
import { BackHandler } from 'react-native';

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
  return (
    <>
      <SheetHost />
      <DialogHost />
      <SnackbarHost />
    </>
  );
}
