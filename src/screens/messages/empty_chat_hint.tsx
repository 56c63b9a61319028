/*
 * Draws a fixed icon and two lines of text, centred over whatever its parent holds; the caller
 * decides when it is mounted.
 */
import Ionicons from '@/core/widgets/ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

/** Over a conversation the backend says is empty: what to do first. */
export function EmptyChatHint() {
  // The overlay covers its parent completely, so pointerEvents "none" is needed to let touches and
  // scrolling reach what lies underneath.
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.hint]}
      pointerEvents="none"
      testID="chat-empty-hint"
    >
      <Ionicons name="chatbubbles-outline" size={40} color={AppColors.offlineGrey} />
      <Text style={styles.title}>No messages yet</Text>
      <Text style={styles.text}>Say hello to start the conversation.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hint: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 6,
  },
  title: { fontFamily: AppFonts.semiBold, fontSize: 15, color: AppColors.darkText },
  text: {
    fontFamily: AppFonts.regular,
    fontSize: 13,
    color: AppColors.mutedText,
    textAlign: 'center',
  },
});
