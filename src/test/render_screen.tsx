import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost } from '@/core/widgets/overlays/dialog_host';
import { SheetHost } from '@/core/widgets/overlays/sheet_host';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Lets entrance animations run to their end inside act; needs fake timers. */
export const settleAnimations = () => act(async () => jest.advanceTimersByTime(1500));

/** Renders a screen on a phone-sized frame with the dialog and sheet hosts over it. */
export async function renderScreen(element: ReactElement) {
  const result = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      {element}
      <SheetHost />
      <DialogHost />
    </SafeAreaProvider>,
  );
  await settleAnimations();
  return result;
}
