import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { Shadows } from '@/core/theme/shadows';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { MockData } from '@/data/mock_data';
import { PaymentStatus, type PaymentModel } from '@/models/payment_model';
import { Entrance } from '@/screens/auth/entrance';
import { formatRupees } from '@/viewmodels/gems_center_viewmodel';

import { formatPaymentDate } from './payment_date';

const STATUS_LOOK: Record<PaymentStatus, { text: string; color: string }> = {
  [PaymentStatus.processing]: { text: 'Processing', color: AppColors.warningText },
  [PaymentStatus.completed]: { text: 'Completed', color: AppColors.successText },
  [PaymentStatus.failed]: { text: 'Failed', color: AppColors.errorText },
};

/** The past payments, newest first. */
export function PaymentDetailsScreen() {
  const payments = MockData.paymentHistory;
  return (
    <View style={styles.page} testID="payment-details">
      <PageAppBar title="Payment Details" />
      <ScrollView contentContainerStyle={styles.list}>
        {payments.map((payment, index) => (
          <Entrance key={payment.orderId} delay={80 * index} fromOffsetY={10}>
            <PaymentCard payment={payment} />
          </Entrance>
        ))}
      </ScrollView>
    </View>
  );
}

function PaymentCard({ payment }: { payment: PaymentModel }) {
  const status = STATUS_LOOK[payment.status];
  return (
    <View style={styles.card} testID={`payment-${payment.orderId}`}>
      <View style={styles.top}>
        <View style={styles.gemBox}>
          <Text style={styles.gemEmoji}>💎</Text>
        </View>
        <View style={styles.middle}>
          <Text style={styles.gems}>{`${payment.gems} Gems`}</Text>
          <Text style={styles.method}>{payment.method}</Text>
        </View>
        <View style={styles.right}>
          <Text style={styles.amount}>{formatRupees(payment.amount)}</Text>
          <View style={[styles.chip, { backgroundColor: withOpacity(status.color, 0.1) }]}>
            <Text style={[styles.chipText, { color: status.color }]}>{status.text}</Text>
          </View>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={styles.bottom}>
        <Text style={styles.small}>{`Order ID: ${payment.orderId}`}</Text>
        <Text style={styles.small}>{formatPaymentDate(payment.date)}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  list: { padding: 16, gap: 12 },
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
  bottom: { flexDirection: 'row', justifyContent: 'space-between' },
  small: { fontFamily: AppFonts.regular, fontSize: 11, color: AppColors.mutedText },
});
