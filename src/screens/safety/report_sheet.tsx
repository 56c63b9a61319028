/*
 * Shows a form for reporting one member: a single-choice list of reasons, optional details and a
 * Send button. The form's values live in a ReportFormViewModel; the controls write to it through
 * chooseReason and setDetails, and the observer redraws from what it exposes. Sending goes through
 * the view model's submit, and the outcome decides whether the sheet closes or stays open with the
 * form as it is.
 */
import Ionicons from '@/core/widgets/ionicons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MemberRef } from '@/controllers/blocklist_controller';
import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { GradientButton } from '@/core/widgets/gradient_button';
import { Sheets } from '@/core/widgets/overlays/overlays';
import { TextArea } from '@/core/widgets/text_area';
import { REPORT_DETAILS_MAX, REPORT_REASONS } from '@/models/social/report_reason';
import { ReportFormViewModel } from '@/viewmodels/report_form_viewmodel';

const ReportForm = observer(function ReportForm({
  member,
  close,
}: {
  member: MemberRef;
  close: () => void;
}) {
  // The initializer runs once per mount, so the chosen reason and typed details survive redraws. A
  // different `member` prop on a mounted form would change the title but not the member this view
  // model was built with.
  const [form] = useState(() => new ReportFormViewModel(member));
  // Reached from the Send button, whose onPress is null while canSend is false, so the view model
  // decides when a report may go out.
  const send = async () => {
    const outcome = await form.submit();
    // Both null and 'failed' keep the sheet open, so the user can correct the form or try again
    // without retyping. Every other outcome closes it.
    if (outcome !== null && outcome !== 'failed') close();
  };
  // With keyboardShouldPersistTaps set to "handled", a tap on a reason or on Send reaches its
  // control while the keyboard is up, instead of being spent on dismissing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} accessibilityRole="header">
        Report {member.name}
      </Text>
      <Text style={styles.subtitle}>
        Why are you reporting this member? They are not told who reported them.
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel="Reason">
        {REPORT_REASONS.map(({ value, label }) => {
          // Selection is derived by comparing values, so choosing another reason unchecks the
          // former one with no extra step. While form.reason matches no listed value, every option
          // is drawn unchecked.
          const chosen = form.reason === value;
          return (
            <Pressable
              key={value}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              accessibilityLabel={label}
              onPress={() => form.chooseReason(value)}
              style={styles.reason}
              testID={`report-reason-${value}`}
            >
              <Ionicons
                name={chosen ? 'radio-button-on' : 'radio-button-off'}
                size={20}
                color={chosen ? AppColors.brandPink : AppColors.mutedText}
              />
              <Text style={styles.reasonText}>{label}</Text>
            </Pressable>
          );
        })}
      </View>
      <TextArea
        value={form.details}
        onChangeText={(text) => form.setDetails(text)}
        lines={3}
        maxLength={REPORT_DETAILS_MAX}
        placeholder="Add details (optional)"
        label="Details (optional)"
        style={styles.input}
        testID="report-details"
      />
      <Text style={styles.count}>{form.detailsCount}</Text>
      <GradientButton
        text={form.isSending ? 'Sending...' : 'Send Report'}
        onPress={form.canSend ? () => void send() : null}
        loading={form.isSending}
        height={50}
        textSize={15}
        testID="report-send"
      />
      <Pressable accessibilityRole="button" onPress={close} style={styles.cancel}>
        <Text style={styles.cancelText}>Cancel</Text>
      </Pressable>
    </ScrollView>
  );
});

/** The report form for a member, as a sheet. */
export function openReportSheet(member: MemberRef): void {
  void Sheets.show({
    label: `Report ${member.name}`,
    heightFraction: 0.85,
    // The form mounts with the sheet's content, so its view model is created for this opening and
    // this member.
    render: (close) => <ReportForm member={member} close={() => close()} />,
  });
}

const styles = StyleSheet.create({
  body: { padding: 20, paddingBottom: 28 },
  title: { fontFamily: AppFonts.bold, fontSize: 18, color: AppColors.darkText },
  subtitle: {
    fontFamily: AppFonts.regular,
    fontSize: 13,
    color: AppColors.secondaryText,
    marginTop: 4,
    marginBottom: 12,
  },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  reasonText: { flex: 1, fontFamily: AppFonts.regular, fontSize: 14, color: AppColors.darkText },
  input: { minHeight: 80, marginTop: 12 },
  count: {
    alignSelf: 'flex-end',
    fontFamily: AppFonts.regular,
    fontSize: 11,
    color: AppColors.mutedText,
    marginTop: 4,
    marginBottom: 16,
  },
  cancel: { alignItems: 'center', paddingVertical: 14 },
  cancelText: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.secondaryText },
});
