/*
 * Draws the settings page as titled groups of rows, followed by a button for switching accounts.
 * Rows either open a sheet or dialog, show a coming-soon message, or call the SettingsViewModel,
 * which also supplies the phone number and the busy flags shown as row values. The view model is
 * created once by the screen and passed to the delete confirmation, so the dialog's answer acts on
 * the same object whose flag the delete row displays. Legal documents go through the on-demand
 * opener, which keeps their sheet out of this module's direct imports.
 */
import Ionicons from '@/core/widgets/ionicons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppGradients } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { Shadows } from '@/core/theme/shadows';
import { OutlinedButton } from '@/core/widgets/outlined_button';
import { showComingSoon } from '@/core/widgets/overlays/coming_soon';
import { Dialogs, Sheets } from '@/core/widgets/overlays/overlays';
import { PageAppBar } from '@/core/widgets/page_app_bar';
import { LegalDocumentKind } from '@/models/legal/legal_models';
import { Entrance } from '@/core/widgets/entrance';
import { SettingsViewModel } from '@/viewmodels/settings_viewmodel';

import appManifest from '../../../app.json';

import { openBlocklistSheet } from './blocklist_sheet';
import { openLegalDocumentOnDemand } from './legal_document_on_demand';

// The version the build carries, not a number written by hand.
const APP_VERSION = appManifest.expo.version;
/**
 * Each name is both the label and the React key, so names must stay unique. 'English' is also
 * compared as text in openLanguageSheet and written as the App Language row's value, so changing
 * its spelling here means changing it there too.
 */
const LANGUAGES = ['English', 'Hindi', 'Gujarati', 'Tamil', 'Telugu'];

/**
 * The optional props decide the row's form: what stands at its right edge, and whether it can be
 * pressed at all.
 */
export interface SettingsTileProps {
  title: string;
  /**
   * Drawn just when truthy, so undefined and an empty string both leave the space out. The cache
   * and delete rows use this to show text just while they are busy.
   */
  value?: string;
  /**
   * Leaving this out turns the row into plain, unpressable content.
   */
  onPress?: () => void;
  /**
   * Undefined and null differ here: undefined gets the default chevron, while null draws nothing.
   * The Phone Number row passes null because it leads nowhere.
   */
  trailing?: ReactNode;
  /**
   * Recolours the title and the default chevron; a custom `trailing` node keeps its own colour.
   */
  danger?: boolean;
}

/** One settings row; a row without an action is drawn the same but takes no taps. */
export function SettingsTile({
  title,
  value,
  onPress,
  trailing,
  danger = false,
}: SettingsTileProps) {
  // Built once and shared by both wrappers below, so pressable and plain rows cannot drift apart
  // in look. The chevron depends on `trailing` and not on `onPress`: the Delete Account row loses
  // its action while deleting but keeps its chevron.
  const content = (
    <>
      <Text style={[styles.tileTitle, danger && styles.danger]}>{title}</Text>
      {value ? <Text style={styles.tileValue}>{value}</Text> : null}
      {trailing !== undefined ? (
        trailing
      ) : (
        <Ionicons
          name="chevron-forward"
          size={18}
          color={danger ? AppColors.errorRed : AppColors.mutedText}
        />
      )}
    </>
  );
  // A plain View carries no button role, so assistive technology does not announce an action that
  // the row lacks.
  if (!onPress) return <View style={styles.tile}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.tile}>
      {content}
    </Pressable>
  );
}

function SectionTitle({ text }: { text: string }) {
  return <Text style={styles.sectionTitle}>{text}</Text>;
}

/**
 * Groups rows in one rounded card under a heading, and hands `delay` to the entrance animation
 * that wraps both. The screen passes 50, 100, 150 and 200 to its sections and 250 to the button
 * after them, so a block added in between needs the later values moved up to keep the even steps.
 */
function Section({
  title,
  delay,
  children,
}: {
  title: string;
  delay: number;
  children: ReactNode;
}) {
  return (
    <Entrance delay={delay}>
      <SectionTitle text={title} />
      <View style={styles.section}>{children}</View>
    </Entrance>
  );
}

