/*
 * Shows the gem balance, the ways to earn gems that are still to come, and a grid of gem packs to
 * buy. A view model owned by the screen supplies the balance text and is disposed on unmount.
 * Pressing a pack opens a confirmation dialog, and just the "buy" answer passes that pack on to
 * the view model's purchase flow. The packs come from a fixed list, while the history and support
 * controls push their own routes.
 */
import Ionicons from '@/core/widgets/ionicons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppGradients, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { Shadows } from '@/core/theme/shadows';
import { ColumnGrid } from '@/core/widgets/column_grid';
import { Dialogs } from '@/core/widgets/overlays/overlays';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { WalletCard } from '@/core/widgets/wallet_card';
import { MockData } from '@/data/mock_data';
import type { GemPackModel } from '@/models/gem_pack_model';
import { navigation } from '@/routes/navigation';
import { Entrance } from '@/core/widgets/entrance';
import { formatRupees, GemsCenterViewModel } from '@/viewmodels/gems_center_viewmodel';

const PURPLE = '#7D3C98';

/**
 * One row of the income card, drawn by IncomeRow.
 */
interface IncomeItem {
  emoji: string;
  /**
   * Also serves as the React key of the row, so titles must differ from one another.
   */
  title: string;
  subtitle: string;
  /**
   * Used twice: at full strength for the chip's text and at 10% opacity for its background, so it
   * must be readable on its own pale tint.
   */
  color: string;
}

// None of these earns anything yet, so each row says so instead of naming a reward.
const INCOME_ITEMS: readonly IncomeItem[] = [
  {
    emoji: '🎁',
    title: 'Activity Award',
    subtitle: 'Gems for completing daily tasks',
    color: AppColors.warningText,
  },
  {
    emoji: '💌',
    title: 'Invite Friends',
    subtitle: 'Gems for friends you invite',
    color: AppColors.pinkText,
  },
  {
    emoji: '📺',
    title: 'Watch & Earn',
    subtitle: 'Gems for watching videos',
    color: PURPLE,
  },
];

/**
 * Asks before a purchase starts. The dialog's promise resolves with the value of the pressed
 * action, and onBuy runs after that, when the choice has been made. The bonus line is left out
 * when the pack has none. The caller supplies onBuy, so this function knows nothing about the
 * checkout.
 */
function showRechargeDialog(pack: GemPackModel, onBuy: () => void): void {
  void Dialogs.show({
    title: 'Confirm Recharge',
    content: () => (
      <View style={styles.dialogBody}>
        <Text style={styles.dialogEmoji}>💎</Text>
        <Text style={styles.dialogGems}>{`${pack.gems} Gems`}</Text>
        {pack.bonus ? <Text style={styles.dialogBonus}>{pack.bonus}</Text> : null}
        <Text style={styles.dialogPrice}>{formatRupees(pack.price)}</Text>
      </View>
    ),
    actions: [
      { label: 'Cancel', value: 'cancel', style: 'cancel' },
      { label: 'Buy Gems', value: 'buy', style: 'primary' },
    ],
  }).then((choice) => {
    // Compares with the exact value, so "cancel" or a dialog that ends without a value starts no
    // purchase. The string must match the value of the "Buy Gems" action above.
    if (choice === 'buy') onBuy();
  });
}

/** The gem balance, ways to earn, and the packs that lead to the checkout. */
export const GemsCenterScreen = observer(function GemsCenterScreen() {
  // The initializer function runs on the first render alone, so re-renders triggered by the
  // observer keep the same view model and its state.
  const [viewModel] = useState(() => new GemsCenterViewModel());
  useEffect(() => {
    // Loading starts after the first render, so balanceText must already have something to show
    // before a balance is known. The cleanup ends the view model together with the screen.
    viewModel.loadBalance();
    return () => viewModel.dispose();
  }, [viewModel]);

  // The entrance delays stagger the page from top to bottom: the balance card starts at once, the
  // income card after 100 ms, and the packs after 200 ms plus 60 ms per position, so the first
  // pack waits 200 ms and the fourth 380 ms. The gem count is both the grid key and part of the
  // test ID, so two packs must not share one.
  return (
    <View style={styles.page} testID="gems-center">
      <PageAppBar title="Gems Center" />
      <ScrollView contentContainerStyle={styles.content}>
        <Entrance duration={400}>
          <WalletCard
            title="My Gems"
            balance={viewModel.balanceText}
            subtitle="Available balance"
            gradient={AppGradients.amber}
            icon={<Ionicons name="diamond" size={26} color={AppColors.white} />}
            testID="gems-card"
            trailing={
              <Pressable
                accessibilityRole="button"
                onPress={() => navigation.push('/payment-details')}
                style={styles.historyPill}
              >
                <Text style={styles.historyText}>History</Text>
              </Pressable>
            }
          />
        </Entrance>

        <Entrance delay={100} style={styles.card}>
          <Text style={styles.cardTitle}>Income & Activity</Text>
          {INCOME_ITEMS.map((item, index) => (
            <View key={item.title}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <IncomeRow item={item} />
            </View>
          ))}
        </Entrance>

        <Text style={styles.heading}>Recharge Gems</Text>
        <ColumnGrid
          items={MockData.gemPacks}
          columns={3}
          gap={10}
          aspectRatio={0.85}
          keyOf={(pack) => String(pack.gems)}
          renderCell={(pack, index, cell) => (
            <Entrance delay={200 + 60 * index} fromScale={0.9} style={cell}>
              <GemPackCard
                pack={pack}
                onPress={() =>
                  showRechargeDialog(pack, () => void viewModel.openBuyCoinsFlow(pack))
                }
              />
            </Entrance>
          )}
        />

        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.push('/feedback')}
          style={styles.support}
          testID="gems-support"
        >
          <Ionicons name="headset-outline" size={18} color={AppColors.mutedText} />
          <Text style={styles.supportText}>Contact Us for Support</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
});

