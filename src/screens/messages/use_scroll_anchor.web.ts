import { useMemo, useRef, type RefObject } from 'react';
import type { ScrollView } from 'react-native';

import type { ScrollAnchor } from './use_scroll_anchor.types';

interface Held {
  key: string;
  /** Its top, from the scroller's top. */
  top: number;
}

/**
 * The browser's own scroll anchoring is off for the list (it skips a scroller at its very top,
 * where older pages arrive), so the bubble in view is held here: noted after each change and
 * scroll, and put back after the next change in the same frame, before anything is painted.
 */
export function useScrollAnchor(scroller: RefObject<ScrollView | null>): ScrollAnchor {
  const held = useRef<Held | null>(null);
  return useMemo(() => {
    const node = () =>
      (
        scroller.current as unknown as { getScrollableNode?: () => HTMLElement } | null
      )?.getScrollableNode?.() ?? null;
    return {
      note(keys) {
        const box = node();
        const bubbles = box?.firstElementChild?.children;
        held.current = null;
        if (!box || !bubbles) return;
        const top = box.getBoundingClientRect().top;
        // The bubbles run top to bottom: the first one whose bottom is below the scroller's top.
        let low = 0;
        let high = Math.min(bubbles.length, keys.length);
        while (low < high) {
          const middle = (low + high) >> 1;
          if (bubbles[middle].getBoundingClientRect().bottom > top) high = middle;
          else low = middle + 1;
        }
        if (low < Math.min(bubbles.length, keys.length))
          held.current = { key: keys[low], top: bubbles[low].getBoundingClientRect().top - top };
      },
      restore(keys, pinned) {
        const box = node();
        const anchor = held.current;
        if (!box) return;
        if (pinned) {
          box.scrollTop = box.scrollHeight;
          return;
        }
        if (!anchor) return;
        const index = keys.indexOf(anchor.key);
        const bubble = index >= 0 ? box.firstElementChild?.children[index] : undefined;
        if (!bubble) return;
        const moved = bubble.getBoundingClientRect().top - box.getBoundingClientRect().top;
        if (moved !== anchor.top) box.scrollTop += moved - anchor.top;
      },
    };
  }, [scroller]);
}
