/*
 * Shows one member's page, either from a record handed over by the caller or from an id alone. The
 * id picks the controller, and the controller's state picks one of three views: spinner, not-found
 * page or full content. In the full view a single animated scroll value drives both the zoom of
 * the photo header and the fade of the toolbar. Likes and reloads go through the controller, whose
 * values the observer components read as they draw.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { UserDetailController } from '@/controllers/user_detail_controller';
import { AppColors } from '@/core/theme/app_colors';
import { EmptyStateWidget } from '@/core/widgets/empty_state_widget';
import { Entrance } from '@/core/widgets/entrance';
import { IconButton } from '@/core/widgets/icon_button';
import type { UserModel } from '@/models/user_model';
import { navigation } from '@/routes/navigation';
import { useScreenController } from '@/screens/main/use_screen_controller';
import { openMemberActions } from '@/screens/safety/member_actions';

import { LikeHeartButton } from './like_heart_button';
import { GiftRow, UserDetailButtons } from './user_detail_actions';
import { UserDetailGallery } from './user_detail_gallery';
import {
  UserDetailAbout,
  UserDetailBadges,
  UserDetailHeadline,
  UserDetailStats,
} from './user_detail_info';
import { HEADER_HEIGHT, PHOTO_GREY, TOOLBAR_HEIGHT } from './user_detail_layout';

/**
 * Stands in as the controller's tag when there is no id, so the tag is not an empty string.
 */
const NO_MEMBER_TAG = 'user_detail';

export interface UserDetailScreenProps {
  /**
   * When present, its id is used and userId is ignored.
   */
  user?: UserModel | null;
  /** The member to load when the page is reopened from its address, without the grid's record. */
  userId?: string;
}

/**
 * Shared by the not-found page and the full page; it checks the stack first, since a page opened
 * from its address may have nothing beneath it.
 */
function goBack(): void {
  if (navigation.canPop) navigation.pop();
}

/** A member's page: photo header, stats, badges, about, actions, gifts and the like heart. */
export const UserDetailScreen = observer(function UserDetailScreen({
  user = null,
  userId = '',
}: UserDetailScreenProps) {
  // The fallback applies only when there is no record: a record whose id is empty keeps that empty
  // id.
  const id = user?.id ?? userId;
  const tag = id !== '' ? id : NO_MEMBER_TAG;
  // The member's id is the tag, so pages of two different members ask for their controllers under
  // different tags. The factory passes the record along with the id, which gives the controller
  // something to start from.
  const controller = useScreenController(
    UserDetailController,
    () => new UserDetailController(id, user),
    tag,
  );
  const shown = controller.displayUser;

  // The spinner is for a load with nothing to draw yet; once there is a member, a load in progress
  // leaves the page in place.
  if (!shown && controller.isLoading) {
    return (
      <View style={[styles.page, styles.centered]} testID="user-detail-loading">
        <ActivityIndicator size="large" color={AppColors.brandPink} />
      </View>
    );
  }
  // Reached when no load is running and there is still no member.
  if (!shown) return <NotFound controller={controller} />;
  return <DetailContent controller={controller} user={shown} />;
});

/**
 * An observer of its own because it reads the error message directly from the controller. Retry
 * starts the load again and drops the promise; the outcome comes back through the controller's
 * state, and the screen above then picks the view anew.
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
 * Takes the member as a separate, non-null argument, so nothing below has to deal with a missing
 * one. It is mounted only after the loading and not-found branches, which keeps its hooks apart
 * from theirs.
 */
const DetailContent = observer(function DetailContent({
  controller,
  user,
}: {
  controller: UserDetailController;
  user: UserModel;
}) {
  const insets = useSafeAreaInsets();
  // The initializer function runs once, so the same animated value lasts through every redraw and
  // the scroll position is not reset to 0.
  const [scrollY] = useState(() => new Animated.Value(0));
  // The scroll offset at which the part of the header still in view is as tall as the toolbar.
  // With a top inset of 47 it is 380 - 56 - 47 = 277, and 380 - 277 = 103 = 56 + 47.
  const collapseAt = HEADER_HEIGHT - TOOLBAR_HEIGHT - insets.top;
  // The toolbar fades in over the last 40 points: with collapseAt at 277 it is clear up to 237,
  // half opaque at 257 and solid from 277 on. Clamping holds it at 0 and 1 outside that range.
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

  // Later siblings are drawn on top, so the toolbar covers the scrolled content and the round
  // buttons cover the toolbar. The shade and the toolbar take no touches, which lets swipes reach
  // the gallery and the scroll view; box-none does the same for the gap between the buttons. A
  // pull of 100 points scales the header to 1.25, and scrolling the other way leaves it at 1. The
  // entrances start 50 ms apart, from 100 to 300 ms.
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
          <UserDetailGallery photos={controller.headerPhotos} memberId={user.id} name={user.name} />
          <LinearGradient
            colors={['transparent', 'rgba(0,0,0,0.75)']}
            style={styles.headerShade}
            pointerEvents="none"
          />
          <UserDetailHeadline user={user} />
        </Animated.View>

        <View style={styles.sheet}>
          <Entrance delay={100} easing={EASE_OUT}>
            <UserDetailStats user={user} likeCount={controller.likeCount} />
          </Entrance>
          <View style={styles.divider} />
          <Entrance delay={150} easing={EASE_OUT}>
            <UserDetailBadges user={user} />
          </Entrance>
          <Entrance delay={200} easing={EASE_OUT}>
            <UserDetailAbout user={user} />
          </Entrance>
          <Entrance delay={250} fromOffsetY={16} easing={EASE_OUT}>
            <UserDetailButtons user={user} />
          </Entrance>
          <Entrance delay={300} easing={EASE_OUT}>
            <GiftRow />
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
          label="More options"
          onPress={() => openMemberActions(user)}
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
 * The sheet moves up by 24 points, the same as its corner radius, so the photo shows behind the
 * rounded corners. The heart is positioned from the top of the sheet and scrolls with it, unlike
 * the toolbar and the top buttons, which are placed on the page itself. The shade covers the lower
 * half of the header, 190 of its 380 points, to set off the white headline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  centered: { alignItems: 'center', justifyContent: 'center' },
  plainAppBar: { height: TOOLBAR_HEIGHT, justifyContent: 'center', paddingHorizontal: 8 },
  header: { height: HEADER_HEIGHT, backgroundColor: PHOTO_GREY, overflow: 'hidden' },
  headerShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: HEADER_HEIGHT / 2 },
  sheet: {
    marginTop: -24,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 24,
  },
  divider: { height: 1, backgroundColor: AppColors.hairline, marginVertical: 18 },
  heartSlot: { position: 'absolute', top: 120, right: 20 },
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
