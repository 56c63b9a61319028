/*
 * Shows the signed-in member's profile and leads on to the pages around it. The controller holds
 * the state: the body watches it and picks a spinner, a retry button or the full page, and the
 * page itself draws from the model it is handed. Most taps push a route; Retry and Logout go back
 * to the controller, and the promotion only shows a notice. The menu is a fixed table, so its
 * order and actions are changed there and not in the markup.
 */
import Ionicons from '@/core/widgets/ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ProfileController } from '@/controllers/profile_controller';
import { AppColors, AppGradients, withOpacity } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { AppUtils } from '@/core/utils/app_utils';
import type { IconName } from '@/core/widgets/gradient_button';
import { MenuTile } from '@/core/widgets/menu_tile';
import { showComingSoon } from '@/core/widgets/overlays/coming_soon';
import { IconButton } from '@/core/widgets/icon_button';
import { shortMemberId, type ProfileUiModel } from '@/models/profile/profile_models';
import { navigation } from '@/routes/navigation';
import { Entrance } from '@/core/widgets/entrance';
import { useScreenController } from '@/screens/main/use_screen_controller';

import { ImageOrFallback } from './profile_widgets';

/**
 * Used by the promotion card. The pill's label repeats the first colour as a literal in the
 * styles, so a change here doesn't reach it.
 */
const PURPLE_GRADIENT = ['#6A3FA3', '#9B59B6'] as const;

/**
 * One row of the menu. The title does more than label the row: it is the React key and the source
 * of the test id, so two rows must not share one.
 */
interface MenuItem {
  icon: IconName;
  title: string;
  /**
   * A literal colour string that is passed on to the tile, one per row.
   */
  color: string;
  /**
   * Receives the controller as an argument because the table is built when the module loads,
   * before the screen has a controller to close over. Rows that only navigate ignore it.
   */
  onTap: (controller: ProfileController) => void;
}

/**
 * Shared by the Gems Center row and both wallet cards, so they can't drift apart. It has to be
 * declared above the table, which reads it while the module loads.
 */
const openGemsCenter = () => navigation.push('/gems-center');

/**
 * Drawn from top to bottom in this order. The index also sets the entrance delay, 200 + 50 *
 * index, so Gems Center starts at 200 and Logout, at index 6, at 500. Inserting a row delays the
 * ones after it by another 50.
 */
const _menuItems: MenuItem[] = [
  { icon: 'diamond-outline', title: 'Gems Center', color: '#FFAA00', onTap: openGemsCenter },
  {
    icon: 'card-outline',
    title: 'Payment Details',
    color: '#2ECC71',
    onTap: () => navigation.push('/payment-details'),
  },
  {
    icon: 'bag-handle-outline',
    title: 'My Bag',
    color: '#FF4F87',
    onTap: () => navigation.push('/my-bag'),
  },
  {
    icon: 'trophy-outline',
    title: 'My Level',
    color: '#9B59B6',
    onTap: () => navigation.push('/my-level'),
  },
  {
    icon: 'help-circle-outline',
    title: 'Help Center',
    color: '#3498DB',
    // The title and the route differ here: Help Center opens the feedback page.
    onTap: () => navigation.push('/feedback'),
  },
  {
    icon: 'settings-outline',
    title: 'Settings',
    color: '#4A4A6A',
    // The same route as the gear in the header, so a change of path has to be made in both places.
    onTap: () => navigation.push('/settings'),
  },
  {
    icon: 'log-out-outline',
    title: 'Logout',
    color: '#FF4444',
    // The one row that uses the controller and pushes no route itself. The void marks the returned
    // promise as deliberately not awaited, so nothing here handles a rejection.
    onTap: (controller) => void controller.onLogoutTap(),
  },
];

/** The Me tab: the own profile's header, balances, a promotion and the menu. */
export const ProfileScreen = observer(function ProfileScreen() {
  // The factory supplies a controller for this screen. The tests register a loaded one before
  // rendering and expect its profile to appear, so an instance already in the registry has to be
  // the one used here.
  const controller = useScreenController(ProfileController, () => new ProfileController());
  return (
    <View style={styles.root} testID="profile-tab-page">
      <ProfileBody controller={controller} />
    </View>
  );
});

