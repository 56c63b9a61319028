/*
 * Shows one member's page, starting from a full record or from an id alone. UserDetailScreen
 * obtains a controller for that member and chooses between a spinner, a not-found view and the
 * content, according to whether the controller has a user to display and is loading. The content
 * takes photos and like state from the controller and the other details from the user record. One
 * scroll value drives both the header zoom and the toolbar's fade. The photo pager and the heart
 * keep their own local view state, while likes and retries go back to the controller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UserDetailController } from '@/controllers/user_detail_controller';
import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { EmptyStateWidget } from '@/core/widgets/empty_state_widget';
import { GradientButton } from '@/core/widgets/gradient_button';
import { handlePagerKey, type PagerKeyEvent } from '@/core/widgets/pager_keys';
import { LevelBadge, VipBadge } from '@/core/widgets/level_badge';
import { OnlineBadge } from '@/core/widgets/online_badge';
import { ResilientNetworkImage } from '@/core/widgets/resilient_network_image';
import { IconButton } from '@/core/widgets/icon_button';
import { OutlinedButton } from '@/core/widgets/outlined_button';
import { showComingSoon } from '@/core/widgets/overlays/coming_soon';
import type { UserModel } from '@/models/user_model';
import { navigation } from '@/routes/navigation';
import { Entrance } from '@/core/widgets/entrance';
import { useScreenController } from '@/screens/main/use_screen_controller';

import { formatLikes } from './format_likes';
import { homeActions } from './home_actions';

/**
 * Taken from the icon component's own props, so a misspelled icon name fails at type checking
 * instead of on screen.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Shared by the header, each photo page and the point where the toolbar turns solid; the shade
 * over the photos is half of it. Changing it moves all of these together.
 */
const HEADER_HEIGHT = 380;
/**
 * Leaves out the top safe-area inset, which is added where the toolbar is drawn and subtracted
 * where the collapse point is worked out.
 */
const TOOLBAR_HEIGHT = 56;
/**
 * Also sets the room kept free to the right of the badges: 52 + 20 = 72, so that wrapped badges do
 * not run under the heart.
 */
const HEART_SIZE = 52;
const HEART_GRADIENT = ['#FF2D78', '#8A2BE2'] as const;
const VERIFIED_BLUE = '#3498DB';
const VERIFIED_TEXT = '#2471A3';
/**
 * Used as the controller tag when neither a record nor an id was given.
 */
const NO_MEMBER_TAG = 'user_detail';

/**
 * One entry in the gift row.
 */
export interface Gift {
  emoji: string;
  /**
   * Serves as the React key and as part of the test id, so it must be unique within the list.
   */
  name: string;
  /**
   * A price in gems, as the spoken label of the gift says.
   */
  cost: number;
}

/**
 * Drawn from left to right in this order, which is not sorted by cost.
 */
export const GIFTS: readonly Gift[] = [
  { emoji: '💐', name: 'Flowers', cost: 10 },
  { emoji: '💎', name: 'Diamond', cost: 50 },
  { emoji: '👑', name: 'Crown', cost: 100 },
  { emoji: '🌹', name: 'Rose', cost: 5 },
  { emoji: '🎁', name: 'Gift', cost: 20 },
  { emoji: '🏆', name: 'Trophy', cost: 200 },
  { emoji: '🚀', name: 'Rocket', cost: 500 },
];

export interface UserDetailScreenProps {
  /**
   * The record already at hand, if there is one. It takes precedence over userId and is passed on
   * to the controller.
   */
  user?: UserModel | null;
  /** The member to load when the page is reopened from its address, without the grid's record. */
  userId?: string;
}

/**
 * Does nothing when there is no page below this one, as can happen when the page was opened
 * directly from its address.
 */
function goBack(): void {
  if (navigation.canPop) navigation.pop();
}

