/*
 * Draws the bar above a conversation from its props alone, keeping no state of its own. The two
 * online flags are reduced to one status text and a matching colour, with the device's own
 * connection ranked above the peer's. Each button passes its press straight to a callback, so
 * navigation, calls and member actions are left to the parent.
 */
import Ionicons from '@/core/widgets/ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { AvatarFallback } from '@/core/widgets/chat_tile';
import { ResilientNetworkImage } from '@/core/widgets/resilient_network_image';
import type { UserModel } from '@/models/user_model';

export interface ChatHeaderProps {
  /**
   * Supplies the name and the avatar's address; when the picture fails, a fallback of the same 40
   * points takes its place, so the title does not move.
   */
  peer: UserModel;
  /**
   * Has no effect on the text or its colour while `deviceOffline` is true.
   */
  peerOnline: boolean;
  /** The device has no network: the peer's status would be stale, so this says so instead. */
  deviceOffline: boolean;
  /**
   * Run on each press as it comes; the header neither disables the button nor waits for a result.
   */
  onBack: () => void;
  onVideoCall: () => void;
  /** Report and block. */
  onMoreOptions: () => void;
}

/** Back, the peer's face and name with a status line, the video call and more options. */
export function ChatHeader({
  peer,
  peerOnline,
  deviceOffline,
  onBack,
  onVideoCall,
  onMoreOptions,
}: ChatHeaderProps) {
  // With `deviceOffline` and `peerOnline` both true the result is "You are offline". The status
  // colour below tests the flags in the same order, and the two must stay in step or the words and
  // the colour would disagree.
  const status = deviceOffline ? 'You are offline' : peerOnline ? 'Online' : 'Offline';
  return (
    <View style={styles.header}>
      <Pressable
        onPress={onBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="chat-back"
        hitSlop={8}
      >
        <Ionicons name="arrow-back" size={24} color={AppColors.darkText} />
      </Pressable>
      <ResilientNetworkImage
        address={peer.avatarUrl}
        style={styles.avatar}
        errorView={() => <AvatarFallback size={40} />}
      />
      <View style={styles.titles}>
        <Text style={styles.name} numberOfLines={1} testID="chat-peer-name">
          {peer.name}
        </Text>
        <Text
          style={[
            styles.status,
            deviceOffline ? styles.deviceOffline : peerOnline ? styles.online : null,
          ]}
          testID="chat-peer-status"
          accessibilityLiveRegion="polite"
        >
          {status}
        </Text>
      </View>
      <Pressable
        onPress={onVideoCall}
        accessibilityRole="button"
        accessibilityLabel="Video call"
        testID="chat-video-call"
        style={styles.video}
      >
        <Ionicons name="videocam" size={22} color={AppColors.brandPink} />
      </Pressable>
      <Pressable
        onPress={onMoreOptions}
        accessibilityRole="button"
        accessibilityLabel="More options"
        testID="chat-more"
        hitSlop={8}
      >
        <Ionicons name="ellipsis-vertical" size={20} color={AppColors.darkText} />
      </Pressable>
    </View>
  );
}

/**
 * The titles take the width left between the avatar and the buttons, so a long name is cut to one
 * line instead of pushing the buttons off the bar. The base status colour serves "Offline"; the
 * other two states lay their colour over it.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.hairline,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, marginLeft: 12 },
  titles: { flex: 1, marginLeft: 10 },
  name: { fontFamily: AppFonts.semiBold, fontSize: 15, color: AppColors.darkText },
  status: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.mutedText },
  online: { color: AppColors.successText },
  deviceOffline: { color: AppColors.errorText },
  video: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFF0F5',
  },
});
