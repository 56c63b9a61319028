/*
 * Lays out a page header below the top safe-area inset: a back button, a one-line title, then
 * optional actions. `PageAppBar` makes its back button with `AppBarAction`, which is exported too,
 * so callers can fill `actions` with matching buttons. A press on back runs `onBack` when given,
 * otherwise `popPage`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import type { IconName } from '@/core/widgets/gradient_button';
import { IconButton } from '@/core/widgets/icon_button';
import { navigation } from '@/routes/navigation';

export interface PageAppBarProps {
  title: string;
  /** Pops the route unless given. */
  onBack?: () => void;
  /**
   * Without actions, a spacer as wide as the back button's target balances the row, so the title
   * sits in the middle of the bar. With actions there is no spacer, and the title centres in the
   * width left between the two sides.
   */
  centerTitle?: boolean;
  actions?: ReactNode;
}

/**
 * Does nothing when the navigation has no route to pop.
 */
function popPage(): void {
  if (navigation.canPop) navigation.pop();
}

/** The flat white bar of the inner pages: a back arrow, the title and optional actions. */
export function PageAppBar({
  title,
  onBack = popPage,
  centerTitle = false,
  actions,
}: PageAppBarProps) {
  const insets = useSafeAreaInsets();
  // The inset pads the outer view, so the row keeps its own 56 minimum: an inset of 44 makes the
  // bar at least 100 high.
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <AppBarAction icon="arrow-back" label="Go back" onPress={onBack} />
        <Text
          style={[styles.title, centerTitle && styles.centered]}
          numberOfLines={1}
          accessibilityRole="header"
        >
          {title}
        </Text>
        {centerTitle && !actions ? <View style={styles.balance} /> : null}
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

export interface AppBarActionProps {
  icon: IconName;
  /** The action's name, read out by screen readers. */
  label: string;
  onPress: () => void;
  color?: string;
}

/**
 * The `target` of 44 has to match the width of the `balance` style, or a centred title shifts.
 */
export function AppBarAction({
  icon,
  label,
  onPress,
  color = AppColors.darkText,
}: AppBarActionProps) {
  return (
    <IconButton icon={icon} label={label} onPress={onPress} color={color} size={22} target={44} />
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppColors.white },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  title: {
    flex: 1,
    marginLeft: 4,
    fontFamily: AppFonts.bold,
    fontSize: 18,
    color: AppColors.darkText,
  },
  centered: { textAlign: 'center', marginLeft: 0 },
  balance: { width: 44 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
