/*
 * Pages through a member's photos across the full window width and keeps the dots in step with the
 * page in view. The page number is the only state: swipes set it from the scroll offset, while
 * dots and arrow keys set it and then move the scroller. An empty list gives the grey silhouette
 * alone, and a single photo is shown without dots.
 */
import Ionicons from '@/core/widgets/ionicons';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { handlePagerKey, type PagerKeyEvent } from '@/core/widgets/pager_keys';
import { ResilientNetworkImage } from '@/core/widgets/resilient_network_image';

import { HEADER_HEIGHT, PHOTO_GREY, TOOLBAR_HEIGHT } from './user_detail_layout';

// A member without a photo (or whose photo failed) shows a silhouette, not a blank block.
const greyBox = () => (
  <View style={[StyleSheet.absoluteFill, styles.greyBox]}>
    <Ionicons name="person" size={110} color={AppColors.white} style={styles.silhouette} />
  </View>
);

/** The member's pictures at full size, one page each, with dots to jump between them. */
export function UserDetailGallery({
  photos,
  memberId,
  name,
}: {
  /**
   * Addresses serve as React keys for both pages and dots, so the list must not hold the same one
   * twice.
   */
  photos: readonly string[];
  /**
   * Used only in the test id of the first photo; the later ones are numbered.
   */
  memberId: string;
  name: string;
}) {
  // Page width and scroll offsets both come from this value, so the pager must span the whole
  // window for the arithmetic to hold.
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // Keeps the page in range when the list gets shorter: index 3 with two photos left gives 1. The
  // inner max turns the -1 of an empty list into 0.
  const shown = Math.min(index, Math.max(photos.length - 1, 0));
  // Sets the index before scrolling, so the dot changes at the press and not when the animation
  // arrives.
  const goTo = (next: number) => {
    setIndex(next);
    scroller.current?.scrollTo({ x: next * width, animated: true });
  };
  // Stands after the hooks because React needs the same hooks to run in every render, with or
  // without photos.
  if (photos.length === 0) return greyBox();
  return (
    <>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(event) => {
          // The page changes at the halfway point: at a width of 390, an offset of 190 rounds to 0
          // and 200 rounds to 1.
          const page = Math.round(event.nativeEvent.contentOffset.x / width);
          // A bounce past either end can round to -1 or to the photo count, and both are rejected.
          // Comparing with the shown page avoids a state update on each scroll event.
          if (page !== shown && page >= 0 && page < photos.length) setIndex(page);
        }}
        style={StyleSheet.absoluteFill}
        // Focusable so the arrow keys page through the photos.
        focusable
        {...({
          // The cast to object gets the key handler past the type check on the props. It works
          // from the clamped page, so an arrow key starts from the photo whose dot is lit.
          onKeyDown: (event: PagerKeyEvent) => handlePagerKey(event, shown, photos.length, goTo),
        } as object)}
        role="list"
        accessibilityLabel={`Photos of ${name}`}
        testID="user-detail-photos"
      >
        {photos.map((address, i) => (
          <View key={address} style={{ width, height: HEADER_HEIGHT }} role="listitem">
            <ResilientNetworkImage
              address={address}
              alt={`${name}, photo ${i + 1} of ${photos.length}`}
              fit="cover"
              style={StyleSheet.absoluteFill}
              placeholder={greyBox}
              errorView={greyBox}
              testID={i === 0 ? `avatar_${memberId}` : `user-detail-photo-${i}`}
            />
          </View>
        ))}
      </ScrollView>
      {photos.length > 1 ? (
        <View style={styles.dots} testID="user-detail-photo-dots">
          {photos.map((address, i) => (
            <Pressable
              key={address}
              onPress={() => goTo(i)}
              hitSlop={6}
              accessibilityRole="button"
              accessibilityLabel={`Photo ${i + 1} of ${photos.length}`}
              accessibilityState={{ selected: i === shown }}
              style={[styles.dot, i === shown ? styles.dotActive : null]}
              testID={`user-detail-photo-dot-${i}`}
            />
          ))}
        </View>
      ) : null}
    </>
  );
}

/**
 * The dots start at 56 + 16 = 72 points from the top of the header. The active style comes later
 * in the style array, so its width of 20 replaces the 8 and stretches the dot into a bar.
 */
const styles = StyleSheet.create({
  greyBox: { backgroundColor: PHOTO_GREY, alignItems: 'center', justifyContent: 'center' },
  // Above the name and presence drawn over the bottom of the header.
  silhouette: { opacity: 0.8, marginBottom: 60 },
  dots: {
    position: 'absolute',
    top: TOOLBAR_HEIGHT + 16,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(255,255,255,0.5)' },
  dotActive: { width: 20, backgroundColor: AppColors.white },
});
