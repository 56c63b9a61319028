/*
 * Draws the discovery tab: a floating header, two stacked member grids and a strip with a call
 * button. HomeController supplies both lists, the paging state and the search state, and the
 * observer components redraw when what they read from it changes. Scroll offsets travel from the
 * visible grid up to the header hook, and the header's measured height comes back down as the
 * grids' top inset. Picking a member, from a card or from the search sheet, ends in
 * openUserDetail, which pushes the member page.
 */
import Ionicons from '@/core/widgets/ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import { HomeController } from '@/controllers/home_controller';
import { serviceRegistry } from '@/core/registry/service_registry';
import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { VelmoraAppBarBrand } from '@/core/widgets/branding/velmora_app_bar_brand';
import { EmptyStateWidget } from '@/core/widgets/empty_state_widget';
import { IconButton } from '@/core/widgets/icon_button';
import { Sheets } from '@/core/widgets/overlays/overlays';
import { UserModel } from '@/models/user_model';
import { launchRoute } from '@/routes/launch_route';
import { navigation } from '@/routes/navigation';
import { useStackRoute } from '@/routes/stack_route';
import { useScreenController } from '@/screens/main/use_screen_controller';
import {
  GRID_APP_BAR_HEIGHT,
  GRID_HEADER_HEIGHT,
  GRID_TAB_BAR_HEIGHT,
} from '@/viewmodels/staggered_layout';

import { HomeSearchSheet } from './home_search_sheet';
import { homeActions } from './home_actions';
import { StaggeredGrid } from './staggered_grid';
import { UserDetailScreen } from './user_detail_screen';

// The header's height at the standard text size; larger text makes it taller (it is measured).
const HEADER_HEIGHT = GRID_HEADER_HEIGHT;
const SNAP_MS = 200;
const FAB_SIZE = 56;
/**
 * Vertical padding of the strip under the grid: with the button it makes the strip 8 + 56 + 8 = 72
 * high.
 */
const FAB_MARGIN = 8;
/**
 * The position matters: the same index selects the tab state, the member list and the test ids, so
 * a reordering here must be matched in all of them.
 */
const TABS = ['🔥 Hot', '📍 Nearby'] as const;

interface Connectable {
  connect(): Promise<void> | void;
}

/**
 * Starts both managers without waiting for either. A name that is not in the registry is skipped,
 * so the screen still opens without it.
 */
function connectSockets(): void {
  for (const name of ['ChatSocketManager', 'CallSocketManager']) {
    const manager = serviceRegistry.findOrNull<Connectable>(name);
    // Promise.resolve takes either form connect() may return, and the empty catch keeps a rejected
    // connection from surfacing as an unhandled rejection.
    if (manager) void Promise.resolve(manager.connect()).catch(() => {});
  }
}

/**
 * The page gets the whole model through its props, while the place records just the id. Being a
 * module function, it keeps one identity, so the grids get the same onOpen on each render.
 */
export function openUserDetail(user: UserModel): void {
  navigation.pushPage({
    component: UserDetailScreen,
    props: { user },
    place: { kind: 'member', id: user.id },
  });
}

/** An app bar that slides away while scrolling down and snaps back in on any scroll up. */
function useFloatingHeader() {
  // One animated value for the component's lifetime: 0 is fully in view, minus the header height
  // is fully slid away.
  const [offset] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(HEADER_HEIGHT);
  // Mirrors the height state so that the scroll and snap callbacks read the newest measurement
  // without being recreated. The state copy is the one that redraws the grids with a new inset.
  const heightRef = useRef(HEADER_HEIGHT);
  // Where the last snap was headed, not where the header is at this moment in the animation.
  const hidden = useRef(false);
  const last = useRef(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    // Rounded up so the inset is not a fraction short: 103.2 becomes 104. Zero and unchanged
    // heights are dropped, which saves a redraw and keeps the last usable height.
    const measured = Math.ceil(event.nativeEvent.layout.height);
    if (measured <= 0 || measured === heightRef.current) return;
    heightRef.current = measured;
    setHeight(measured);
  }, []);
  const snap = useCallback(
    (hide: boolean) => {
      // Set before the animation starts, so the scroll events that arrive during the slide see the
      // new target and do not restart it. A snap the other way takes over from the header's
      // current position.
      hidden.current = hide;
      Animated.timing(offset, {
        toValue: hide ? -heightRef.current : 0,
        duration: SNAP_MS,
        useNativeDriver: false,
      }).start();
    },
    [offset],
  );
  const onScrollOffset = useCallback(
    (y: number) => {
      const delta = y - last.current;
      last.current = y;
      // Hiding waits until the content has scrolled past one header height, otherwise the blank
      // inset would show where the header was. With a height of 104, moving from 300 to 320 hides
      // it, while moving from 60 to 80 does not.
      const hide = delta > 0 && y > heightRef.current;
      // An offset of zero or less counts as the top even when the movement is downwards, as when
      // an overscroll springs back from -20 to 0.
      const show = delta < 0 || y <= 0;
      // Snaps on a change of state, not on each event. When the show half matches, hide is false,
      // so the one argument serves both directions.
      if ((hide && !hidden.current) || (show && hidden.current)) snap(hide);
    },
    [snap],
  );
  // A header control that takes the keyboard focus while slid away comes back into view.
  const reveal = useCallback(() => {
    if (hidden.current) snap(false);
  }, [snap]);
  return { offset, height, onLayout, onScrollOffset, reveal };
}