/** A member's page: photo header, stats, badges, about, actions, gifts and the like heart. */
export const UserDetailScreen = observer(function UserDetailScreen({
  user = null,
  userId = '',
}: UserDetailScreenProps) {
  // Falls back to userId only when there is no record at all; a record whose id is an empty string
  // keeps that empty id.
  const id = user?.id ?? userId;
  // Different member ids give different tags, and the tag is never an empty string.
  const tag = id !== '' ? id : NO_MEMBER_TAG;
  // The controller is built from the id and the record together; the record may be null, and then
  // only the id says whom to load.
  const controller = useScreenController(
    UserDetailController,
    () => new UserDetailController(id, user),
    tag,
  );
  const shown = controller.displayUser;

  // The spinner appears only while there is nothing to show. Once a user is available, further
  // loading leaves the content in place.
  if (!shown && controller.isLoading) {
    return (
      <View style={[styles.page, styles.centered]} testID="user-detail-loading">
        <ActivityIndicator size="large" color={AppColors.brandPink} />
      </View>
    );
  }
  // Reached when there is no user and no load in progress, so the choice left is between the
  // message with its retry and the content.
  if (!shown) return <NotFound controller={controller} />;
  return <DetailContent controller={controller} user={shown} />;
});

/**
 * Offers a way back and a retry that asks the same controller to load again. It has no state of
 * its own: it goes away when the controller's state makes UserDetailScreen pick another view. It
 * is an observer because it reads the error text from the controller.
 */
const NotFound = observer(function NotFound({ controller }: { controller: UserDetailController }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="user-detail-not-found">
      <View style={styles.plainAppBar}>
        <IconButton icon="arrow-back" label="Back" onPress={goBack} target={44} />
      </View>
      <EmptyStateWidget
        title="User not found"
        subtitle={controller.errorMessage}
        icon="person-remove-outline"
        actionLabel="Retry"
        onAction={() => void controller.loadUserDetails()}
      />
    </View>
  );
});

// Made once: a new curve each render would restart the entrance.
const EASE_OUT = Easing.out(Easing.cubic);

/**
 * Lays out the page for a known user. Values that a tap on the heart can change are read from the
 * controller, not from the record, so the heart and the like count redraw with it.
 */
