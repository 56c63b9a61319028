/*
 * Draws the two contact buttons and the row of gifts on a member's page. The buttons hand the
 * member to the shared home actions, while a press on a gift shows the coming-soon notice. The
 * gift row is built from a constant list, so it needs no member and holds no state.
 */
import Ionicons from '@/core/widgets/ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { GradientButton } from '@/core/widgets/gradient_button';
import { OutlinedButton } from '@/core/widgets/outlined_button';
import { showComingSoon } from '@/core/widgets/overlays/coming_soon';
import type { UserModel } from '@/models/user_model';

import { homeActions } from './home_actions';
import { sectionHeading } from './user_detail_layout';

export interface Gift {
  emoji: string;
  /**
   * Also the React key and part of the test id, so two gifts must not share a name.
   */
  name: string;
  /**
   * Counted in gems, as the spoken label says; the visible price marks it with the diamond emoji.
   */
  cost: number;
}

/**
 * Drawn in this order from left to right, not sorted by cost.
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

/** Message and Video Call for the member shown. */
export function UserDetailButtons({ user }: { user: UserModel }) {
  // Both slots have flex 1, so the buttons share the width equally whatever their labels. The
  // first takes the slot style itself and the second sits in a View that carries it. A radius of
  // 25 is half the height of 50, which gives fully round ends.
  return (
    <View style={styles.buttons}>
      <OutlinedButton
        label="Message"
        icon={<Ionicons name="chatbubble-ellipses-outline" size={18} color={AppColors.brandPink} />}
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
  );
}

/**
 * Seven items of 70 with six gaps of 10 come to 550 points, wider than a phone held upright, hence
 * the horizontal scroll. The fragment leaves the heading and the row as direct children of the
 * caller's container.
 */
export function GiftRow() {
  return (
    <>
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
    </>
  );
}

/**
 * The label gives a screen reader words in place of emoji: the rose is read as "Rose, 5 gems".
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

/**
 * The shadow properties draw the gift's shadow on iOS and elevation does so on Android, so a
 * change of depth has to touch both.
 */
const styles = StyleSheet.create({
  heading: sectionHeading,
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
});
