/*
 * Draws one row of a conversation list from a single message model. The row's values flow straight
 * into the view, and a tap hands the same row object back through the callback, so the tile keeps
 * no state of its own. Two memo layers limit redrawing: the outer one compares the row and the
 * callback, the inner one compares just the picture address.
 */
import Ionicons from '@/core/widgets/ionicons';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { AppUtils } from '@/core/utils/app_utils';
import { OnlineBadge } from '@/core/widgets/online_badge';
import { ResilientNetworkImage } from '@/core/widgets/resilient_network_image';
import { previewText, type MessageModel } from '@/models/message_model';

export interface ChatTileProps {
  row: MessageModel;
  /**
   * Receives the whole row. The memo compares this function by reference, so a caller that builds
   * a new one on each render makes the tile redraw each time.
   */
  onPress: (row: MessageModel) => void;
}

/**
 * The icon takes half of the given side, so 54 gives a 27 point icon; the corner radius stays the
 * same at any size.
 */
export function AvatarFallback({ size }: { size: number }) {
  return (
    <View style={[styles.fallback, { width: size, height: size }]}>
      <Ionicons name="person" size={size * 0.5} color={AppColors.white} />
    </View>
  );
}

/**
 * Kept at module level so that its reference is the same on each render. The 54 must match the
 * side of the avatar style, or the fallback would not fill the picture's place.
 */
const tileFallback = () => <AvatarFallback size={54} />;

// A new message changes the row's text, not its picture: the picture is not drawn again.
const TileAvatar = memo(function TileAvatar({ address }: { address: string | null }) {
  return <ResilientNetworkImage address={address} style={styles.avatar} errorView={tileFallback} />;
});

/**
 * One conversation row: avatar with its online dot, name and preview, time and unread count.
 * Memoised: a message to one conversation redraws its row alone.
 */
export const ChatTile = memo(function ChatTile({ row, onPress }: ChatTileProps) {
  // A count of zero or below shows no badge. This one flag also picks the preview's and the time's
  // unread styles, so the three change together.
  const unread = row.unreadCount >= 1;
  return (
    <Pressable
      style={styles.tile}
      onPress={() => onPress(row)}
      accessibilityRole="button"
      testID={`chat-tile-${row.user.id}`}
    >
      <View>
        <TileAvatar address={row.user.avatarUrl} />
        <View style={styles.dot}>
          <OnlineBadge online={row.isOnline} />
        </View>
      </View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {row.user.name}
        </Text>
        <Text
          style={[styles.preview, unread ? styles.previewUnread : null]}
          numberOfLines={1}
          testID={`chat-tile-preview-${row.user.id}`}
        >
          {previewText(row.type, row.lastMessage)}
        </Text>
      </View>
      <View style={styles.right}>
        <Text style={[styles.time, unread ? styles.timeUnread : null]}>
          {AppUtils.formatTime(row.time)}
        </Text>
        {unread ? (
          <View style={styles.badge} testID={`chat-tile-unread-${row.user.id}`}>
            <Text style={styles.badgeText}>{row.unreadCount}</Text>
          </View>
        ) : (
          <View style={styles.badgeSpace} />
        )}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: AppColors.white,
  },
  avatar: { width: 54, height: 54, borderRadius: 27 },
  fallback: {
    borderRadius: 8,
    backgroundColor: AppColors.brandPink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { position: 'absolute', right: 1, bottom: 1 },
  middle: { flex: 1, marginLeft: 12, marginRight: 8 },
  name: { fontFamily: AppFonts.semiBold, fontSize: 15, color: AppColors.darkText },
  preview: { marginTop: 2, fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.mutedText },
  previewUnread: { fontFamily: AppFonts.medium, color: AppColors.darkText },
  right: { alignItems: 'flex-end' },
  time: { fontFamily: AppFonts.regular, fontSize: 11, color: AppColors.mutedText },
  timeUnread: { color: AppColors.pinkText },
  badge: {
    marginTop: 6,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    backgroundColor: AppColors.brandPink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontFamily: AppFonts.semiBold, fontSize: 11, color: AppColors.white },
  badgeSpace: { marginTop: 6, height: 20 },
});