/**
 * The texts take the free width, which pushes the chip to the right edge. The chip's wording is
 * fixed here and not taken from the item, so a row whose reward becomes real needs a change in
 * this component too.
 */
function IncomeRow({ item }: { item: IncomeItem }) {
  return (
    <View style={styles.incomeRow}>
      <Text style={styles.incomeEmoji}>{item.emoji}</Text>
      <View style={styles.incomeTexts}>
        <Text style={styles.incomeTitle}>{item.title}</Text>
        <Text style={styles.incomeSubtitle}>{item.subtitle}</Text>
      </View>
      <View style={[styles.rewardChip, { backgroundColor: withOpacity(item.color, 0.1) }]}>
        <Text style={[styles.rewardText, { color: item.color }]}>Coming soon</Text>
      </View>
    </View>
  );
}

/**
 * A pack tile with an optional coloured border and corner ribbon. It reports the press and leaves
 * the confirmation to the caller.
 */
function GemPackCard({ pack, onPress }: { pack: GemPackModel; onPress: () => void }) {
  // Hot is tested before best, so a pack with both flags gets the pink border and the "Hot"
  // ribbon. With neither flag this is null, and the tile has no extra border.
  const accent = pack.isHot ? AppColors.brandPink : pack.isBest ? AppColors.warningAmber : null;
  // Must test the flags in the same order as the accent above, or a tile could carry one flag's
  // border and the other's label.
  const ribbon = pack.isHot ? 'Hot' : pack.isBest ? 'Best' : null;
  // The "Best" ribbon is filled with warningText, while the border uses warningAmber, so the two
  // shades differ for that pack. The gem count and the bonus shrink to stay on one line in a
  // narrow column.
  return (
    <Pressable
      accessibilityRole="button"
      testID={`gem-pack-${pack.gems}`}
      onPress={onPress}
      style={[styles.pack, accent ? { borderWidth: 2, borderColor: accent } : null]}
    >
      <Text style={styles.packEmoji}>💎</Text>
      <Text style={styles.packGems} adjustsFontSizeToFit numberOfLines={1}>
        {pack.gems}
      </Text>
      {pack.bonus ? (
        <Text style={styles.packBonus} numberOfLines={1} adjustsFontSizeToFit>
          {pack.bonus}
        </Text>
      ) : null}
      <Text style={styles.packPrice} numberOfLines={1}>
        {formatRupees(pack.price)}
      </Text>
      {ribbon && accent ? (
        <View
          style={[
            styles.ribbon,
            { backgroundColor: pack.isHot ? AppColors.pinkFill : AppColors.warningText },
          ]}
          testID={`ribbon-${pack.gems}`}
        >
          <Text style={styles.ribbonText}>{ribbon}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The ribbon is placed absolutely in the top right corner and takes no room in the tile's layout.
 * The pack style's hidden overflow cuts the ribbon to the tile's rounded corner, so removing it
 * would let a square corner stick out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  historyPill: {
    backgroundColor: 'rgba(255,255,255,0.3)',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  historyText: { fontFamily: AppFonts.semiBold, fontSize: 12, color: AppColors.white },
  card: { backgroundColor: AppColors.white, borderRadius: 16, padding: 16, ...Shadows.soft },
  cardTitle: {
    fontFamily: AppFonts.bold,
    fontSize: 15,
    color: AppColors.darkText,
    marginBottom: 6,
  },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.hairline },
  incomeRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, gap: 12 },
  incomeEmoji: { fontSize: 24 },
  incomeTexts: { flex: 1 },
  incomeTitle: { fontFamily: AppFonts.semiBold, fontSize: 13, color: AppColors.darkText },
  incomeSubtitle: { fontFamily: AppFonts.regular, fontSize: 11, color: AppColors.mutedText },
  rewardChip: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 5 },
  rewardText: { fontFamily: AppFonts.semiBold, fontSize: 11 },
  heading: { fontFamily: AppFonts.bold, fontSize: 15, color: AppColors.darkText },
  pack: {
    flex: 1,
    backgroundColor: AppColors.white,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    overflow: 'hidden',
    ...Shadows.soft,
  },
  packEmoji: { fontSize: 26 },
  packGems: { fontFamily: AppFonts.bold, fontSize: 18, color: AppColors.darkText, marginTop: 4 },
  packBonus: { fontFamily: AppFonts.medium, fontSize: 10, color: AppColors.successText },
  packPrice: {
    fontFamily: AppFonts.semiBold,
    fontSize: 13,
    color: AppColors.pinkText,
    marginTop: 4,
  },
  ribbon: {
    position: 'absolute',
    top: 0,
    right: 0,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderBottomLeftRadius: 10,
  },
  ribbonText: { fontFamily: AppFonts.semiBold, fontSize: 10, color: AppColors.white },
  support: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
  },
  supportText: { fontFamily: AppFonts.medium, fontSize: 13, color: AppColors.mutedText },
  dialogBody: { alignItems: 'center', paddingVertical: 8, gap: 2 },
  dialogEmoji: { fontSize: 40 },
  dialogGems: { fontFamily: AppFonts.bold, fontSize: 20, color: AppColors.warningAmber },
  dialogBonus: { fontFamily: AppFonts.medium, fontSize: 13, color: AppColors.pinkText },
  dialogPrice: { fontFamily: AppFonts.semiBold, fontSize: 15, color: AppColors.mutedText },
});