/**
 * Presents the languages but stores no choice: picking English just closes the sheet, and any
 * other pick closes it and shows the coming-soon message.
 */
function openLanguageSheet(): void {
  void Sheets.show({
    label: 'Select Language',
    render: (close) => (
      <View style={styles.sheetBody}>
        <Text style={styles.sheetTitle}>Select Language</Text>
        {LANGUAGES.map((language) => (
          <Pressable
            key={language}
            accessibilityRole="button"
            onPress={() => {
              // Closing comes first, so the message is requested after the sheet has been told to
              // go. For 'Hindi' both steps run; for 'English' the second is skipped.
              close();
              if (language !== 'English') showComingSoon(`${language}`);
            }}
            style={styles.languageRow}
          >
            <Text style={styles.languageText}>{language}</Text>
            {language === 'English' ? (
              <Ionicons name="checkmark" size={20} color={AppColors.brandPink} />
            ) : null}
          </Pressable>
        ))}
      </View>
    ),
  });
}

function openAboutDialog(): void {
  // The dialog's result is dropped, because its one action just closes it and there is no choice
  // to act on.
  void Dialogs.show({
    content: () => (
      <View style={styles.about}>
        <LinearGradient colors={AppGradients.brand} style={styles.aboutLogo}>
          <Ionicons name="heart" size={36} color={AppColors.white} />
        </LinearGradient>
        <Text style={styles.aboutName}>VelMora</Text>
        <Text style={styles.aboutVersion}>Version {APP_VERSION}</Text>
        <Text style={styles.aboutTagline}>Premium Live Video Calling & Social Chat App</Text>
      </View>
    ),
    actions: [{ label: 'Close', value: 'close' }],
  });
}

/**
 * Asks before deleting and waits for the answer, so nothing is sent to the view model while the
 * dialog is still open. The values in `actions` are what the comparison after the dialog relies
 * on, so the two must be changed together.
 */
async function openDeleteConfirmation(viewModel: SettingsViewModel): Promise<void> {
  const answer = await Dialogs.show({
    content: () => (
      <View>
        <Text style={styles.deleteTitle}>Delete Account</Text>
        <Text style={styles.deleteText}>
          Are you sure you want to delete your account? This action cannot be undone.
        </Text>
        <Text style={[styles.deleteText, styles.deleteNote]}>
          Your profile, photos and messages are deleted, and you are signed out on every device.
        </Text>
      </View>
    ),
    actions: [
      { label: 'Cancel', value: 'cancel', style: 'cancel' },
      { label: 'Delete', value: 'delete', style: 'destructive' },
    ],
  });
  // Just the exact value 'delete' goes on. Cancel, or a dismissal that yields anything else, ends
  // here without touching the account.
  if (answer === 'delete') await viewModel.deleteAccount();
}

