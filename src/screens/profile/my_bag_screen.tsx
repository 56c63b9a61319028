/*
 * Draws the bag page as a column: a gradient header, a sideways-scrolling row of category tabs,
 * and a pager with one page per category. The selected index is the only state and ties the parts
 * together. A tab press sets it and the pager reports its own moves through onIndexChange, so
 * either control moves the other. Each page is built from its index by looking the category name
 * up in the same list that made the tabs.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { EmptyStateWidget } from '@/core/widgets/empty_state_widget';
import { Entrance } from '@/core/widgets/entrance';

import { BackTitleRow } from './profile_widgets';
import { SwipePages } from './swipe_pages';

/**
 * The const assertion keeps this a fixed two-colour tuple instead of a string array of unknown
 * length.
 */
const PURPLE_GRADIENT = ['#6A3FA3', '#9B59B6'] as const;
/**
 * Position matters here: a category's index is its tab, its page and its test id, so bag-tab-2 is
 * Chat Style. Names must be unique because they are React keys, and they are also put straight
 * into the empty-state sentences.
 */
export const BAG_CATEGORIES = [
  'Coupon',
  'Avatar Frame',
  'Chat Style',
  'Profile Card',
  'Entrance Bubble',
] as const;

/** The user's bag of cosmetic items by category; every category is still empty. */
export function MyBagScreen() {
  // The top inset is added to the header's padding instead of being left blank above it, so the
  // gradient runs up behind the status bar. An inset of 47 gives a top padding of 55.
  const insets = useSafeAreaInsets();
  // Starts on Coupon. The value must stay between 0 and 4, since it also indexes BAG_CATEGORIES
  // for the pager's label.
  const [tab, setTab] = useState(0);
  return (
    <View style={styles.root} testID="my-bag-screen">
      <LinearGradient
        colors={PURPLE_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 8 }]}
      >
        <BackTitleRow title="My Bag" testID="my-bag-back" />
        {/* No shop sells these yet: the card says what the bag is for, and offers nothing. */}
        <View style={styles.sale} testID="my-bag-intro">
          <View style={styles.saleIcon}>
            <Text style={styles.saleEmoji}>🎫</Text>
          </View>
          <View style={styles.saleText}>
            <Text style={styles.saleTitle}>Your Items</Text>
            <Text style={styles.saleSubtitle}>
              The shop is coming soon; coupons, frames and styles you get there will be kept here.
            </Text>
          </View>
        </View>
      </LinearGradient>

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tabBar}
        contentContainerStyle={styles.tabRow}
        role="tablist"
      >
        {BAG_CATEGORIES.map((category, index) => (
          <Pressable
            key={category}
            accessibilityRole="tab"
            aria-selected={index === tab}
            onPress={() => setTab(index)}
            style={[styles.tab, index === tab && styles.tabSelected]}
            testID={`bag-tab-${index}`}
          >
            <Text style={[styles.tabLabel, index === tab && styles.tabLabelSelected]}>
              {category}
            </Text>
          </Pressable>
        ))}
      </ScrollView>

      <SwipePages
        index={tab}
        count={BAG_CATEGORIES.length}
        onIndexChange={setTab}
        label={BAG_CATEGORIES[tab]}
      >
        {(index) => <_EmptyTabContent category={BAG_CATEGORIES[index]} />}
      </SwipePages>
    </View>
  );
}

/**
 * Builds both texts from the category name as it stands, so Chat Style gives "No Chat Style" and
 * "You don't have any Chat Style items yet."
 */
function _EmptyTabContent({ category }: { category: string }) {
  return (
    <Entrance duration={400} style={styles.page}>
      <EmptyStateWidget
        icon="bag-handle-outline"
        title={`No ${category}`}
        subtitle={`You don't have any ${category} items yet.`}
      />
    </Entrance>
  );
}

/**
 * The tab bar's flexGrow of 0 keeps the horizontal ScrollView at the height of its tabs; otherwise
 * it would compete with the pager for the column's free height. Unselected tabs carry a
 * transparent two-pixel border so that selecting one changes only the colour and doesn't shift the
 * label.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.pageBackground },
  header: { paddingHorizontal: 20, paddingBottom: 20 },
  sale: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginTop: 16,
    padding: 14,
    borderRadius: 16,
    backgroundColor: withOpacity(AppColors.white, 0.15),
  },
  saleIcon: {
    width: 70,
    height: 70,
    borderRadius: 16,
    backgroundColor: withOpacity(AppColors.white, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
  },
  saleEmoji: { fontSize: 34 },
  saleText: { flex: 1 },
  saleTitle: { fontFamily: AppFonts.semiBold, fontSize: 16, color: AppColors.white },
  saleSubtitle: {
    fontFamily: AppFonts.regular,
    fontSize: 12,
    color: withOpacity(AppColors.white, 0.8),
  },
  tabBar: { flexGrow: 0, backgroundColor: AppColors.white },
  tabRow: { paddingHorizontal: 8 },
  tab: {
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: AppColors.brandPink },
  tabLabel: { fontFamily: AppFonts.medium, fontSize: 14, color: AppColors.mutedText },
  tabLabelSelected: { color: AppColors.pinkText, fontFamily: AppFonts.semiBold },
  page: { flex: 1 },
});
