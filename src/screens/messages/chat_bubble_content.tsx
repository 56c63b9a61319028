/*
 * Draws what sits inside a message bubble: a picture that opens on a tap, or plain text. The
 * message's type and media address choose between the two, and the address then decides whether
 * the picture is drawn directly or by the network image with its spinner and error text. The text
 * styles are exported because the bubble merges them into its own single style for delivered
 * texts, so a change to them shows in both places.
 */
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { ResilientNetworkImage } from '@/core/widgets/resilient_network_image';
import { MessageType } from '@/models/message_model';
import type { ChatMessageModel } from '@/models/chat_model';

/** A pending upload shows the picture from the device; anything else comes from the network. */
export function isLocalPicture(address: string): boolean {
  return !address.startsWith('http');
}

export interface ChatBubbleContentProps {
  message: ChatMessageModel;
  onOpenPicture: (address: string) => void;
}

/** A picture of 180 points, or the message's text. */
export function ChatBubbleContent({ message, onOpenPicture }: ChatBubbleContentProps) {
  // Held in a constant so that the check for null below still counts inside the press handler,
  // which runs later.
  const address = message.mediaUrl;
  // An image message without an address falls through to the text below, so it still shows its
  // `displayText`.
  if (message.type === MessageType.image && address) {
    return (
      <Pressable
        onPress={() => onOpenPicture(address)}
        accessibilityRole="button"
        accessibilityLabel="Picture"
        testID="chat-bubble-picture"
      >
        {isLocalPicture(address) ? (
          <Image
            source={{ uri: address }}
            accessibilityLabel=""
            contentFit="cover"
            style={styles.picture}
          />
        ) : (
          <ResilientNetworkImage
            address={address}
            style={styles.picture}
            placeholder={() => (
              <View style={styles.centered}>
                <ActivityIndicator size="small" color={AppColors.brandPink} />
              </View>
            )}
            errorView={() => (
              <View style={styles.centered}>
                <Text style={styles.failed}>📷 Image</Text>
              </View>
            )}
          />
        )}
      </Pressable>
    );
  }
  return (
    <Text style={message.isMine ? textStyles.mine : textStyles.theirs}>{message.displayText}</Text>
  );
}

/** A text message's letters, on either side. */
export const textStyles = StyleSheet.create({
  mine: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.white },
  theirs: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.darkText },
});

/**
 * The picture has a fixed size, so the bubble keeps its height whether the image is loading, shown
 * or failed, and the list does not shift.
 */
const styles = StyleSheet.create({
  picture: { width: 180, height: 180, borderRadius: 8, overflow: 'hidden' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.mutedText },
});
