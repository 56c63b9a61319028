/*
 * Draws the level page from two sources: a view model that loads the member's own level, name and
 * avatar, and fixed arrays that hold the privilege and level texts. The load result decides what
 * the header shows and whether the top-up bar appears, while the pages below it need no loaded
 * data. One tab index is shared by the tab row and the swipe pager, so a tap and a swipe end in
 * the same state. Each page takes its index as the level, looks up its privileges and fades them
 * in one after another.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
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
import { GradientButton } from '@/core/widgets/gradient_button';
import { navigation } from '@/routes/navigation';
import { Entrance } from '@/core/widgets/entrance';
import { BackTitleRow, ImageOrFallback } from '@/screens/profile/profile_widgets';
import { SwipePages } from '@/screens/profile/swipe_pages';
import { MyLevelViewModel } from '@/viewmodels/my_level_viewmodel';

const DARK_GRADIENT = ['#1A1A2E', '#2D2D4E'] as const;
/**
 * Web has no native animation module, so animations there run in JavaScript. Elsewhere the native
 * driver can be used because this screen animates only opacity and transforms; a layout property
 * such as width would not work with it.
 */
const nativeDriver = Platform.OS !== 'web';

/**
 * The icon is an emoji drawn as plain text, not an Ionicons name. The title also serves as the
 * React key of its row, so titles must differ within one level.
 */
interface Privilege {
  icon: string;
  title: string;
  description: string;
}

/**
 * The position in the outer array is the level: entry 0 belongs to Lv0 and entry 3 to Lv3.
 * LevelContent indexes it without a check, so a new tab needs an entry here too, or mapping over
 * undefined throws.
 */
export const LEVEL_PRIVILEGES: readonly (readonly Privilege[])[] = [
  [
    { icon: '🎯', title: 'Basic Profile Badge', description: 'Show your level on profile' },
    { icon: '💬', title: 'Chat Access', description: 'Chat with other users' },
  ],
  [
    { icon: '⭐', title: 'Level 1 Badge', description: 'Exclusive level 1 badge frame' },
    { icon: '💎', title: '5 Daily Gems', description: 'Get 5 free gems every day' },
    { icon: '🎁', title: 'Profile Boost', description: 'Appear higher in search' },
  ],
  [
    { icon: '🌟', title: 'Level 2 Badge', description: 'Premium level 2 badge frame' },
    { icon: '💎', title: '15 Daily Gems', description: 'Get 15 free gems every day' },
    { icon: '📸', title: 'Custom Avatar Frame', description: 'Unlock exclusive frames' },
    { icon: '🔍', title: 'Advanced Search', description: 'Filter users by location' },
  ],
  [
    { icon: '👑', title: 'Level 3 Badge', description: 'Royal level 3 crown badge' },
    { icon: '💎', title: '30 Daily Gems', description: 'Get 30 free gems every day' },
    { icon: '🎪', title: 'VIP Room Access', description: 'Join exclusive VIP rooms' },
    { icon: '🎭', title: 'Special Effects', description: 'Chat with special effects' },
    { icon: '🚀', title: 'Priority Matching', description: 'Get matched with top users' },
  ],
];

/**
 * Columns are level, XP and gems per day, in the order of the header titles in LevelContent. The
 * first column is the row key and must stay unique. The table runs to Lv5, further than the tabs,
 * and shows the same rows on every page.
 */
const LEVEL_TABLE: readonly [string, string, string][] = [
  ['Lv0', '0 XP', '0 Gems'],
  ['Lv1', '1,000 XP', '5 Gems'],
  ['Lv2', '5,000 XP', '15 Gems'],
  ['Lv3', '15,000 XP', '30 Gems'],
  ['Lv4', '30,000 XP', '50 Gems'],
  ['Lv5', '60,000 XP', '80 Gems'],
];
/**
 * Its length is the page count given to SwipePages, and a tab's index is the level passed to
 * LevelContent, so the order must follow LEVEL_PRIVILEGES.
 */
const TABS = ['Lv0', 'Lv1', 'Lv2', 'Lv3'];

