import { useCallback, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/**
 * Whether a scroll view's content is taller than the view (large text): the screen then draws
 * its picture smaller, so what it says fits without scrolling. Once compact it stays compact,
 * or the two layouts would take turns.
 */
export function useFitToScreen() {
  const [compact, setCompact] = useState(false);
  const viewport = useRef(0);
  const content = useRef(0);
  const check = useCallback(() => {
    if (viewport.current > 0 && content.current > viewport.current + 1) setCompact(true);
  }, []);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewport.current = event.nativeEvent.layout.height;
      check();
    },
    [check],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      content.current = height;
      check();
    },
    [check],
  );
  return { compact, onLayout, onContentSizeChange };
}
