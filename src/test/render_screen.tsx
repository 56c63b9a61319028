import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '@/core/widgets/overlays/dialog_host';
import { SheetHost } from '@/core/widgets/overlays/sheet_host';

import { phoneMetrics, settle } from './screen_harness';

/** Renders a screen on the phone with the dialog and sheet hosts over it; needs fake timers. */
export async function renderScreen(element: ReactElement) {
  const result = await render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      {element}
      <SheetHost />
      <DialogHost />
    </SafeAreaProvider>,
  );
  await settle();
  return result;
}