/** The app's settings in four sections. */
export const SettingsScreen = observer(function SettingsScreen() {
  // The lazy initializer keeps one view model for the life of the screen; building it in the body
  // would replace it on each redraw and lose the busy flags.
  const [viewModel] = useState(() => new SettingsViewModel());
  // Rows follow the view model's state: the phone row is left out while accountPhone is empty, and
  // the delete row gets no onPress while deletingAccount is true, which makes SettingsTile draw it
  // unpressable so a second confirmation cannot be opened from it. The busy labels pass undefined
  // when idle, so no value text is drawn.
  return (
    <View style={styles.page} testID="settings">
      <PageAppBar title="Settings" />
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="General" delay={50}>
          <SettingsTile title="App Language" value="English" onPress={openLanguageSheet} />
          <SettingsTile
            title="Change Icon"
            value="Default"
            onPress={() => showComingSoon('Changing the app icon')}
          />
          <SettingsTile title="Blocklist" onPress={openBlocklistSheet} />
        </Section>
        <Section title="Notifications" delay={100}>
          <SettingsTile
            title="Notification Sound"
            value="Coming soon"
            onPress={() => showComingSoon('Notification sound settings')}
          />
          <SettingsTile
            title="Notification Vibration"
            value="Coming soon"
            onPress={() => showComingSoon('Notification vibration settings')}
          />
        </Section>
        <Section title="Account" delay={150}>
          {viewModel.accountPhone !== '' ? (
            <SettingsTile title="Phone Number" value={viewModel.accountPhone} trailing={null} />
          ) : null}
          <SettingsTile
            title="Privacy Policy"
            onPress={() => void openLegalDocumentOnDemand(LegalDocumentKind.privacyPolicy)}
          />
          <SettingsTile
            title="Terms & Conditions"
            onPress={() => void openLegalDocumentOnDemand(LegalDocumentKind.termsAndConditions)}
          />
          <SettingsTile title="About Us" onPress={openAboutDialog} />
          <SettingsTile
            title="Clean Cache"
            value={viewModel.cleaningCache ? 'Clearing...' : undefined}
            onPress={() => void viewModel.cleanCache()}
          />
        </Section>
        <Section title="Danger Zone" delay={200}>
          <SettingsTile
            title="Delete Account"
            value={viewModel.deletingAccount ? 'Deleting...' : undefined}
            danger
            onPress={
              viewModel.deletingAccount ? undefined : () => void openDeleteConfirmation(viewModel)
            }
          />
        </Section>
        <Entrance delay={250}>
          <OutlinedButton
            label="Switch Accounts"
            icon={<MaterialIcons name="switch-account" size={20} color={AppColors.brandPink} />}
            onPress={() => void viewModel.switchAccounts()}
            height={52}
            textSize={15}
            gap={8}
            style={styles.switchButton}
          />
        </Entrance>
      </ScrollView>
    </View>
  );
});

/**
 * Some of these work in pairs. `danger` is listed after `tileTitle` in the row's style array so
 * that its colour wins, and `deleteNote` adds just a top margin to `deleteText`. The card's hidden
 * overflow clips the square rows to its 16-point corners, and the flexible tile title pushes the
 * value and chevron to the right edge. The logo's radius of 35 is half its 70-point side, giving a
 * circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageBackground },
  content: { paddingBottom: 32 },
  sectionTitle: {
    fontFamily: AppFonts.semiBold,
    fontSize: 12,
    color: AppColors.mutedText,
    letterSpacing: 0.5,
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 8,
  },
  section: {
    marginHorizontal: 16,
    backgroundColor: AppColors.white,
    borderRadius: 16,
    overflow: 'hidden',
    ...Shadows.faint,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderBottomWidth: 0.5,
    borderBottomColor: AppColors.hairline,
    gap: 8,
  },
  tileTitle: { flex: 1, fontFamily: AppFonts.regular, fontSize: 14, color: AppColors.darkText },
  danger: { color: AppColors.errorText },
  tileValue: { fontFamily: AppFonts.regular, fontSize: 13, color: AppColors.mutedText },
  switchButton: { marginTop: 24, marginHorizontal: 16 },
  sheetBody: { padding: 20 },
  sheetTitle: {
    fontFamily: AppFonts.bold,
    fontSize: 16,
    color: AppColors.darkText,
    marginBottom: 8,
  },
  languageRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 14,
  },
  languageText: { fontFamily: AppFonts.regular, fontSize: 14, color: AppColors.darkText },
  about: { alignItems: 'center', paddingTop: 8 },
  aboutLogo: {
    width: 70,
    height: 70,
    borderRadius: 35,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  aboutName: { fontFamily: AppFonts.bold, fontSize: 20, color: AppColors.pinkText },
  aboutVersion: { fontFamily: AppFonts.regular, fontSize: 12, color: AppColors.mutedText },
  aboutTagline: {
    fontFamily: AppFonts.regular,
    fontSize: 13,
    color: AppColors.secondaryText,
    textAlign: 'center',
    marginTop: 8,
  },
  deleteTitle: {
    fontFamily: AppFonts.bold,
    fontSize: 18,
    color: AppColors.errorText,
    marginBottom: 8,
  },
  deleteNote: { marginTop: 8 },
  deleteText: {
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: AppColors.secondaryText,
    lineHeight: 21,
  },
});