const DetailContent = observer(function DetailContent({
  controller,
  user,
}: {
  /**
   * Source of the photos, the like count and the heart's state.
   */
  controller: UserDetailController;
  /**
   * Never null here, since the parent draws this component only once it has a user.
   */
  user: UserModel;
}) {
  const insets = useSafeAreaInsets();
  // Created once and kept for the life of the page. A new value on a later render would start
  // again at 0 and lose the real scroll position.
  const [scrollY] = useState(() => new Animated.Value(0));
  // The offset at which the header's lower edge meets the toolbar's. With a top inset of 44 it is
  // 380 - 56 - 44 = 280, which leaves 100 of the header, exactly the toolbar's 56 plus the inset.
  const collapseAt = HEADER_HEIGHT - TOOLBAR_HEIGHT - insets.top;
  // Fades the toolbar in over the last 40 points: with a collapse point of 280 it is invisible up
  // to 240, half visible at 260 and solid from 280. Clamping keeps the opacity from leaving the
  // range 0 to 1.
  const toolbarOpacity = scrollY.interpolate({
    inputRange: [collapseAt - 40, collapseAt],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // Pulling down past the top zooms the picture.
  const stretch = scrollY.interpolate({
    inputRange: [-200, 0],
    outputRange: [1.5, 1],
    extrapolateRight: 'clamp',
  });

  // The toolbar and the round buttons come after the scroll view so that they stay in place and
  // are drawn above it. The toolbar ignores touches, and the button row takes them only on its
  // buttons, so a drag that starts between them still scrolls. The shade over the photos ignores
  // touches as well, or it would block swipes on the lower half of the header. The entrance delays
  // grow from 100 to 300 ms down the page, so the sections appear one after another.
  return (
    <View style={styles.page} testID="user-detail-screen">
      <Animated.ScrollView
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
          useNativeDriver: false,
        })}
        testID="user-detail-scroll"
      >
        <Animated.View style={[styles.header, { transform: [{ scale: stretch }] }]}>
          <HeaderPhotos photos={controller.headerPhotos} memberId={user.id} name={user.name} />
          <LinearGradient
            colors={['transparent', 'rgba(0,0,0,0.75)']}
            style={styles.headerShade}
            pointerEvents="none"
          />
          <View style={styles.headerText}>
            <View style={styles.nameRow}>
              <Text style={styles.name} numberOfLines={1} testID="user-detail-name">
                {user.name}
              </Text>
              {user.isVerified ? (
                <Ionicons
                  name="checkmark-circle"
                  size={20}
                  color={VERIFIED_BLUE}
                  style={styles.nameMark}
                />
              ) : null}
              {user.countryFlag ? <Text style={styles.flag}>{user.countryFlag}</Text> : null}
            </View>
            <View style={styles.statusRow}>
              <OnlineBadge online={user.isOnline} size={10} />
              <Text style={styles.statusText}>{user.isOnline ? 'Online Now' : 'Offline'}</Text>
              {user.location !== '' ? (
                <>
                  <Ionicons name="location" size={14} color={AppColors.white} style={styles.pin} />
                  <Text style={[styles.statusText, styles.location]} numberOfLines={1}>
                    {user.location}
                  </Text>
                </>
              ) : null}
            </View>
          </View>
        </Animated.View>

        <View style={styles.sheet}>
          <Entrance delay={100} easing={EASE_OUT}>
            <View style={styles.stats}>
              <StatItem value={String(user.age)} label="Age" icon="calendar-outline" />
              <StatItem
                value={formatLikes(controller.likeCount)}
                label="Likes"
                icon="heart-outline"
                testID="stat-likes"
              />
              <StatItem value={`Lv${user.level}`} label="Level" icon="star-outline" />
              <StatItem value={user.gender} label="Gender" icon="person-outline" />
            </View>
          </Entrance>
          <View style={styles.divider} />
          <Entrance delay={150} easing={EASE_OUT}>
            <View style={styles.badges}>
              <LevelBadge
                level={user.level}
                fontSize={12}
                paddingHorizontal={6}
                paddingVertical={2}
              />
              {user.isVip ? <VipBadge fontSize={10} /> : null}
              {user.isVerified ? (
                <View style={[styles.chip, { backgroundColor: withOpacity(VERIFIED_BLUE, 0.12) }]}>
                  <Ionicons name="checkmark-circle" size={13} color={VERIFIED_BLUE} />
                  <Text style={[styles.chipText, { color: VERIFIED_TEXT }]}>Verified</Text>
                </View>
              ) : null}
              {user.gems > 0 ? (
                <View
                  style={[styles.chip, { backgroundColor: withOpacity(AppColors.brandPink, 0.12) }]}
                  testID="gems-chip"
                >
                  <Ionicons name="diamond" size={13} color={AppColors.brandPink} />
                  <Text
                    style={[styles.chipText, { color: AppColors.pinkText }]}
                  >{`${user.gems} Gems`}</Text>
                </View>
              ) : null}
            </View>
          </Entrance>
          <Entrance delay={200} easing={EASE_OUT}>
            <Text style={styles.heading}>About</Text>
            <Text style={styles.about}>
              {user.bio !== '' ? user.bio : 'Hey there! I am using VelMora 💕'}
            </Text>
          </Entrance>
          <Entrance delay={250} fromOffsetY={16} easing={EASE_OUT}>
            <View style={styles.buttons}>
              <OutlinedButton
                label="Message"
                icon={
                  <Ionicons
                    name="chatbubble-ellipses-outline"
                    size={18}
                    color={AppColors.brandPink}
                  />
                }
                onPress={() => homeActions.openChat(user)}
                height={50}
                textSize={14}
                gap={6}
                style={styles.buttonSlot}
              />
              <View style={styles.buttonSlot}>
                <GradientButton
                  text="Video Call"
                  icon="videocam"
                  height={50}
                  borderRadius={25}
                  textSize={14}
                  onPress={() => homeActions.startVideoCall(user)}
                />
              </View>
            </View>
          </Entrance>
          <Entrance delay={300} easing={EASE_OUT}>
            <Text style={styles.heading}>Send a Gift</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.gifts}
            >
              {GIFTS.map((gift) => (
                <GiftItem key={gift.name} gift={gift} />
              ))}
            </ScrollView>
          </Entrance>
          <View style={{ height: 24 + insets.bottom }} />

          <View style={styles.heartSlot}>
            <LikeHeartButton
              liked={controller.isLiked}
              shine={controller.showLikeShine}
              busy={controller.isReacting}
              onTap={() => void controller.toggleLikeReaction()}
            />
          </View>
        </View>
      </Animated.ScrollView>

      <Animated.View
        pointerEvents="none"
        style={[styles.toolbar, { height: TOOLBAR_HEIGHT + insets.top, opacity: toolbarOpacity }]}
      />
      <View style={[styles.topButtons, { top: insets.top + 8 }]} pointerEvents="box-none">
        <IconButton
          icon="arrow-back"
          label="Back"
          onPress={goBack}
          color={AppColors.white}
          size={22}
          target={40}
          style={styles.roundButton}
          testID="user-detail-back"
        />
        <IconButton
          icon="ellipsis-vertical"
          label="More"
          onPress={() => showComingSoon('More options')}
          color={AppColors.white}
          size={20}
          target={40}
          style={styles.roundButton}
          testID="user-detail-more"
        />
      </View>
    </View>
  );
});

