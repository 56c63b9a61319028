/*
 * Draws the page that shows a member their level, with a tab and a swipeable page for each listed
 * level. The level read from the view model goes through listedLevels, and the resulting array
 * feeds the tabs, the pager and the table, so all three hold the same levels in the same order.
 * Tapping a tab and swiping a page both write the one chosen state, from which the selected
 * position is worked out again on each render. The header alone depends on loading: it shows a
 * spinner, a retry or the member's card, while the tabs and pages below stay in place.
 */
import Ionicons from '@/core/widgets/ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, AppGradients, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { LevelBadge } from '@/core/widgets/level_badge';
import { Entrance } from '@/core/widgets/entrance';
import { BackTitleRow, ImageOrFallback } from '@/screens/profile/profile_widgets';
import { SwipePages } from '@/screens/profile/swipe_pages';
import { MyLevelViewModel } from '@/viewmodels/my_level_viewmodel';

/**
 * The const assertion keeps this a fixed two-colour tuple instead of a plain string array of
 * unknown length.
 */
const DARK_GRADIENT = ['#1A1A2E', '#2D2D4E'] as const;
/**
 * The web has no native animation driver, so animations run in JavaScript there. GrowingAvatar and
 * SlideIn can use the native driver elsewhere because they animate only opacity and transforms.
 */
const nativeDriver = Platform.OS !== 'web';

/**
 * The title doubles as the React key in LevelContent, so two privileges of one level must not
 * share a title.
 */
interface Privilege {
  icon: string;
  title: string;
  description: string;
}

// The table's levels; a member above them gets their own level added.
const TABLE_LEVELS = [0, 1, 2, 3, 4, 5];

/** The levels the screen lists: the table's, and the member's own when it lies beyond them. */
export function listedLevels(own: number | null): number[] {
  // A null or negative level adds nothing, and neither does one already in the table: 3 gives back
  // 0 to 5 unchanged. The shared array itself is returned here, so callers must not sort or change
  // it.
  if (own === null || own < 0 || TABLE_LEVELS.includes(own)) return TABLE_LEVELS;
  // The spread makes a copy first, because sort works in place and would otherwise reorder the
  // shared table. The comparator sorts by number; the default order compares text and would put 10
  // before 2. An own level of 8 gives 0, 1, 2, 3, 4, 5, 8.
  return [...TABLE_LEVELS, own].sort((a, b) => a - b);
}

/** What a level gives: only what the app has, its badge and the chats and calls of every level. */
export function levelPrivileges(level: number): readonly Privilege[] {
  // Only the badge title depends on the level: level 3 gives "Lv3 Badge", and the second entry
  // reads the same for each level.
  return [
    {
      icon: '🏅',
      title: `Lv${level} Badge`,
      description: 'Shown to other members on your card and your page',
    },
    { icon: '💬', title: 'Chat and Video Calls', description: 'Message and call any member' },
  ];
}

/** The member's own level card, the privileges of levels 0 to 3 and the level table. */
export const MyLevelScreen = observer(function MyLevelScreen() {
  const insets = useSafeAreaInsets();
  // The initialiser runs once per mount, so redraws keep the same view model and the loading
  // effect does not start again.
  const [viewModel] = useState(() => new MyLevelViewModel());
  // The arrow hands load()'s return value to React, which runs a returned function as the cleanup.
  // Putting braces around the body would drop it.
  useEffect(() => viewModel.load(), [viewModel]);
  // Null means there is no level to show. Zero is a real level, so test against null and not for
  // truthiness.
  const level = viewModel.level;
  const levels = listedLevels(level);
  // Holds a level, not a tab position, and stays null until the member taps or swipes. With
  // nothing chosen, a level that loads as 3 moves the selection from the first tab to Lv3; if Lv1
  // was tapped while loading, it stays on Lv1. A level missing from the list gives -1 from
  // indexOf, which the Math.max below turns into the first tab.
  const [chosen, setChosen] = useState<number | null>(null);
  // The member's own level is shown first, so the header, the tab and the table agree.
  const tab = Math.max(0, levels.indexOf(chosen ?? level ?? 0));
  // The loading check comes before the null check, so the retry text does not show while a load is
  // still running. The tabs sit outside this choice and can be used in all three header states.
  return (
    <View style={styles.root} testID="my-level-screen">
      <LinearGradient
        colors={DARK_GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.header, { paddingTop: insets.top + 8 }]}
      >
        <BackTitleRow title="My Level" testID="my-level-back" />
        {viewModel.isLoading ? (
          <View style={styles.headerState}>
            <ActivityIndicator color={AppColors.white} />
          </View>
        ) : level === null ? (
          <View style={styles.headerState} testID="my-level-unavailable">
            <Text style={styles.unavailable}>{viewModel.unavailableMessage}</Text>
            <Pressable accessibilityRole="button" onPress={() => viewModel.load()} hitSlop={8}>
              <Text style={styles.retry}>Retry</Text>
            </Pressable>
          </View>
        ) : (
          <>
            <GrowingAvatar url={viewModel.avatarUrl} />
            <Text style={styles.name} testID="my-level-name">
              {viewModel.name}
            </Text>
            <LinearGradient
              colors={AppGradients.brand}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 0 }}
              style={styles.levelPill}
            >
              <Text style={styles.levelPillLabel} testID="my-level-pill">
                Level {level}
              </Text>
            </LinearGradient>
          </>
        )}
        <View style={styles.tabs} accessibilityRole="tablist">
          {levels.map((value, index) => (
            <Pressable
              key={value}
              accessibilityRole="tab"
              aria-selected={index === tab}
              onPress={() => setChosen(value)}
              style={[styles.tab, index === tab && styles.tabSelected]}
              testID={`level-tab-${value}`}
            >
              <Text style={[styles.tabLabel, index === tab && styles.tabLabelSelected]}>
                {`Lv${value}`}
              </Text>
            </Pressable>
          ))}
        </View>
      </LinearGradient>

      <SwipePages
        index={tab}
        count={levels.length}
        onIndexChange={(index) => setChosen(levels[index])}
        label={`Lv${levels[tab]}`}
      >
        {(index) => <LevelContent level={levels[index]} own={level} levels={levels} />}
      </SwipePages>
    </View>
  );
});

