/*
 * Lays the main tab screens on top of each other and draws the bottom bar that switches between
 * them. A tap goes from NavItem through BottomBar to the controller's changeTab; the changed
 * currentTab then redraws the scaffold, which reveals the matching screen and writes the tab into
 * the route. Screens, bar items and route names are all matched by the same tab index, so their
 * orders must agree.
 */
import Ionicons from '@/core/widgets/ionicons';
import { observer } from 'mobx-react-lite';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  MAIN_TABS,
  MainController,
  TAB_FOR_YOU,
  TAB_ME,
  TAB_MESSAGES,
} from '@/controllers/main_controller';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { useStackRoute } from '@/routes/stack_route';
import { HomeScreen } from '@/screens/home/home_screen';
import { MessagesScreen, useChatList } from '@/screens/messages/messages_screen';
import { ProfileScreen } from '@/screens/profile/profile_screen';

import { useScreenController } from './use_screen_controller';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

const ANIMATION_MS = 200;
const PILL_TINT = withOpacity(AppColors.brandPink, 0.1);
/**
 * The same pink at zero opacity, not plain transparent, so the fade changes only the opacity and
 * does not pass through a greyish tint.
 */
const PILL_CLEAR = withOpacity(AppColors.brandPink, 0);

/**
 * The index links an item to its screen: TABS below is read by position, so each screen must sit
 * at the position its TAB constant names.
 */
const NAV_ITEMS: { icon: IconName; activeIcon: IconName; label: string; index: number }[] = [
  { icon: 'compass-outline', activeIcon: 'compass', label: 'For You', index: TAB_FOR_YOU },
  { icon: 'chatbubble-outline', activeIcon: 'chatbubble', label: 'Messages', index: TAB_MESSAGES },
  { icon: 'person-outline', activeIcon: 'person', label: 'Me', index: TAB_ME },
];

// Built once: the tab screens are not drawn again when the bar changes.
const TABS: ReactNode[] = [
  <HomeScreen key="home" />,
  <MessagesScreen key="messages" />,
  <ProfileScreen key="profile" />,
];

/**
 * The signed-in home: the tab screens in one stack, each mounted when first shown and kept alive
 * afterwards, and the bottom bar.
 */
export const MainScaffold = observer(function MainScaffold() {
  // Registered without a tag, so scaffolds mounted at the same time share one controller.
  const controller = useScreenController(MainController, () => new MainController());
  // The conversation list keeps the Messages badge current before its screen is ever shown.
  useChatList();
  // Remembers which tabs have been opened. A ref is enough because it is written and read in the
  // same render, so no extra redraw is needed.
  const shown = useRef<boolean[]>([]);
  // Must run before the tabs are mapped below, or a newly chosen tab would stay empty. Entries are
  // never set back to false: opening tab 0 and then 2 keeps both mounted, while 1 is still
  // undefined and draws nothing.
  shown.current[controller.currentTab] = true;
  const insets = useSafeAreaInsets();
  // Undefined when there is no surrounding stack route; the effect below then does nothing.
  const setRouteParams = useStackRoute()?.setParams;
  // The browser address names the tab, so a reload opens it again.
  useEffect(() => {
    setRouteParams?.({ tab: MAIN_TABS[controller.currentTab] });
  }, [setRouteParams, controller.currentTab]);
  // Screens that are not current are hidden by style instead of being removed, so they keep their
  // state, and aria-hidden keeps them away from screen readers. The top inset is applied after
  // absoluteFill because it has to override that style's zero top.
  return (
    <View style={styles.root} testID="main-scaffold">
      <View style={styles.body}>
        {TABS.map((tab, index) =>
          shown.current[index] ? (
            <View
              key={index}
              style={[
                StyleSheet.absoluteFill,
                { top: insets.top },
                index === controller.currentTab ? null : styles.hidden,
              ]}
              aria-hidden={index !== controller.currentTab}
            >
              {tab}
            </View>
          ) : null,
        )}
      </View>
      <BottomBar controller={controller} bottomInset={insets.bottom} />
    </View>
  );
});

