import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

import type { ScrollAnchor } from './use_scroll_anchor.types';

export type { ScrollAnchor };

const nothing: ScrollAnchor = { note: () => {}, restore: () => {} };

/**
 * On the phone the scroller holds the bubble in view itself (`maintainVisibleContentPosition`),
 * and the list keeps the newest in view through `onContentSizeChange`.
 */
export function useScrollAnchor(_scroller: RefObject<ScrollView | null>): ScrollAnchor {
  return nothing;
}