/**
 * Mounted only in the loaded branch of the header, so the growth plays when the card appears, and
 * again if a later load replaces the card with the spinner.
 */
function GrowingAvatar({ url }: { url: string | null }) {
  // Kept in state so that each render uses the same animated value; a new one per render would put
  // the avatar back to 0.8 of its size.
  const [scale] = useState(() => new Animated.Value(0.8));
  useEffect(() => {
    // The elastic easing carries the scale slightly past 1 before it settles at full size.
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: 500,
      easing: Easing.elastic(1),
      useNativeDriver: nativeDriver,
    });
    animation.start();
    // Stops the timing if the header changes state or the screen closes before the 500 ms are
    // over.
    return () => animation.stop();
  }, [scale]);
  return (
    <Animated.View style={[styles.avatarGlow, { transform: [{ scale }] }]}>
      <LinearGradient colors={AppGradients.brand} style={styles.avatarRing}>
        <View style={styles.avatarClip}>
          <ImageOrFallback
            address={url}
            fallback={() => (
              <View style={styles.avatarFallback}>
                <Ionicons name="person" size={40} color={AppColors.white} />
              </View>
            )}
          />
        </View>
      </LinearGradient>
    </Animated.View>
  );
}

/**
 * One page of the pager: the privileges of its level, then the whole level table. The marked row
 * follows the member's own level and not the page's, so the table looks the same on each page.
 */
function LevelContent({
  level,
  own,
  levels,
}: {
  level: number;
  /**
   * When null, no row is marked and the heading has no "(your level)".
   */
  own: number | null;
  /**
   * The same array that the tabs use, so the table has one row for each tab.
   */
  levels: readonly number[];
}) {
  // The parts arrive in turn: the first privilege starts at 0 ms, the second at 80 ms and the
  // table at 400 ms. A third privilege would start at 160 ms, still ahead of the table.
  return (
    <ScrollView
      contentContainerStyle={[styles.levelContent, { paddingBottom: 20 }]}
      testID={`level-page-${level}`}
    >
      <Text style={styles.levelHeading}>
        {level === own ? `Level ${level} Privileges (your level)` : `Level ${level} Privileges`}
      </Text>
      {levelPrivileges(level).map((privilege, index) => (
        <SlideIn key={privilege.title} delay={80 * index}>
          <_PrivilegeItem {...privilege} />
        </SlideIn>
      ))}
      <Entrance delay={400} style={styles.table}>
        <LinearGradient
          colors={AppGradients.brand}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={styles.tableRow}
        >
          {['Level', 'Badge'].map((title) => (
            <_TableHeader key={title} title={title} />
          ))}
        </LinearGradient>
        {levels.map((value, index) => (
          <View
            key={value}
            style={[
              styles.tableRow,
              index > 0 && styles.tableLine,
              value === own && styles.tableRowOwn,
            ]}
            testID={value === own ? 'level-table-own' : undefined}
          >
            <Text style={[styles.cell, styles.cellLevel]}>
              {value === own ? `Lv${value} (you)` : `Lv${value}`}
            </Text>
            <View style={styles.badgeCell}>
              <LevelBadge level={value} fontSize={11} />
            </View>
          </View>
        ))}
      </Entrance>
    </ScrollView>
  );
}

