/*
 * Draws each open dialog from the shared overlay store as a card over a dimmed backdrop. The store
 * owns the list: a tap on an action or on the backdrop asks it to close that dialog by id with a
 * result value, and the observing host then redraws from the changed list. While mounted, a card
 * also holds the keyboard focus on the web build.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';

import { useFocusTrap } from './focus_trap';
import { overlays, type DialogAction, type ShownDialog } from './overlays';

/**
 * Gives the label colour for actions without a fill. A primary action has a pink fill and gets
 * white text from the card instead, so it does not reach this function there.
 */
function actionColor(action: DialogAction): string {
  if (action.style === 'destructive') return AppColors.errorText;
  if (action.style === 'cancel') return AppColors.mutedText;
  return AppColors.pinkText;
}

const DialogCard = ({ dialog }: { dialog: ShownDialog }) => {
  // `dismissible` counts as true when left out, since the backdrop compares it with `false`.
  // Action values also serve as React keys, so they have to differ within one dialog.
  const { title, message, content, actions = [], dismissible } = dialog.options;
  // Bound to this dialog's id, so it closes this one even if another lies on top. Null means
  // dismissed without a choice; custom content gets the same function and can close with a value
  // of its own.
  const close = (value: string | null) => overlays.closeDialog(dialog.id, value);
  const card = useRef<View>(null);
  // The card's `tabIndex` of -1 belongs to this: with nothing focusable inside, the trap puts the
  // focus on the card itself. The backdrop is kept out of the Tab order and lies outside the
  // trapped element.
  useFocusTrap(card);
  return (
    <View style={styles.backdrop} testID="dialog">
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel="Close dialog"
        focusable={false}
        onPress={() => dismissible !== false && close(null)}
      />
      <View
        ref={card}
        style={styles.card}
        role="alertdialog"
        aria-modal
        accessibilityLabel={title}
        tabIndex={-1}
      >
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {message ? <Text style={styles.message}>{message}</Text> : null}
        {content?.(close)}
        {actions.length > 0 ? (
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.value}
                accessibilityRole="button"
                onPress={() => close(action.value)}
                style={[styles.action, action.style === 'primary' && styles.primary]}
              >
                <Text
                  style={[
                    styles.actionLabel,
                    { color: action.style === 'primary' ? AppColors.white : actionColor(action) },
                  ]}
                >
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        ) : null}
      </View>
    </View>
  );
};

/** Draws the open dialogs, newest on top. */
export const DialogHost = observer(function DialogHost() {
  // Reading the list inside the observer is what subscribes the host to changes. Later entries are
  // drawn over earlier ones, and keys by id keep a card mounted, with its focus trap, when another
  // dialog closes.
  return (
    <>
      {overlays.dialogs.map((dialog) => (
        <DialogCard key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
});

/**
 * The backdrop's padding of 24 keeps the card off the edges of a narrow screen, and `maxWidth`
 * stops it at 360 on a wide one.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(26,26,46,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 900,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: AppColors.white,
    borderRadius: 20,
    padding: 20,
  },
  title: {
    fontFamily: AppFonts.semiBold,
    fontSize: 18,
    color: AppColors.darkText,
    marginBottom: 8,
  },
  message: {
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: AppColors.secondaryText,
    lineHeight: 21,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 25 },
  primary: { backgroundColor: AppColors.pinkFill },
  actionLabel: { fontFamily: AppFonts.semiBold, fontSize: 14 },
});