/** The first tab of the main scaffold: the member grid under "Hot" and "Nearby", and the search. */
export const HomeScreen = observer(function HomeScreen() {
  const controller = useScreenController(HomeController, () => new HomeController());
  // Both grids stay mounted and this index merely hides one of them, so switching tabs does not
  // rebuild a grid.
  const [tab, setTab] = useState(0);
  const header = useFloatingHeader();
  const setRouteParams = useStackRoute()?.setParams;
  // Read once mounted: a render that a lazy screen throws away must not use it up.
  useEffect(() => {
    if (launchRoute.takeGrid() === 'nearby') setTab(1);
  }, []);
  // The browser address names the Nearby grid, so a reload opens it again.
  useEffect(() => {
    // Hot is written as undefined, not as a name. On a launch into Nearby this runs first with tab
    // 0 and then again with tab 1, so 'nearby' is the value that stays.
    setRouteParams?.({ grid: tab === 1 ? 'nearby' : undefined });
  }, [setRouteParams, tab]);

  useEffect(() => {
    connectSockets();
  }, []);

  // A ref, because a second tap can come before the next render and would still see an old state
  // value.
  const searchOpen = useRef(false);
  const openSearch = useCallback(() => {
    // A quick second tap on the icon must not stack a second sheet.
    if (searchOpen.current) return;
    searchOpen.current = true;
    // Cleared before and after the sheet: the controller outlives it, while the sheet's text field
    // starts empty each time, so a leftover query would show results under a blank field.
    controller.clearSearch();
    void Sheets.show<UserModel>({
      heightFraction: 0.9,
      label: 'Search',
      render: (close) => (
        <HomeSearchSheet controller={controller} onSelect={(user) => close(user)} />
      ),
    }).then((chosen) => {
      // Runs however the sheet was closed, otherwise the search icon would stay dead after the
      // first use.
      searchOpen.current = false;
      controller.clearSearch();
      // Closing without a choice gives no UserModel, and then no page is pushed.
      if (chosen instanceof UserModel) openUserDetail(chosen);
    });
  }, [controller]);

  const users = controller.visibleUsers;
  const nearby = controller.nearbyUsers();

  return (
    <View style={styles.root} testID="home-screen">
      {/* First, so its controls come before the cards in the focus order. */}
      <Animated.View
        style={[styles.header, { transform: [{ translateY: header.offset }] }]}
        onFocus={header.reveal}
        onLayout={header.onLayout}
      >
        <View style={styles.appBar}>
          <View testID="home-brand">
            <VelmoraAppBarBrand />
          </View>
          <View style={styles.actions}>
            <IconButton
              icon="search"
              label="Search"
              onPress={openSearch}
              target={44}
              testID="home-search"
            />
            <IconButton
              icon="time-outline"
              target={44}
              label="Call history"
              onPress={homeActions.openCallHistory}
              testID="home-history"
            />
          </View>
        </View>
        <View style={styles.tabBar} accessibilityRole="tablist">
          {TABS.map((label, index) => (
            <Pressable
              key={label}
              style={styles.tab}
              onPress={() => setTab(index)}
              accessibilityRole="tab"
              aria-selected={index === tab}
              testID={`home-tab-${index}`}
            >
              <Text style={[styles.tabLabel, index === tab ? styles.tabLabelSelected : null]}>
                {label}
              </Text>
              <View style={[styles.indicator, index === tab ? styles.indicatorSelected : null]} />
            </Pressable>
          ))}
        </View>
      </Animated.View>
      <View style={styles.body}>
        {[users, nearby].map((list, index) => (
          <View
            key={TABS[index]}
            style={[StyleSheet.absoluteFill, index === tab ? null : styles.hidden]}
          >
            <HomeTabBody
              controller={controller}
              users={list}
              headerHeight={header.height}
              onScrollOffset={index === tab ? header.onScrollOffset : undefined}
              testID={index === 0 ? 'grid-hot' : 'grid-nearby'}
            />
          </View>
        ))}
      </View>

      {/* Under the grid rather than over it, so it covers no card's name or call button. */}
      <View style={styles.fabStrip}>
        <Pressable
          style={styles.fab}
          onPress={homeActions.openCallHistory}
          accessibilityRole="button"
          accessibilityLabel="Video calls"
          testID="home-video-button"
        >
          <LinearGradient
            colors={AppGradients.brand}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.fabFill}
          >
            <Ionicons name="videocam" size={26} color={AppColors.white} />
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
});

