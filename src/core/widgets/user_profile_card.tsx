/*
 * Draws a member as a photo card with badges, a name button and a call button laid over the
 * picture. The photo goes through ResilientNetworkImage, which shows the pulsing grey block while
 * loading and the person icon after a final failure. Opening and calling are left to the caller's
 * callbacks, and the only state kept here is the pulse of the loading block.
 */
import Ionicons from '@/core/widgets/ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { LevelBadge, VipBadge } from '@/core/widgets/level_badge';
import { ResilientNetworkImage } from '@/core/widgets/resilient_network_image';
import type { UserModel } from '@/models/user_model';

export interface UserProfileCardProps {
  user: UserModel;
  onTap: () => void;
  onCall: () => void;
  /**
   * Must come from the caller: the photo and the footer are positioned absolutely, so the content
   * gives the card no height of its own.
   */
  height: number;
  /** The photo of a card on the first screen is fetched ahead of the others. */
  photoPriority?: 'normal' | 'high';
  /**
   * Fires for a failed photo as well as a drawn one, so a caller waiting for it is not held up by
   * a broken address.
   */
  onPhotoSettled?: () => void;
}

function Shimmer() {
  // The lazy initialiser creates the animated value once; a new value on each render would restart
  // the pulse.
  const [pulse] = useState(() => new Animated.Value(0.55));
  useEffect(() => {
    // One round takes 1400 ms: opacity climbs from 0.55 to 1 in 700 ms and falls back in 700 ms,
    // ending where the next round starts, so the loop shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 700, useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0.55, duration: 700, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // The placeholder is unmounted once the photo loads or fails, and without this stop the loop
    // would go on running for a view that is gone.
    return () => loop.stop();
  }, [pulse]);
  return (
    <Animated.View style={[StyleSheet.absoluteFill, styles.placeholder, { opacity: pulse }]} />
  );
}

/**
 * Fills the same area in the same grey as the shimmer, so a failed photo changes only the icon and
 * not the layout. The gradient, badges and buttons still lie on top of it.
 */
function BrokenImage() {
  return (
    <View style={[StyleSheet.absoluteFill, styles.placeholder, styles.centered]}>
      <Ionicons name="person" size={48} color={AppColors.white} />
    </View>
  );
}

/** What a screen reader says for the card: an unknown age (0) is left out, never read as "0". */
export function cardLabel(user: UserModel): string {
  // Parts that do not apply become empty strings and are filtered out before joining, so no stray
  // commas are read. Age 24, level 3 and online gives "name, 24, level 3, online"; age 0 and
  // offline gives "name, level 3".
  return [
    user.name,
    user.age > 0 ? String(user.age) : '',
    `level ${user.level}`,
    user.isOnline ? 'online' : '',
  ]
    .filter(Boolean)
    .join(', ');
}

/** One member of the home grid: photo, online pill, VIP, name, age, level and a call button. */
export function UserProfileCard({
  user,
  onTap,
  onCall,
  height,
  photoPriority,
  onPhotoSettled,
}: UserProfileCardProps) {
  // Later siblings are drawn over earlier ones, so the order is photo, gradient, badges, footer.
  // The innermost Pressable takes a touch, so pressing the call button does not also open the
  // member, while the name and the rest of the card share onTap.
  return (
    // The whole card opens the member for a pointer; for the keyboard and screen readers the
    // name is the button, so the call button is not nested inside another button.
    <Pressable
      onPress={onTap}
      style={[styles.card, { height }]}
      accessible={false}
      focusable={false}
      // The browser would make every pressable a tab stop of its own.
      tabIndex={-1}
      testID={`user-card-${user.id}`}
    >
      <View style={styles.clip}>
        <ResilientNetworkImage
          address={user.avatarUrl}
          fit="cover"
          priority={photoPriority}
          onSettled={onPhotoSettled}
          style={StyleSheet.absoluteFill}
          testID={`user-card-photo-${user.id}`}
          placeholder={() => <Shimmer />}
          errorView={() => <BrokenImage />}
        />
        <LinearGradient
          colors={['transparent', 'rgba(0,0,0,0.72)']}
          style={styles.shade}
          pointerEvents="none"
        />
        {user.isOnline ? (
          <View style={styles.onlinePill}>
            <View style={styles.onlineDot} />
            <Text style={styles.onlineText}>Online</Text>
          </View>
        ) : null}
        {user.isVip ? (
          <View style={styles.vip}>
            <VipBadge fontSize={10} />
          </View>
        ) : null}
        <View style={styles.footer}>
          <Pressable
            onPress={onTap}
            style={styles.nameRow}
            accessibilityRole="button"
            accessibilityLabel={cardLabel(user)}
            testID={`user-card-open-${user.id}`}
          >
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {user.name}
            </Text>
            {user.countryFlag ? <Text style={styles.flag}>{user.countryFlag}</Text> : null}
          </Pressable>
          <View style={styles.metaRow}>
            {user.age > 0 ? (
              <View style={styles.ageChip}>
                <Text style={styles.ageText}>{user.age}</Text>
              </View>
            ) : null}
            <LevelBadge level={user.level} fontSize={9} paddingHorizontal={6} paddingVertical={2} />
            <View style={styles.spacer} />
            <Pressable
              onPress={onCall}
              style={styles.callButton}
              accessibilityRole="button"
              accessibilityLabel={`Video call ${user.name}`}
              hitSlop={6}
              testID={`user-card-call-${user.id}`}
            >
              <Ionicons name="videocam" size={15} color={AppColors.white} />
            </Pressable>
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The shadow sits on the card and the clipping on the inner view with the same radius of 16,
 * because hiding overflow on the card itself would cut off its shadow on iOS. The name may shrink
 * so that a long one is cut before the flag is pushed out, and the spacer holds the call button at
 * the right edge. That button is 28 wide, and its hitSlop of 6 on each side makes the touch area
 * 40.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    backgroundColor: AppColors.white,
    shadowColor: AppColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  clip: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  placeholder: { backgroundColor: '#E3E3EA' },
  centered: { alignItems: 'center', justifyContent: 'center' },
  shade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 100 },
  onlinePill: {
    position: 'absolute',
    top: 10,
    left: 10,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.onlineFill,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  onlineDot: {
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: AppColors.white,
    marginRight: 4,
  },
  onlineText: { fontFamily: AppFonts.semiBold, fontSize: 10, color: AppColors.white },
  vip: { position: 'absolute', top: 10, right: 10 },
  footer: { position: 'absolute', left: 10, right: 10, bottom: 10 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontFamily: AppFonts.semiBold, fontSize: 15, color: AppColors.white },
  flag: { marginLeft: 4, fontSize: 14 },
  metaRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 6 },
  ageChip: {
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderRadius: 10,
    paddingHorizontal: 7,
    paddingVertical: 2,
  },
  ageText: { fontFamily: AppFonts.medium, fontSize: 10, color: AppColors.white },
  spacer: { flex: 1 },
  callButton: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: AppColors.brandPink,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
