import { memo, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';

import { installHardwareBack } from './hardware_back';
import type { StackEntry, StackNavigator } from './stack_navigator';
import { StackRouteContext, type StackRoute } from './stack_route';

interface StackViewProps {
  stack: StackNavigator;
  /** The view of one page. */
  renderEntry: (entry: StackEntry) => ReactNode;
}

/**
 * Draws the stack: every page stays mounted, so coming back finds it as it was; only the top one
 * is shown, and those below are hidden from screen readers and out of the focus order.
 */
export function StackView({ stack, renderEntry }: StackViewProps) {
  const entries = useSyncExternalStore(
    (changed) => stack.subscribe(changed),
    () => stack.entries,
  );
  useEffect(() => installHardwareBack(stack), [stack]);
  return (
    <View style={styles.stack}>
      {entries.map((entry, index) => (
        <StackPage
          key={entry.key}
          stack={stack}
          entry={entry}
          top={index === entries.length - 1}
          renderEntry={renderEntry}
        />
      ))}
    </View>
  );
}

interface StackPageProps extends StackViewProps {
  entry: StackEntry;
  top: boolean;
}

const StackPage = memo(function StackPage({ stack, entry, top, renderEntry }: StackPageProps) {
  const ref = useRef<View>(null);
  const route = useMemo<StackRoute>(
    () => ({
      key: entry.key,
      name: entry.name,
      params: entry.params,
      focused: top,
      setParams: (params) => stack.setParams(entry.key, params),
    }),
    [stack, entry, top],
  );
  // Drawn once: a change of the top page does not draw the page again.
  const content = useMemo(() => renderEntry(entry), [renderEntry, entry]);
  usePageFocus(ref, top);
  return (
    <View
      ref={ref}
      style={[styles.page, !top && styles.hidden]}
      aria-hidden={!top}
      importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
    >
      <StackRouteContext.Provider value={route}>{content}</StackRouteContext.Provider>
    </View>
  );
});

/**
 * In the browser the keyboard focus follows the top page: a new page takes it (unless one of its
 * fields already did), and a page shown again gives it back to the control that last had it.
 */
function usePageFocus(ref: React.RefObject<View | null>, top: boolean): void {
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    node.tabIndex = -1;
    node.style.outline = 'none';
    const remember = (event: FocusEvent) => {
      if (event.target !== node) last.current = event.target as HTMLElement;
    };
    node.addEventListener('focusin', remember);
    return () => node.removeEventListener('focusin', remember);
  }, [ref]);
  useEffect(() => {
    if (Platform.OS !== 'web' || !top || typeof document === 'undefined') return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const active = document.activeElement;
    if (active && active !== document.body && node.contains(active)) return;
    const back = last.current;
    if (back?.isConnected && node.contains(back)) back.focus({ preventScroll: true });
    else node.focus({ preventScroll: true });
  }, [ref, top]);
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  page: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: AppColors.pageBackground,
  },
  hidden: { display: 'none' },
});