/**
 * Used for an empty photo list, for a photo still loading and for one that failed. It has the
 * header's own colour, so none of these cases shows a visible edge.
 */
const greyBox = () => <View style={[StyleSheet.absoluteFill, styles.greyBox]} />;

/** The member's pictures at full size, one page each, with dots to jump between them. */
function HeaderPhotos({
  photos,
  memberId,
  name,
}: {
  /**
   * Each address is the React key of its page and of its dot, so the list must not hold the same
   * address twice.
   */
  photos: readonly string[];
  /**
   * Used only in the test id of the first photo; the others are named by their index.
   */
  memberId: string;
  /**
   * Goes into the spoken label of the pager and of each photo.
   */
  name: string;
}) {
  // A page is exactly one window wide, so a photo's index times this width is its scroll offset.
  const { width } = useWindowDimensions();
  // The last page chosen or scrolled to. It may lie past the end if the list gets shorter, so the
  // drawing code reads the clamped value instead.
  const [index, setIndex] = useState(0);
  const scroller = useRef<ScrollView>(null);
  // Keeps the page inside the current list: index 4 with three photos gives 2, and an empty list
  // gives 0 rather than -1.
  const shown = Math.min(index, Math.max(photos.length - 1, 0));
  // The index is set before the scroll starts, so the dot answers at once. With a width of 390,
  // going to page 2 scrolls to 780. The callers pass an index within the list; it is not checked
  // here.
  const goTo = (next: number) => {
    setIndex(next);
    scroller.current?.scrollTo({ x: next * width, animated: true });
  };
  // This return must stay below the hooks: photos may arrive on a later render, and React needs
  // the same hooks to run each time.
  if (photos.length === 0) return greyBox();
  // Dots and arrow keys both move through goTo, while a swipe reaches the index through the scroll
  // event. A single photo gets no dots, as there is nowhere to jump.
  return (
    <>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={(event) => {
          // Rounds to the nearest page, so the dot changes halfway through a swipe: at a width of
          // 390, an offset of 180 is still page 0 and 200 is page 1.
          const page = Math.round(event.nativeEvent.contentOffset.x / width);
          // Pulling past either end can round to -1 or to the photo count, and both are ignored.
          // Comparing with the shown page avoids setting state on scroll events that stay within
          // one page.
          if (page !== shown && page >= 0 && page < photos.length) setIndex(page);
        }}
        style={StyleSheet.absoluteFill}
        // Focusable so the arrow keys page through the photos.
        focusable
        {...({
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
 * Draws one column of the stats row. Each takes an equal share of the width, and a long value is
 * cut to one line so the row keeps its height.
 */
function StatItem({
  value,
  label,
  icon,
  testID,
}: {
  /**
   * Ready for display: the caller has already turned numbers into text, such as "Lv7" for level 7.
   */
  value: string;
  label: string;
  icon: IconName;
  /**
   * Given only for the stat that tests need to find.
   */
  testID?: string;
}) {
  return (
    <View style={styles.stat} testID={testID}>
      <Ionicons name={icon} size={20} color={AppColors.brandPink} />
      <Text style={styles.statValue} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The price is spoken in words because the visible text has just a number and an emoji: a rose
 * shows "5 💎" and is announced as "Rose, 5 gems".
 */
function GiftItem({ gift }: { gift: Gift }) {
  return (
    <Pressable
      onPress={() => showComingSoon('Gifts')}
      style={styles.gift}
      accessibilityRole="button"
      accessibilityLabel={`${gift.name}, ${gift.cost} gems`}
      testID={`gift-${gift.name}`}
    >
      <Text style={styles.giftEmoji}>{gift.emoji}</Text>
      <Text style={styles.giftCost}>{`${gift.cost} 💎`}</Text>
    </Pressable>
  );
}

interface LikeHeartButtonProps {
  /**
   * Decides the icon, its resting size and the spoken label, which names what a tap would do.
   */
  liked: boolean;
  /**
   * While true, the rings are mounted and the strongest glow is used.
   */
  shine: boolean;
  /**
   * True while a reaction is in progress; the heart gives way to a spinner and taps are refused.
   */
  busy: boolean;
  onTap: () => void;
}

/**
 * Holds no like state of its own. A tap only calls onTap, and the heart changes when the new value
 * of liked comes back from the controller.
 */
function LikeHeartButton({ liked, shine, busy, onTap }: LikeHeartButtonProps) {
  // Starts at the size that fits the first value of liked, so a page opened on an already liked
  // member does not show the heart growing.
  const [scale] = useState(() => new Animated.Value(liked ? 1.15 : 1));
  // Runs on mount and whenever liked changes. The first run animates to the size the heart already
  // has, so nothing moves.
  useEffect(() => {
    // The back easing shoots past the target and then settles, which gives the heart its small
    // bounce. The animation starts from the current size, so a quick change of mind turns around
    // without a jump.
    Animated.timing(scale, {
      toValue: liked ? 1.15 : 1,
      duration: 250,
      easing: Easing.out(Easing.back(1.7)),
      useNativeDriver: false,
    }).start();
  }, [liked, scale]);
  // The shine wins over the liked glow. With neither, the plain shadow of the heart style remains.
  const glow = shine ? styles.glowStrong : liked ? styles.glowMedium : null;
  // The rings come before the button so that they spread out from behind it. They mount when shine
  // turns true and unmount when it turns false, so each new shine plays from the start.
  return (
    <View style={styles.heartBox}>
      {shine ? [0, 120, 240].map((delay) => <ShinePulseRing key={delay} delay={delay} />) : null}
      <Pressable
        onPress={busy ? undefined : onTap}
        disabled={busy}
        style={[styles.heart, glow]}
        accessibilityRole="button"
        accessibilityLabel={liked ? 'Unlike' : 'Like'}
        accessibilityState={{ selected: liked, busy }}
        testID="like-heart"
      >
        <LinearGradient
          colors={HEART_GRADIENT}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.heartFill}
        >
          {busy ? (
            <ActivityIndicator size="small" color={AppColors.white} testID="like-heart-busy" />
          ) : (
            <Animated.View style={{ transform: [{ scale }] }}>
              <Ionicons
                name={liked ? 'heart' : 'heart-outline'}
                size={liked ? 28 : 26}
                color={AppColors.white}
              />
            </Animated.View>
          )}
        </LinearGradient>
      </Pressable>
    </View>
  );
}

/**
 * Plays a single outward pulse per mount and does not loop. The rings differ only in their delay,
 * which spaces them 120 ms apart.
 */
function ShinePulseRing({ delay }: { delay: number }) {
  // Runs from 0 to 1 and drives size and opacity together, so the two cannot drift apart.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: 700,
      delay,
      easing: Easing.out(Easing.quad),
      useNativeDriver: false,
    });
    run.start();
    // Shine may end before the last ring has finished, which takes 240 + 700 = 940 ms, so the
    // animation is stopped when the ring unmounts.
    return () => run.stop();
  }, [delay, progress]);
  // The ring starts at the heart's own size and grows from 52 to about 125 points across.
  const ringScale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 2.4] });
  // Reaches 0 just as the ring is largest, so a finished ring that is still mounted cannot be
  // seen.
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.9, 0] });
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.ring, { opacity, transform: [{ scale: ringScale }] }]}
    />
  );
}