/** The member's own level card, the privileges of levels 0 to 3 and the level table. */
export const MyLevelScreen = observer(function MyLevelScreen() {
  // The insets are added to the fixed padding: the top one to 8 in the header, the bottom one to
  // 12 in the top-up bar. A bottom inset of 34 gives the bar 46 below its button.
  const insets = useSafeAreaInsets();
  // Which page is open is separate from the member's level: it starts at Lv0 and does not move
  // when the level arrives.
  const [tab, setTab] = useState(0);
  // The initializer runs once per mount, so re-renders keep the same view model and the effect
  // below does not load again because of them.
  const [viewModel] = useState(() => new MyLevelViewModel());
  // The arrow passes on the return value of load(), and React uses an effect's return value as its
  // cleanup, so load() must return either nothing or a function.
  useEffect(() => viewModel.load(), [viewModel]);
  // Null means there is no level to show, while 0 is a real level. That is why the checks below
  // compare with null; a plain truthiness test would treat a Lv0 member as unavailable. Inside
  // SwipePages the callback parameter of the same name hides this one and holds the page index
  // instead.
  const level = viewModel.level;
  // The header tests loading first, then a null level with its Retry button, then the member's
  // card. The tabs and pages stay usable in all three cases. The bottom bar depends on the level
  // alone and names the next one: level 0 gives "Top Up to Level 1".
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
          {TABS.map((label, index) => (
            <Pressable
              key={label}
              accessibilityRole="tab"
              aria-selected={index === tab}
              onPress={() => setTab(index)}
              style={[styles.tab, index === tab && styles.tabSelected]}
              testID={`level-tab-${index}`}
            >
              <Text style={[styles.tabLabel, index === tab && styles.tabLabelSelected]}>
                {label}
              </Text>
            </Pressable>
          ))}
        </View>
      </LinearGradient>

      <SwipePages index={tab} count={TABS.length} onIndexChange={setTab} label={TABS[tab]}>
        {(level) => <LevelContent level={level} />}
      </SwipePages>

      {level !== null ? (
        <View style={[styles.bottomBar, { paddingBottom: 12 + insets.bottom }]}>
          <GradientButton
            text={`Top Up to Level ${level + 1}`}
            icon="arrow-up"
            height={52}
            onPress={() => navigation.push('/gems-center')}
            testID="my-level-top-up"
          />
        </View>
      ) : null}
    </View>
  );
});

/**
 * Mounted only once the level is there, so the growth starts when the card appears and not while
 * the spinner is showing.
 */
function GrowingAvatar({ url }: { url: string | null }) {
  // Kept in state so that re-renders reuse one animated value; a new one per render would put the
  // avatar back at 0.8.
  const [scale] = useState(() => new Animated.Value(0.8));
  useEffect(() => {
    // The elastic easing carries the scale slightly past 1 before it settles, about 1.008 three
    // quarters of the way through.
    const animation = Animated.timing(scale, {
      toValue: 1,
      duration: 500,
      easing: Easing.elastic(1),
      useNativeDriver: nativeDriver,
    });
    animation.start();
    // Stops the animation if the avatar unmounts within its 500 ms, for example when loading
    // starts again.
    return () => animation.stop();
  }, [scale]);
  // The ring is 96 wide with a padding of 3, which leaves a 90 wide circle and explains the inner
  // radius of 45. The glow sits on the outer view because the inner one clips its overflow.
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

function LevelContent({ level }: { level: number }) {
  // Rows start 80 ms apart, so the five of Lv3 start at 0, 80, 160, 240 and 320 ms. The table
  // follows at 400 ms, after the last of them; a level with more than five privileges would need a
  // later start to keep that order.
  return (
    <ScrollView contentContainerStyle={styles.levelContent} testID={`level-page-${level}`}>
      <Text style={styles.levelHeading}>Level {level} Privileges</Text>
      {LEVEL_PRIVILEGES[level].map((privilege, index) => (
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
          {['Level', 'XP Required', 'Gems/Day'].map((title) => (
            <_TableHeader key={title} title={title} />
          ))}
        </LinearGradient>
        {LEVEL_TABLE.map(([name, xp, gems], index) => (
          <View key={name} style={[styles.tableRow, index > 0 && styles.tableLine]}>
            <Text style={[styles.cell, styles.cellLevel]}>{name}</Text>
            <Text style={styles.cell}>{xp}</Text>
            <Text style={styles.cell}>{gems}</Text>
          </View>
        ))}
      </Entrance>
    </ScrollView>
  );
}

/**
 * Fades its child in while moving it left into place, with the distance taken from the row's
 * measured width.
 */
function SlideIn({ delay, children }: { delay: number; children: ReactNode }) {
  const [progress] = useState(() => new Animated.Value(0));
  // Stays 0 until the first layout event, so the row has no offset at first. Opacity is also 0 at
  // the start, which hides the jump once the width is known.
  const [width, setWidth] = useState(0);
  // A changed delay stops the running animation and starts another from the current progress, not
  // from 0.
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
  // Starts a tenth of the width to the right: a 350 wide row begins at 35, is at 17.5 when
  // progress is 0.5 and ends at 0. Moving the row does not alter its measured width, so the layout
  // handler causes no render loop.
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
 * The row is not given the member's level, so its check mark looks the same on every page.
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
 * Shares the equal-width cell style with the body rows, which keeps titles and values in line.
 */
function _TableHeader({ title }: { title: string }) {
  return <Text style={[styles.cell, styles.headerCell]}>{title}</Text>;
}

/**
 * Where styles are combined in an array the later entry wins, so variants such as tabLabelSelected
 * or headerCell must follow their base. Each tab has a transparent 3 point bottom border, so
 * selecting it changes only the colour and the row keeps its height. The table clips its overflow
 * to round the corners of the gradient header.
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
  headerCell: { fontFamily: AppFonts.semiBold, color: AppColors.white },
  bottomBar: {
    backgroundColor: AppColors.white,
    paddingHorizontal: 20,
    paddingTop: 12,
    boxShadow: '0px -2px 10px rgba(0, 0, 0, 0.06)',
  },
});