interface HomeTabBodyProps {
  controller: HomeController;
  users: readonly UserModel[];
  /**
   * The header floats over the grid, so each view pads its top by this much to start below it.
   */
  headerHeight: number;
  /**
   * Left out for the hidden tab, so the grid on screen is the one that moves the header.
   */
  onScrollOffset?: (offset: number) => void;
  testID: string;
}

/**
 * Picks between spinner, grid and empty state. Members already loaded win over both loading and
 * failure: a reload with 30 members on screen keeps the grid, and the large spinner is for an
 * empty list.
 */
const HomeTabBody = observer(function HomeTabBody({
  controller,
  users,
  headerHeight,
  onScrollOffset,
  testID,
}: HomeTabBodyProps) {
  const loadMore = useCallback(() => void controller.loadMore(), [controller]);
  if (controller.isLoading && users.length === 0) {
    return (
      <View style={[styles.centered, { paddingTop: headerHeight }]}>
        <ActivityIndicator size="large" color={AppColors.brandPink} testID="home-loading" />
      </View>
    );
  }
  if (users.length > 0) {
    // onEndReached is withdrawn while a paging error stands, so reaching the end does not repeat a
    // failing request. The footer's retry asks for the page instead.
    return (
      <StaggeredGrid
        users={users}
        topInset={headerHeight}
        onOpen={openUserDetail}
        onCall={homeActions.startVideoCall}
        onScrollOffset={onScrollOffset}
        onEndReached={controller.loadMoreError === '' ? loadMore : undefined}
        footer={<NextPageFooter controller={controller} />}
        testID={testID}
      />
    );
  }
  // Reached by an empty list and by a failed first load alike; the subtitle carries the
  // controller's message. Each tab checks its own list, so Nearby can land here while Hot shows
  // members.
  return (
    <View style={[styles.centered, { paddingTop: headerHeight }]}>
      <EmptyStateWidget
        title="No users found"
        subtitle={controller.errorMessage}
        icon="people-outline"
        actionLabel="Retry"
        onAction={() => void controller.loadHomeList()}
      />
    </View>
  );
});

/** The next page's spinner, or a way to try it again after it failed. */
const NextPageFooter = observer(function NextPageFooter({
  controller,
}: {
  controller: HomeController;
}) {
  // Checked before the error, so a retry shows the spinner even if the old message is still set.
  if (controller.isLoadingMore)
    return <ActivityIndicator color={AppColors.brandPink} testID="grid-loading-more" />;
  if (controller.loadMoreError === '') return null;
  return (
    <Pressable
      onPress={() => void controller.loadMore()}
      accessibilityRole="button"
      style={styles.moreRetry}
      testID="grid-load-more-retry"
    >
      <Text style={styles.moreRetryText}>Could not load more members. Tap to retry</Text>
    </Pressable>
  );
});

/**
 * The header comes first in the tree for the focus order, so it needs its zIndex to be painted
 * over the grid that follows. The tab indicator keeps its height of 3 when transparent, so
 * selecting a tab shifts nothing.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.pageBackground },
  body: { flex: 1 },
  hidden: { display: 'none' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: AppColors.white,
    zIndex: 10,
  },
  appBar: {
    minHeight: GRID_APP_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 16,
    paddingRight: 8,
  },
  actions: { flexDirection: 'row', alignItems: 'center' },
  tabBar: {
    minHeight: GRID_TAB_BAR_HEIGHT,
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: AppColors.hairline,
  },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end' },
  tabLabel: {
    fontFamily: AppFonts.medium,
    fontSize: 14,
    color: AppColors.mutedText,
    paddingBottom: 10,
  },
  tabLabelSelected: { fontFamily: AppFonts.semiBold, color: AppColors.pinkText },
  indicator: { height: 3, width: '60%', borderRadius: 2, backgroundColor: 'transparent' },
  indicatorSelected: { backgroundColor: AppColors.brandPink },
  fabStrip: {
    alignItems: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: FAB_MARGIN,
    backgroundColor: AppColors.pageBackground,
  },
  fab: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    shadowColor: AppColors.brandPink,
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  moreRetry: { paddingHorizontal: 16, paddingVertical: 10 },
  moreRetryText: { fontFamily: AppFonts.medium, fontSize: 13, color: AppColors.pinkText },
  fabFill: { flex: 1, borderRadius: FAB_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
});
