import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { serviceRegistry } from '@/core/registry/service_registry';
import { overlays } from '@/core/widgets/overlays/overlays';
import { MemoryNavigation } from '@/routes/memory_navigation';
import { navigation } from '@/routes/navigation';

/** A 390 x 844 phone without system insets. */
export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Lets entrance and state animations run to their end inside act (fake timers). */
export const settle = () => act(async () => jest.advanceTimersByTime(1500));

/** Renders a screen on the phone and lets its entrances finish. */
export async function showScreen(element: ReactElement): Promise<void> {
  await render(<SafeAreaProvider initialMetrics={phoneMetrics}>{element}</SafeAreaProvider>);
  await settle();
}

/**
 * Before each test of the file: fake timers, an empty registry and overlays, and a memory
 * navigator on `routes`; real timers again after it.
 */
export function freshScreenPerTest(routes: string[]): { readonly nav: MemoryNavigation } {
  let nav: MemoryNavigation | null = null;
  beforeEach(() => {
    jest.useFakeTimers();
    serviceRegistry.reset();
    overlays.reset();
    nav = new MemoryNavigation([...routes]);
    navigation.use(nav);
  });
  afterEach(() => jest.useRealTimers());
  return {
    get nav() {
      if (!nav) throw new Error('the navigator is made before each test');
      return nav;
    },
  };
}