// Its own observer: the unread badge redraws the bar alone, never the tab screens.
const BottomBar = observer(function BottomBar({
  controller,
  bottomInset,
}: {
  /**
   * Passed whole so that messagesBadge is read inside this observer. Reading it in MainScaffold
   * and passing the number down would redraw the scaffold on each badge change.
   */
  controller: MainController;
  bottomInset: number;
}) {
  // Keeps the same function between renders; a new one each time would defeat the memo on NavItem.
  const onTap = useCallback((index: number) => controller.changeTab(index), [controller]);
  return (
    <View style={[styles.bar, { paddingBottom: bottomInset }]} accessibilityRole="tablist">
      {NAV_ITEMS.map((item) => (
        <NavItem
          key={item.index}
          {...item}
          selected={item.index === controller.currentTab}
          onTap={onTap}
          badgeCount={item.index === TAB_MESSAGES ? controller.messagesBadge : 0}
        />
      ))}
    </View>
  );
});

/**
 * The memo compares these props one by one by identity, so keep them to plain values and stable
 * functions. An object built during render would redraw each item every time.
 */
interface NavItemProps {
  icon: IconName;
  activeIcon: IconName;
  label: string;
  index: number;
  selected: boolean;
  onTap: (index: number) => void;
  /**
   * Zero hides the badge; only the Messages item is given another number.
   */
  badgeCount: number;
}

/** Memoised: a badge change redraws its own item only. */
const NavItem = memo(function NavItem({
  icon,
  activeIcon,
  label,
  index,
  selected,
  onTap,
  badgeCount,
}: NavItemProps) {
  // Starts at its resting value, so the selected item is already open on the first draw and does
  // not animate in.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate the background colour, maximum width or margin that this
    // value drives, so it has to stay off.
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);

  const pillColor = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [PILL_CLEAR, PILL_TINT],
  });
  // Room for the label at a large text size; it is only as wide as its text.
  const labelWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 200] });
  // Closes together with the label, so an unselected icon stays centred in its pill.
  const labelGap = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 6] });
  // The icon and label text switch at once, while colour and width follow over 200 ms. A label 50
  // wide has its full room at progress 0.25, since a quarter of 200 is 50.
  return (
    <Pressable
      style={styles.item}
      onPress={() => onTap(index)}
      accessibilityRole="tab"
      // The badge's number first, as it is drawn before the label.
      accessibilityLabel={badgeCount > 0 ? `${badgeCount} ${label}, unread` : label}
      aria-selected={selected}
      testID={`nav-item-${index}`}
    >
      <Animated.View style={[styles.pill, { backgroundColor: pillColor }]}>
        <View>
          <Ionicons
            name={selected ? activeIcon : icon}
            size={24}
            color={selected ? AppColors.brandPink : AppColors.mutedText}
          />
          {badgeCount > 0 ? (
            <View style={styles.badge} testID={`nav-badge-${index}`}>
              <Text style={styles.badgeText}>{badgeCount}</Text>
            </View>
          ) : null}
        </View>
        <Animated.View
          style={{
            maxWidth: labelWidth,
            marginLeft: labelGap,
            opacity: progress,
            overflow: 'hidden',
          }}
        >
          {selected ? (
            <Text style={styles.label} numberOfLines={1}>
              {label}
            </Text>
          ) : null}
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
});

/**
 * The badge is positioned absolutely, so its appearance does not shift the icon. Its minimum width
 * equals its height, which makes one digit a circle and lets longer numbers stretch it.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1 },
  hidden: { display: 'none' },
  emptyPage: { flex: 1, backgroundColor: AppColors.pageBackground },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    paddingTop: 8,
    minHeight: 64,
    shadowColor: AppColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -3 },
    elevation: 12,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 20,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  label: { fontFamily: AppFonts.semiBold, fontSize: 12, color: AppColors.pinkText },
  badge: {
    position: 'absolute',
    top: -4,
    right: -8,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    backgroundColor: AppColors.pinkFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: AppFonts.bold, fontSize: 8, color: AppColors.white },
});
