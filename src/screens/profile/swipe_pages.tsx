/*
 * A controlled horizontal pager: the parent owns `index`, and this component only asks for changes
 * through `onIndexChange`. A new index scrolls the pager, and a finished swipe reports the page it
 * landed on.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { handlePagerKey, type PagerKeyEvent } from '@/core/widgets/pager_keys';

export interface SwipePagesProps {
  /**
   * Zero-based, from 0 to `count - 1`.
   */
  index: number;
  count: number;
  onIndexChange: (index: number) => void;
  children: (index: number) => ReactNode;
  /** What a screen reader calls the pages. */
  label?: string;
}

/** Full-width pages side by side, swiped between and kept in step with a tab bar. */
export function SwipePages({ index, count, onIndexChange, children, label }: SwipePagesProps) {
  // Pages span the screen; the measured width takes over once laid out.
  const [width, setWidth] = useState(useWindowDimensions().width);
  const scroller = useRef<ScrollView>(null);
  // Runs again when the width changes, because the same page then has another offset: page 2 is at
  // 780 for width 390, but at 1688 for width 844.
  useEffect(() => {
    if (width > 0) scroller.current?.scrollTo({ x: index * width, animated: true });
  }, [index, width]);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const onSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width === 0) return;
    // Rounds to the nearest page, so 781 / 390 gives 2. The check below drops out-of-range results
    // and the current page, so scrolling caused by the effect above is not reported back.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (page !== index && page >= 0 && page < count) onIndexChange(page);
  };
  // The outer View does the measuring, so a width can still arrive while the ScrollView is left
  // out at width 0.
  return (
    <View style={styles.root} onLayout={onLayout}>
      {width > 0 ? (
        <ScrollView
          ref={scroller}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          onMomentumScrollEnd={onSettled}
          contentOffset={{ x: index * width, y: 0 }}
          role="group"
          accessibilityLabel={label}
          focusable
          {...({
            onKeyDown: (event: PagerKeyEvent) => handlePagerKey(event, index, count, onIndexChange),
          } as object)}
        >
          {Array.from({ length: count }, (_, page) => (
            <View key={page} style={{ width }} aria-hidden={page !== index}>
              {children(page)}
            </View>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
