/*
 * Turns a member's record into the text parts of the detail page: the headline over the photos,
 * the figures, the badges and the about text. The parts are stateless and draw what they are
 * given, so the page above them decides when they change. Missing values are handled here, either
 * by leaving the element out or by putting a plain phrase in its place.
 */
import Ionicons from '@/core/widgets/ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { LevelBadge, VipBadge } from '@/core/widgets/level_badge';
import { OnlineBadge } from '@/core/widgets/online_badge';
import type { UserModel } from '@/models/user_model';

import { formatLikes } from './format_likes';
import { HEART_SIZE, sectionHeading } from './user_detail_layout';

/**
 * Taken from the icon component's own props, so a name it does not accept fails the type check.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Colours the icons and, at 12 percent opacity, the background of the verified chip.
 */
const VERIFIED_BLUE = '#3498DB';
/**
 * A darker blue for the word itself, which is easier to read on the pale tint than the icon's
 * blue.
 */
const VERIFIED_TEXT = '#2471A3';

/** Name, verified mark, flag, presence and place, drawn over the photos. */
export function UserDetailHeadline({ user }: { user: UserModel }) {
  // Placed 40 points above the bottom of the header. The white sheet of the page covers the lowest
  // 24, which leaves 16 points clear below the text. In the name row only the name may shrink, so
  // a long one is cut with an ellipsis while the verified mark and the flag keep their size. An
  // empty flag or location draws nothing, and the location's pin goes with it.
  return (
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
  );
}

/**
 * The like count comes in apart from the record because the page takes it from its controller.
 * Each item has flex 1, so without an age the remaining three spread over the full width. An empty
 * gender reads "Not set", and a level of 7 reads "Lv7".
 */
export function UserDetailStats({ user, likeCount }: { user: UserModel; likeCount: number }) {
  return (
    <View style={styles.stats}>
      {/* An unknown age (0) is left out rather than shown as "0". */}
      {user.age > 0 ? (
        <StatItem value={String(user.age)} label="Age" icon="calendar-outline" testID="stat-age" />
      ) : null}
      <StatItem
        value={formatLikes(likeCount)}
        label="Likes"
        icon="heart-outline"
        testID="stat-likes"
      />
      <StatItem value={`Lv${user.level}`} label="Level" icon="star-outline" />
      <StatItem
        value={user.gender !== '' ? user.gender : 'Not set'}
        label="Gender"
        icon="person-outline"
        testID="stat-gender"
      />
    </View>
  );
}

/**
 * The row keeps 52 + 20 = 72 points free on the right, since the page lays the like heart over the
 * sheet near that edge. Chips that do not fit wrap to the next line instead of running beneath it.
 * The gems chip needs a balance above 0, so a member with none gets no "0 Gems".
 */
export function UserDetailBadges({ user }: { user: UserModel }) {
  return (
    <View style={styles.badges}>
      <LevelBadge level={user.level} fontSize={12} paddingHorizontal={6} paddingVertical={2} />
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
  );
}

/** The member's own words; a member who never wrote any gets none made up for them. */
export function UserDetailAbout({ user }: { user: UserModel }) {
  // Only an exactly empty bio counts as unwritten; one made of spaces is drawn as it is. Both
  // branches carry the same test id, so a test finds the text in either case.
  return (
    <>
      <Text style={styles.heading}>About</Text>
      {user.bio !== '' ? (
        <Text style={styles.about} testID="user-detail-about">
          {user.bio}
        </Text>
      ) : (
        <Text style={[styles.about, styles.aboutEmpty]} testID="user-detail-about">
          {`${user.name} has not written anything yet.`}
        </Text>
      )}
    </>
  );
}

/**
 * One column of the stats row. The value is held to a single line so that a long one cannot make
 * its column taller than the others.
 */
function StatItem({
  value,
  label,
  icon,
  testID,
}: {
  value: string;
  label: string;
  /**
   * Passed straight to Ionicons, which is why it has the narrowed type and not a plain string.
   */
  icon: IconName;
  /**
   * Left out where the caller needs no handle on the item, as for the level.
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
 * Two values here depend on the page's layout: the headline's bottom offset has to clear the
 * sheet's overlap, and the right padding of the badges has to clear the heart. Change them
 * together with the sheet and heart styles of the page.
 */
const styles = StyleSheet.create({
  headerText: { position: 'absolute', left: 20, right: 20, bottom: 40 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontFamily: AppFonts.bold, fontSize: 22, color: AppColors.white },
  nameMark: { marginLeft: 6 },
  flag: { marginLeft: 6, fontSize: 20 },
  statusRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  statusText: { marginLeft: 6, fontFamily: AppFonts.medium, fontSize: 13, color: AppColors.white },
  pin: { marginLeft: 14 },
  location: { marginLeft: 3, flexShrink: 1 },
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
  heading: sectionHeading,
  about: {
    marginTop: 8,
    fontFamily: AppFonts.regular,
    fontSize: 14,
    lineHeight: 21,
    color: AppColors.secondaryText,
  },
  aboutEmpty: { color: AppColors.mutedText },
});