/**
 * Observes the controller on its own, so a change in loading state or model redraws this part
 * without relying on the parent. The checks run in a fixed order: spinner, then retry, then the
 * page, and after the second one the model is known to exist.
 */
const ProfileBody = observer(function ProfileBody({
  controller,
}: {
  controller: ProfileController;
}) {
  // Read once into a local so that both checks and the final render work on the same model, and so
  // that TypeScript can narrow it to a present value.
  const model = controller.uiModel;
  // The spinner is for a load with nothing to show yet. During a reload the old model is still
  // there, so this is skipped and the profile stays on screen instead of flashing to a spinner.
  if (controller.isLoading && !model) {
    return (
      <View style={styles.centered} testID="profile-loading">
        <ActivityIndicator color={AppColors.brandPink} size="large" />
      </View>
    );
  }
  // Reached when no model exists and no load is running, which covers a failed load. The error
  // text is not shown, only the button. Retry starts loadProfile again, and the observed state
  // then moves this component on to the spinner or the page.
  if (!model) {
    return (
      <View style={styles.centered} testID="profile-retry">
        <Pressable
          accessibilityRole="button"
          onPress={() => void controller.loadProfile()}
          style={styles.retry}
        >
          <Text style={styles.retryLabel}>Retry</Text>
        </Pressable>
      </View>
    );
  }
  return <ProfileView controller={controller} model={model} />;
});

/**
 * A plain component and not an observer, so nothing it reads is tracked by MobX. It redraws when
 * ProfileBody does, which means new data has to arrive through the model prop. Reading an
 * observable field of the controller directly in here would leave the page stale when that field
 * changes.
 */