/**
 * Several numbers here depend on each other. The sheet is pulled up by 24, the same as its corner
 * radius, so its rounded corners lie over the header; the header text sits 40 above the header's
 * bottom and so stays 16 clear of the sheet. The heart is placed from the top of the sheet and
 * scrolls with it. The active dot style follows the plain one and replaces only its width and
 * colour.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  centered: { alignItems: 'center', justifyContent: 'center' },
  plainAppBar: { height: TOOLBAR_HEIGHT, justifyContent: 'center', paddingHorizontal: 8 },
  header: { height: HEADER_HEIGHT, backgroundColor: '#D9D9E0', overflow: 'hidden' },
  greyBox: { backgroundColor: '#D9D9E0' },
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
  headerShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: HEADER_HEIGHT / 2 },
  headerText: { position: 'absolute', left: 20, right: 20, bottom: 40 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontFamily: AppFonts.bold, fontSize: 22, color: AppColors.white },
  nameMark: { marginLeft: 6 },
  flag: { marginLeft: 6, fontSize: 20 },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  statusText: { marginLeft: 6, fontFamily: AppFonts.medium, fontSize: 13, color: AppColors.white },
  pin: { marginLeft: 14 },
  location: { marginLeft: 3, flexShrink: 1 },
  sheet: {
    marginTop: -24,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 24,
  },
  stats: { flexDirection: 'row', justifyContent: 'space-around', paddingRight: 0 },
  stat: { alignItems: 'center', flex: 1 },
  statValue: {
    marginTop: 6,
    fontFamily: AppFonts.semiBold,
    fontSize: 15,
    color: AppColors.darkText,
  },
  statLabel: {
    marginTop: 2,
    fontFamily: AppFonts.regular,
    fontSize: 11,
    color: AppColors.mutedText,
  },
  divider: { height: 1, backgroundColor: AppColors.hairline, marginVertical: 18 },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 8,
    paddingRight: HEART_SIZE + 20,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 20,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipText: { fontFamily: AppFonts.semiBold, fontSize: 12 },
  heading: {
    marginTop: 24,
    fontFamily: AppFonts.semiBold,
    fontSize: 17,
    color: AppColors.darkText,
  },
  about: {
    marginTop: 8,
    fontFamily: AppFonts.regular,
    fontSize: 14,
    lineHeight: 21,
    color: AppColors.secondaryText,
  },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 28 },
  buttonSlot: { flex: 1 },
  gifts: { gap: 10, paddingVertical: 12 },
  gift: {
    width: 70,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    shadowColor: AppColors.black,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  giftEmoji: { fontSize: 28 },
  giftCost: { marginTop: 4, fontFamily: AppFonts.medium, fontSize: 11, color: AppColors.darkText },
  heartSlot: { position: 'absolute', top: 120, right: 20 },
  heartBox: {
    width: HEART_SIZE,
    height: HEART_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heart: {
    width: HEART_SIZE,
    height: HEART_SIZE,
    borderRadius: HEART_SIZE / 2,
    shadowColor: '#FF2D78',
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  glowMedium: { shadowOpacity: 0.45, shadowRadius: 12, elevation: 6 },
  glowStrong: { shadowOpacity: 0.8, shadowRadius: 22, elevation: 12 },
  heartFill: {
    flex: 1,
    borderRadius: HEART_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ring: {
    position: 'absolute',
    width: HEART_SIZE,
    height: HEART_SIZE,
    borderRadius: HEART_SIZE / 2,
    borderWidth: 2,
    borderColor: AppColors.brandPink,
  },
  toolbar: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: AppColors.darkText },
  topButtons: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  roundButton: { borderRadius: 20, backgroundColor: 'rgba(0,0,0,0.35)' },
});
