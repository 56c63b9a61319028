/*
 * Lists the member's gem purchases with amount, status, order ID and date. The view model loads
 * them on mount and again on "Retry", and the observer redraws the screen as its state changes.
 * That state selects one body: a spinner, an error, an empty message or the list, with an optional
 * notice above it. Card order is the order of the view model's purchases; nothing is sorted here.
 */
import Ionicons from '@/core/widgets/ionicons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { Shadows } from '@/core/theme/shadows';
import { NoticeBanner } from '@/core/widgets/notice_banner';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { PaymentStatus } from '@/models/payment_model';
import type { PurchaseRecord } from '@/models/purchase_record';
import { Entrance } from '@/core/widgets/entrance';
import { formatRupees } from '@/viewmodels/gems_center_viewmodel';
import { PaymentDetailsViewModel } from '@/viewmodels/payment_details_viewmodel';

import { formatDateTime } from '@/core/utils/date_format';

/**
 * Label and colour for a purchase's status. The Record type makes the compiler demand an entry for
 * each PaymentStatus member, so a new status cannot be added without choosing its look.
 */
const STATUS_LOOK: Record<PaymentStatus, { text: string; color: string }> = {
  [PaymentStatus.processing]: { text: 'Processing', color: AppColors.warningText },
  [PaymentStatus.completed]: { text: 'Completed', color: AppColors.successText },
  [PaymentStatus.failed]: { text: 'Failed', color: AppColors.errorText },
};

/** The member's purchases, newest first. */
export const PaymentDetailsScreen = observer(function PaymentDetailsScreen() {
  // Created once per mounted screen. Building it directly in the render body would start again
  // with an unloaded view model on each redraw.
  const [viewModel] = useState(() => new PaymentDetailsViewModel());
  useEffect(() => {
    // The promise is not awaited. Progress and failure reach the screen through isLoading and
    // errorMessage.
    void viewModel.load();
  }, [viewModel]);

  // The order of the cases matters. Loading comes first, so a retry replaces the old error with
  // the spinner. The error comes before the empty case, so a failed load does not claim that
  // nothing was bought. The notice is separate from that choice: once loading ends, it can stand
  // above an error, the empty message or the list. Cards enter 80 ms apart, so the third one waits
  // 160 ms.
  return (
    <View style={styles.page} testID="payment-details">
      <PageAppBar title="Payment Details" />
      {!viewModel.isLoading && viewModel.noticeText !== null ? (
        <NoticeBanner text={viewModel.noticeText} testID="payment-details-notice" />
      ) : null}
      {viewModel.isLoading ? (
        <View style={styles.centered}>
          <ActivityIndicator color={AppColors.brandPink} />
        </View>
      ) : viewModel.errorMessage !== null ? (
        <View style={styles.centered}>
          <Text style={styles.emptyText}>{viewModel.errorMessage}</Text>
          <Pressable accessibilityRole="button" onPress={() => void viewModel.load()} hitSlop={8}>
            <Text style={styles.retry}>Retry</Text>
          </Pressable>
        </View>
      ) : viewModel.isEmpty ? (
        <View style={styles.centered} testID="payment-details-empty">
          <Ionicons name="receipt-outline" size={44} color={AppColors.mutedText} />
          <Text style={styles.emptyTitle}>No purchases yet</Text>
          <Text style={styles.emptyText}>Gems you buy in the app are listed here.</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {viewModel.purchases.map((purchase, index) => (
            <Entrance key={purchase.key} delay={80 * index} fromOffsetY={10}>
              <PurchaseCard purchase={purchase} />
            </Entrance>
          ))}
        </ScrollView>
      )}
    </View>
  );
});

/**
 * Draws one purchase from its stored record: gems and bonus on the left, amount and status on the
 * right, order ID and date below the divider.
 */
function PurchaseCard({ purchase }: { purchase: PurchaseRecord }) {
  // The lookup has no fallback. A status value outside the enum would give undefined, and reading
  // its colour would then throw, so records must carry a known status.
  const status = STATUS_LOOK[purchase.status];
  // A purchase without an order ID still renders an empty text in that place. The bottom row
  // spreads its children apart, so without this first child the date would move to the left edge.
  return (
    <View style={styles.card} testID={`payment-${purchase.key}`}>
      <View style={styles.top}>
        <View style={styles.gemBox}>
          <Text style={styles.gemEmoji}>💎</Text>
        </View>
        <View style={styles.middle}>
          <Text style={styles.gems}>{`${purchase.gems} Gems`}</Text>
          {purchase.bonus ? <Text style={styles.method}>{purchase.bonus}</Text> : null}
        </View>
        <View style={styles.right}>
          <Text style={styles.amount}>{formatRupees(purchase.amount)}</Text>
          <View style={[styles.chip, { backgroundColor: withOpacity(status.color, 0.1) }]}>
            <Text style={[styles.chipText, { color: status.color }]}>{status.text}</Text>
          </View>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.bottom}>
        <Text style={[styles.small, styles.orderId]} numberOfLines={1} ellipsizeMode="middle">
          {purchase.orderId ? `Order ID: ${purchase.orderId}` : ''}
        </Text>
        <Text style={[styles.small, styles.date]}>{formatDateTime(purchase.date)}</Text>
      </View>
    </View>
  );
}

/**
 * In the bottom row the order ID may shrink and the date may not, so a long ID gives way. It is
 * shortened in the middle, which keeps both its beginning and its end readable.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  list: { padding: 16, gap: 12 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 8 },
  emptyTitle: { fontFamily: AppFonts.semiBold, fontSize: 16, color: AppColors.darkText },
  emptyText: {
    fontFamily: AppFonts.regular,
    fontSize: 13,
    color: AppColors.mutedText,
    textAlign: 'center',
  },
  retry: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.pinkText },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 16,
    padding: 16,
    ...Shadows.soft,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  gemBox: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: withOpacity(AppColors.warningAmber, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  gemEmoji: { fontSize: 20 },
  middle: { flex: 1 },
  gems: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.darkText },
  method: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.mutedText },
  right: { alignItems: 'flex-end', gap: 4 },
  amount: { fontFamily: AppFonts.bold, fontSize: 15, color: AppColors.darkText },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontFamily: AppFonts.medium, fontSize: 11 },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.hairline,
    marginVertical: 12,
  },
  bottom: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  orderId: { flexShrink: 1 },
  date: { flexShrink: 0 },
  small: { fontFamily: AppFonts.regular, fontSize: 11, color: AppColors.mutedText },
});