function ProfileView({
  controller,
  model,
}: {
  /**
   * Needed only to be handed to the menu rows' onTap.
   */
  controller: ProfileController;
  /**
   * Never absent here, as ProfileBody has already dealt with that case. Its show flags decide
   * which identity lines appear, and an empty id hides the id chip.
   */
  model: ProfileUiModel;
}) {
  // The white sheet is pulled up 24 over the gradient by a negative margin so that its rounded
  // corners sit on the header's colour. The header's bottom padding of 40 makes room for this and
  // leaves 16 below the stats. Both the scroll content and the sheet grow, so white fills the
  // screen when the content is short. The test id of a menu row is its title in lower case with
  // hyphens for spaces: "Gems Center" gives profile-menu-gems-center.
  return (
    <ScrollView
      style={styles.page}
      alwaysBounceVertical
      contentContainerStyle={styles.scroll}
      testID="profile-screen"
    >
      <LinearGradient
        colors={AppGradients.brand}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.header}
      >
        <View style={styles.titleRow}>
          <Text style={styles.title}>My Profile</Text>
          <View style={styles.titleActions}>
            <Pressable
              accessibilityRole="button"
              onPress={() => navigation.push('/edit-profile')}
              hitSlop={8}
              testID="profile-edit"
            >
              <Text style={styles.editLabel}>Edit</Text>
            </Pressable>
            <IconButton
              icon="settings-outline"
              label="Settings"
              size={22}
              color={AppColors.white}
              onPress={() => navigation.push('/settings')}
            />
          </View>
        </View>

        <View style={styles.identity}>
          <ProfileAvatar url={model.avatarUrl} />
          <View style={styles.identityText}>
            <View style={styles.nameRow}>
              <Text style={styles.name} numberOfLines={1} testID="profile-name">
                {model.name}
              </Text>
              {model.isVerified ? (
                <Ionicons
                  name="checkmark-circle"
                  size={18}
                  color={AppColors.white}
                  testID="profile-verified"
                />
              ) : null}
            </View>
            {model.id !== '' ? (
              <View style={styles.idChip}>
                <Text
                  style={styles.idText}
                  selectable
                  accessibilityLabel={`Member ID ${shortMemberId(model.id)}`}
                  testID="profile-id"
                >
                  ID: {shortMemberId(model.id)}
                </Text>
              </View>
            ) : null}
            {model.showLocation ? (
              <View style={styles.locationRow}>
                <Ionicons name="location" size={13} color={withOpacity(AppColors.white, 0.85)} />
                <Text style={styles.detail} numberOfLines={1} testID="profile-location">
                  {model.location}
                </Text>
                {model.showCountryFlag ? (
                  <Text style={styles.flag} testID="profile-flag">
                    {model.countryFlag}
                  </Text>
                ) : null}
              </View>
            ) : null}
            {model.showGender ? <ProfileBadge label={model.genderLabel} /> : null}
          </View>
        </View>

        <View style={styles.stats}>
          <ProfileStat emoji="❤️" value={model.likes} label="Likes" />
          <ProfileStat emoji="💎" value={model.gems} label="Gems" />
          <ProfileStat emoji="🫘" value={0} label="Beans" />
        </View>
      </LinearGradient>

      <View style={styles.sheet}>
        <Entrance delay={100} style={styles.wallets}>
          <WalletMiniCard
            emoji="💎"
            label="My Gems"
            value={model.gems}
            color={AppColors.warningText}
          />
          <WalletMiniCard emoji="🫘" label="Beans" value={model.beans} color="#7D3C98" />
        </Entrance>
        <Entrance delay={150}>
          <Pressable
            accessibilityRole="button"
            // There is no monthly card to buy yet; the gems centre sells only packs.
            onPress={() => showComingSoon('The Premium Monthly Card')}
            testID="profile-promo"
          >
            <LinearGradient
              colors={PURPLE_GRADIENT}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.promo}
            >
              <Text style={styles.promoEmoji}>👑</Text>
              <View style={styles.promoText}>
                <Text style={styles.promoTitle}>Premium Monthly Card</Text>
                {/* Nothing gives VIP benefits or daily gems yet: the card promises neither. */}
                <Text style={styles.promoSubtitle}>Coming soon</Text>
              </View>
              <View style={styles.promoPill}>
                <Text style={styles.promoPillLabel}>Get</Text>
              </View>
            </LinearGradient>
          </Pressable>
        </Entrance>
        <View style={styles.divider} />
        {_menuItems.map((item, index) => (
          <Entrance key={item.title} delay={200 + 50 * index}>
            <MenuTile
              icon={item.icon}
              title={item.title}
              color={item.color}
              onPress={() => item.onTap(controller)}
              testID={`profile-menu-${item.title.toLowerCase().replace(/ /g, '-')}`}
            />
          </Entrance>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Draws the picture in a round frame with a pencil badge on its lower right. The badge is only a
 * picture: nothing in here handles a tap, and editing starts from the header's Edit label.
 */
function ProfileAvatar({ url }: { url: string }) {
  // Passed as a function, so the fallback is built by ImageOrFallback when it wants it. It fills
  // the ring with flex 1 and takes its size from there.
  const placeholder = () => (
    <View style={styles.avatarFallback}>
      <Ionicons name="person" size={40} color={AppColors.white} />
    </View>
  );
  // The ring clips its content to a circle, 88 wide with a radius of 44. The pencil is therefore a
  // sibling of the ring and not a child, since the ring's hidden overflow would cut it off at the
  // edge.
  return (
    <View style={styles.avatarFrame}>
      <View style={styles.avatarRing}>
        <ImageOrFallback address={url} fallback={placeholder} testID="profile-avatar" />
      </View>
      <View style={styles.avatarPen}>
        <Ionicons name="pencil" size={12} color={AppColors.brandPink} />
      </View>
    </View>
  );
}

/**
 * The caller decides whether to draw this at all, based on showGender; the label is printed as
 * given. The test id is fixed, so a second badge on the page would make it ambiguous.
 */
function ProfileBadge({ label }: { label: string }) {
  return (
    <View style={styles.badge} testID="profile-gender">
      <Ionicons name="female" size={12} color={AppColors.white} />
      <Text style={styles.badgeLabel}>{label}</Text>
    </View>
  );
}

/**
 * Shortens large numbers through formatNumber, so 1500 likes read as 1.5K and three stats fit side
 * by side. A small number such as 40 is shown in full.
 */
function ProfileStat({ emoji, value, label }: { emoji: string; value: number; label: string }) {
  return (
    <View style={styles.stat}>
      <View style={styles.statRow}>
        <Text style={styles.statEmoji}>{emoji}</Text>
        <Text style={styles.statValue}>{AppUtils.formatNumber(value)}</Text>
      </View>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * Shows the balance in full, unlike the header's stats: 1500 gems read 1500 here and 1.5K above.
 * Each card opens the gems centre whatever it counts, so a card for another page would need a
 * handler of its own.
 */
function WalletMiniCard({
  emoji,
  label,
  value,
  color,
}: {
  emoji: string;
  label: string;
  value: number;
  /**
   * A single colour sets the whole card: full strength for the number, 20% for the border and 8%
   * for the fill. It must be a form that withOpacity accepts.
   */
  color: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={openGemsCenter}
      style={[
        styles.walletCard,
        { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.2) },
      ]}
    >
      <Text style={styles.walletEmoji}>{emoji}</Text>
      <View>
        <Text style={[styles.walletValue, { color }]}>{value}</Text>
        <Text style={styles.walletLabel}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Shared by the location line, the stat labels and the promotion's subtitle. It must stay above
 * the style sheet, which reads it as the module loads.
 */
const white70 = withOpacity(AppColors.white, 0.7);

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.pageBackground },
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.pageBackground,
  },
  retry: { paddingHorizontal: 20, paddingVertical: 10 },
  retryLabel: { fontFamily: AppFonts.semiBold, fontSize: 15, color: AppColors.pinkText },
  page: { flex: 1, backgroundColor: AppColors.white },
  scroll: { flexGrow: 1, backgroundColor: AppColors.white },
  header: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 40 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: AppFonts.bold, fontSize: 22, color: AppColors.white },
  titleActions: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  editLabel: { fontFamily: AppFonts.semiBold, fontSize: 15, color: AppColors.white },
  identity: { flexDirection: 'row', alignItems: 'center', marginTop: 20 },
  identityText: { flex: 1, marginLeft: 16, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { flexShrink: 1, fontFamily: AppFonts.bold, fontSize: 20, color: AppColors.white },
  detail: { flexShrink: 1, fontFamily: AppFonts.regular, fontSize: 13, color: white70 },
  // Dark enough behind white text on the light end of the pink gradient.
  idChip: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: 'rgba(0,0,0,0.3)',
  },
  idText: { fontFamily: AppFonts.medium, fontSize: 12, color: AppColors.white, letterSpacing: 0.5 },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  flag: { fontSize: 13 },
  avatarFrame: { width: 88, height: 88 },
  avatarRing: {
    width: 88,
    height: 88,
    borderRadius: 44,
    borderWidth: 3,
    borderColor: AppColors.white,
    overflow: 'hidden',
  },
  avatarFallback: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(AppColors.white, 0.3),
  },
  avatarPen: {
    position: 'absolute',
    right: 0,
    bottom: 2,
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: withOpacity(AppColors.white, 0.25),
  },
  badgeLabel: { fontFamily: AppFonts.medium, fontSize: 12, color: AppColors.white },
  stats: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 24 },
  stat: { alignItems: 'center' },
  statRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  statEmoji: { fontSize: 14 },
  statValue: { fontFamily: AppFonts.bold, fontSize: 16, color: AppColors.white },
  statLabel: { fontFamily: AppFonts.regular, fontSize: 11, color: white70, marginTop: 2 },
  sheet: {
    flexGrow: 1,
    marginTop: -24,
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingTop: 20,
    paddingBottom: 24,
  },
  wallets: { flexDirection: 'row', gap: 12, paddingHorizontal: 20 },
  walletCard: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
  },
  walletEmoji: { fontSize: 24 },
  walletValue: { fontFamily: AppFonts.bold, fontSize: 18 },
  walletLabel: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.mutedText },
  promo: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 16,
    padding: 16,
    borderRadius: 16,
    gap: 12,
  },
  promoEmoji: { fontSize: 28 },
  promoText: { flex: 1 },
  promoTitle: { fontFamily: AppFonts.semiBold, fontSize: 15, color: AppColors.white },
  promoSubtitle: { fontFamily: AppFonts.regular, fontSize: 12, color: white70 },
  promoPill: {
    backgroundColor: AppColors.white,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  promoPillLabel: { fontFamily: AppFonts.semiBold, fontSize: 13, color: '#6A3FA3' },
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: AppColors.hairline,
    marginHorizontal: 20,
    marginVertical: 16,
  },
});
