/*
 * Shows one legal document in a sheet, with a title bar and a close button that stay in place
 * whatever the state of the load. A LegalDocumentViewModel is created on mount and told to load by
 * an effect; its loading flag, error text and document then choose between spinner, error with
 * Retry, and scrolling HTML. Retry calls the same load method as the effect, so both follow one
 * path.
 */
import Ionicons from '@/core/widgets/ionicons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { Sheets } from '@/core/widgets/overlays/overlays';
import { legalDocumentTitle, type LegalDocumentKind } from '@/models/legal/legal_models';
import { HtmlView, type HtmlStyles } from '@/platform/html_view';
import {
  LegalDocumentViewModel,
  type LegalDocumentViewModelDeps,
} from '@/viewmodels/legal_document_viewmodel';

/**
 * Styles for the HTML renderer, keyed by tag name. Body sets the base text look, and the headings
 * and strong text name their own font family and darker colour instead of a weight.
 */
const DOCUMENT_STYLES: HtmlStyles = {
  body: {
    margin: 0,
    padding: 0,
    fontSize: 13,
    lineHeight: 1.6,
    color: AppColors.secondaryText,
    fontFamily: AppFonts.regular,
  },
  h1: { fontSize: 20, fontFamily: AppFonts.bold, color: AppColors.darkText, marginBottom: 12 },
  h2: {
    fontSize: 15,
    fontFamily: AppFonts.semiBold,
    color: AppColors.darkText,
    marginTop: 16,
    marginBottom: 8,
  },
  p: { marginBottom: 10 },
  ul: { marginBottom: 12, paddingLeft: 18 },
  li: { marginBottom: 6 },
  strong: { fontFamily: AppFonts.semiBold, color: AppColors.darkText },
};

/**
 * The sheet does not close itself: the owner passes `onClose` and decides what closing means.
 */
export interface LegalDocumentSheetProps {
  kind: LegalDocumentKind;
  onClose: () => void;
  /**
   * Passed straight to the view model's constructor. openLegalDocument leaves it out, so the view
   * model then receives undefined.
   */
  deps?: LegalDocumentViewModelDeps;
}

/** A legal document in a bottom sheet: loading, an error with "Retry", or the document. */
export const LegalDocumentSheet = observer(function LegalDocumentSheet({
  kind,
  onClose,
  deps,
}: LegalDocumentSheetProps) {
  // Built once per mount from the first `kind` and `deps`. Changing those props later does not
  // switch the document; a new kind needs a new mount.
  const [viewModel] = useState(() => new LegalDocumentViewModel(kind, deps));
  // Depends on the view model alone, which stays the same for the life of the mount, so the load
  // is started here once and later attempts come from Retry.
  useEffect(() => {
    void viewModel.loadDocument();
  }, [viewModel]);

  // The order of the branches matters: loading is tested before the error, so a retry shows the
  // spinner once loading turns true, even if the old error text is still set. The document is
  // drawn when neither applies, and a missing document falls back to an empty HTML string. The
  // updated line is left out when it is empty, so it takes no space.
  return (
    <View style={styles.sheet} testID="legal-sheet">
      <View style={styles.handle} />
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header">
          {viewModel.title}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          hitSlop={8}
        >
          <Ionicons name="close" size={22} color={AppColors.mutedText} />
        </Pressable>
      </View>
      <View style={styles.divider} />
      {viewModel.loading ? (
        <View style={styles.centered}>
          <ActivityIndicator color={AppColors.brandPink} />
        </View>
      ) : viewModel.errorText !== '' ? (
        <View style={styles.centered}>
          <Text style={styles.error}>{viewModel.errorText}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => void viewModel.loadDocument()}
            style={styles.retry}
          >
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          {viewModel.updatedLine !== '' ? (
            <Text style={styles.updated}>{viewModel.updatedLine}</Text>
          ) : null}
          <HtmlView html={viewModel.document?.html ?? ''} styles={DOCUMENT_STYLES} />
        </ScrollView>
      )}
    </View>
  );
});

/**
 * Hands back the promise from Sheets.show, which openLegalDocumentOnDemand awaits after it has
 * loaded this module.
 */
export function openLegalDocument(kind: LegalDocumentKind): Promise<unknown> {
  // The label is worked out from `kind` because the view model that supplies the visible title
  // does not exist until the content mounts.
  return Sheets.show({
    heightFraction: 0.8,
    label: legalDocumentTitle(kind),
    render: (close) => <LegalDocumentSheet kind={kind} onClose={() => close()} />,
  });
}

/**
 * The sheet fills the height it is given, and `centered` takes what remains below the divider,
 * which puts the spinner or error in the middle of that space. The divider uses the thinnest line
 * the device can draw.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: AppColors.white },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.hairline,
    marginTop: 10,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  title: { fontFamily: AppFonts.bold, fontSize: 16, color: AppColors.darkText },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.hairline },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: {
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: AppColors.mutedText,
    textAlign: 'center',
  },
  retry: { marginTop: 16, paddingHorizontal: 16, paddingVertical: 8 },
  retryText: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.pinkText },
  body: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 24 },
  updated: {
    fontFamily: AppFonts.regular,
    fontSize: 12,
    color: AppColors.mutedText,
    marginBottom: 12,
  },
});