/**
 * Fades its children in while they slide left into place, starting a tenth of their own width to
 * the right.
 */
function SlideIn({ delay, children }: { delay: number; children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));
  // Zero until the first layout reports the real width. The children are still fully transparent
  // at the start, so the missing offset is not seen.
  const [width, setWidth] = useState(0);
  // The width is left out of the dependencies on purpose: measuring it redraws the item but must
  // not restart the animation.
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: 400,
      delay,
      useNativeDriver: nativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, delay]);
  // Worked out on each render, so it picks up the measured width. At 350 wide the slide starts at
  // 35, is at 17.5 when progress is 0.5 and ends at 0.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [width / 10, 0] });
  return (
    <Animated.View
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      style={{ opacity: progress, transform: [{ translateX }] }}
    >
      {children}
    </Animated.View>
  );
}

/**
 * The text column takes the spare width, which keeps the check mark at the right edge and lets a
 * long description wrap.
 */
function _PrivilegeItem({ icon, title, description }: Privilege) {
  return (
    <View style={styles.privilege}>
      <Text style={styles.privilegeIcon}>{icon}</Text>
      <View style={styles.privilegeText}>
        <Text style={styles.privilegeTitle}>{title}</Text>
        <Text style={styles.privilegeDescription}>{description}</Text>
      </View>
      <Ionicons name="checkmark-circle" size={22} color="#2ECC71" />
    </View>
  );
}

/**
 * Uses the same equal-width cell style as the rows below, so the headings stay above their
 * columns.
 */
function _TableHeader({ title }: { title: string }) {
  return <Text style={[styles.cell, styles.headerCell]}>{title}</Text>;
}

/**
 * Some sizes depend on each other. The 96 wide avatar ring has 3 of padding, which leaves a 90
 * wide picture, and a radius of 45 makes that a circle; change the three together. Each tab keeps
 * a 3 thick bottom border that is transparent until selected, so choosing a tab changes its colour
 * without moving the label.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.pageBackground },
  fill: { flex: 1 },
  header: { paddingHorizontal: 20, alignItems: 'center' },
  avatarGlow: {
    marginTop: 8,
    borderRadius: 48,
    boxShadow: `0px 0px 18px ${withOpacity(AppColors.brandPink, 0.6)}`,
  },
  avatarRing: { width: 96, height: 96, borderRadius: 48, padding: 3 },
  avatarClip: { flex: 1, borderRadius: 45, overflow: 'hidden', backgroundColor: '#2D2D4E' },
  avatarFallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: AppFonts.semiBold, fontSize: 18, color: AppColors.white, marginTop: 10 },
  levelPill: { marginTop: 6, borderRadius: 20, paddingHorizontal: 14, paddingVertical: 4 },
  levelPillLabel: { fontFamily: AppFonts.semiBold, fontSize: 13, color: AppColors.white },
  headerState: { minHeight: 150, alignItems: 'center', justifyContent: 'center', gap: 10 },
  unavailable: {
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: withOpacity(AppColors.white, 0.8),
    textAlign: 'center',
  },
  retry: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.brandPink },
  tabs: { alignSelf: 'stretch', flexDirection: 'row', marginTop: 16 },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: AppColors.brandPink },
  tabLabel: { fontFamily: AppFonts.medium, fontSize: 14, color: withOpacity(AppColors.white, 0.6) },
  tabLabelSelected: { color: AppColors.white, fontFamily: AppFonts.semiBold },
  levelContent: { padding: 20, gap: 10 },
  levelHeading: {
    fontFamily: AppFonts.semiBold,
    fontSize: 17,
    color: AppColors.darkText,
    marginBottom: 4,
  },
  privilege: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 14,
    backgroundColor: AppColors.white,
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.04)',
  },
  privilegeIcon: { fontSize: 24 },
  privilegeText: { flex: 1 },
  privilegeTitle: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.darkText },
  privilegeDescription: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.mutedText },
  table: {
    marginTop: 14,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: AppColors.white,
  },
  tableRow: { flexDirection: 'row', paddingVertical: 12, paddingHorizontal: 12 },
  tableLine: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: AppColors.hairline },
  cell: {
    flex: 1,
    textAlign: 'center',
    fontFamily: AppFonts.regular,
    fontSize: 13,
    color: AppColors.mutedText,
  },
  cellLevel: { fontFamily: AppFonts.semiBold, color: AppColors.pinkText },
  badgeCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tableRowOwn: { backgroundColor: withOpacity(AppColors.brandPink, 0.08) },
  headerCell: { fontFamily: AppFonts.semiBold, color: AppColors.white },
});
