/*
 * Lists the blocked members in a sheet and lets the user unblock them one at a time. Opening the
 * sheet mounts the component, which asks the shared BlocklistController to load; the list, the
 * loading flag, the device-only notice and the pending state are then all read from that
 * controller. No copy of the list is kept here, so a row goes away when the controller's members
 * no longer include it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BlocklistController } from '@/controllers/blocklist_controller';
import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { AvatarFallback } from '@/core/widgets/chat_tile';
import { EmptyStateWidget } from '@/core/widgets/empty_state_widget';
import { NoticeBanner } from '@/core/widgets/notice_banner';
import { Sheets } from '@/core/widgets/overlays/overlays';
import { ResilientNetworkImage } from '@/core/widgets/resilient_network_image';

/**
 * Kept at module level so every row gets the same function on every redraw. The size of 44 matches
 * the 44 by 44 avatar style, so a row keeps its layout when the image fails.
 */
const avatarFallback = () => <AvatarFallback size={44} />;

const Blocklist = observer(function Blocklist() {
  const blocklist = BlocklistController.instance;
  // Runs after the first render and again just if the controller instance changes, so redraws
  // caused by the load itself do not start another one.
  useEffect(() => {
    void blocklist.load();
  }, [blocklist]);
  // The length is checked before isLoading, so the spinner appears just when there is nothing to
  // show. With three members already held, a reload keeps the three rows on screen; with none, it
  // shows the spinner and then the empty message if the list is still empty. isPending is asked
  // per id, so unblocking one member disables that member's button and leaves the others usable.
  const members = blocklist.members;
  return (
    <View style={styles.body} testID="blocklist-sheet">
      <Text style={styles.title} accessibilityRole="header">
        Blocklist
      </Text>
      {blocklist.deviceOnly ? (
        <NoticeBanner text="This server does not support blocking: these members are hidden on this device only, where their calls no longer ring; they can still message you." />
      ) : null}
      {members.length === 0 ? (
        <View style={styles.empty}>
          {blocklist.isLoading ? (
            <ActivityIndicator color={AppColors.brandPink} accessibilityLabel="Loading" />
          ) : (
            <EmptyStateWidget
              icon="ban-outline"
              title="No blocked members"
              subtitle="Block a member from their page, a chat or your call history."
            />
          )}
        </View>
      ) : (
        <ScrollView style={styles.list}>
          {members.map((member) => (
            <View key={member.id} style={styles.row} testID={`blocked-${member.id}`}>
              <ResilientNetworkImage
                address={member.avatarUrl}
                style={styles.avatar}
                errorView={avatarFallback}
              />
              <Text style={styles.name} numberOfLines={1}>
                {member.name}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Unblock ${member.name}`}
                accessibilityState={{ busy: blocklist.isPending(member.id) }}
                disabled={blocklist.isPending(member.id)}
                onPress={() => void blocklist.unblock(member.id)}
                style={styles.unblock}
              >
                <Text style={styles.unblockText}>
                  {blocklist.isPending(member.id) ? 'Unblocking...' : 'Unblock'}
                </Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
});

/** Settings' Blocklist: the members the user blocked, each with Unblock. */
export function openBlocklistSheet(): void {
  // The render callback takes no `close`, so the content has no closing button of its own and
  // dismissal is left to the sheet.
  void Sheets.show({ label: 'Blocklist', render: () => <Blocklist /> });
}

/**
 * The body's maximum height of 560 bounds the list, so longer lists scroll inside it, and the
 * minimum of 300 leaves room to centre the spinner or empty message. The avatar's radius of 22 is
 * half its side of 44, which makes it a circle.
 */
const styles = StyleSheet.create({
  body: { padding: 20, minHeight: 300, maxHeight: 560 },
  title: { fontFamily: AppFonts.bold, fontSize: 16, color: AppColors.darkText, marginBottom: 8 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, paddingVertical: 24 },
  list: { marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  avatar: { width: 44, height: 44, borderRadius: 22, overflow: 'hidden' },
  name: { flex: 1, fontFamily: AppFonts.medium, fontSize: 15, color: AppColors.darkText },
  unblock: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: AppColors.brandPink,
  },
  unblockText: { fontFamily: AppFonts.semiBold, fontSize: 13, color: AppColors.pinkText },
});
