/*
 * Draws the Report and Block or Unblock rows for one member and offers them, with a Cancel button,
 * in a sheet. The block state is read from the shared BlocklistController while rendering, and it
 * decides the second row's label, colour, test ID and action together. Both rows call `done`
 * before they act, so whatever holds them is asked to close before the report form or the blocking
 * step begins.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BlocklistController, type MemberRef } from '@/controllers/blocklist_controller';
import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { Sheets } from '@/core/widgets/overlays/overlays';

import { openReportSheet } from './report_sheet';

function ActionRow({
  icon,
  label,
  danger = false,
  onPress,
  testID,
}: {
  icon: 'flag' | 'block';
  label: string;
  danger?: boolean;
  onPress: () => void;
  testID: string;
}) {
  // One colour serves both icon and label. Of the two rows below, just Block asks for the danger
  // colour; Report and Unblock use the dark text colour.
  const color = danger ? AppColors.errorText : AppColors.darkText;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row} testID={testID}>
      <MaterialIcons name={icon} size={22} color={color} />
      <Text style={[styles.rowText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** Report, and Block or Unblock, for one member; `done` closes whatever holds the rows. */
export const MemberSafetyActions = observer(function MemberSafetyActions({
  member,
  done,
}: {
  member: MemberRef;
  done: () => void;
}) {
  const blocklist = BlocklistController.instance;
  // Read during render so that the observer can redraw the row when observable state behind this
  // answer changes; reading it inside the tap handler alone would leave the label behind.
  const blocked = blocklist.isBlocked(member.id);
  return (
    <View>
      <ActionRow
        icon="flag"
        label={`Report ${member.name}`}
        onPress={() => {
          // Ask the holder to close first, so the report sheet is not requested on top of one that
          // is still meant to be open.
          done();
          openReportSheet(member);
        }}
        testID="member-action-report"
      />
      <ActionRow
        icon="block"
        label={blocked ? `Unblock ${member.name}` : `Block ${member.name}`}
        danger={!blocked}
        onPress={() => {
          done();
          // `blocked` is the value from the render that drew the row, so a tap does what its label
          // said. Unblocking needs just the id, while blocking goes through confirmBlock with the
          // whole member.
          void (blocked ? blocklist.unblock(member.id) : blocklist.confirmBlock(member));
        }}
        testID={blocked ? 'member-action-unblock' : 'member-action-block'}
      />
    </View>
  );
});

/** The "more" menu of a member's page and of a chat. */
export function openMemberActions(member: MemberRef): void {
  void Sheets.show({
    label: member.name,
    // `close` is wrapped in arrows so that the press event is not passed to it as an argument.
    render: (close) => (
      <View style={styles.sheet} testID="member-actions-sheet">
        <Text style={styles.title} numberOfLines={1}>
          {member.name}
        </Text>
        <MemberSafetyActions member={member} done={() => close()} />
        <Pressable accessibilityRole="button" onPress={() => close()} style={styles.cancel}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  sheet: { padding: 20, paddingBottom: 24 },
  title: { fontFamily: AppFonts.bold, fontSize: 16, color: AppColors.darkText, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 14 },
  rowText: { flex: 1, fontFamily: AppFonts.medium, fontSize: 15 },
  cancel: { alignItems: 'center', paddingTop: 14 },
  cancelText: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.secondaryText },
});
