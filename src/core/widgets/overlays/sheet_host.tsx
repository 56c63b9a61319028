/*
 * Renders each entry of `overlays.sheets` as a dimmed backdrop with a panel at the bottom edge.
 * `SheetHost` observes the store, so adding or removing an entry there adds or removes a frame
 * here. Each frame hands a `close` function to the sheet's own `render`; closing goes through
 * `overlays.closeSheet`, which drops the entry and resolves the promise the opener holds.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/app_colors';

import { useFocusTrap } from './focus_trap';
import { overlays, type ShownSheet } from './overlays';

/**
 * Counted from the frame's mount: a backdrop press at 250 ms is ignored, one at 400 ms closes.
 */
const BACKDROP_GRACE_MS = 400;

const SheetFrame = ({ sheet }: { sheet: ShownSheet }) => {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { render, heightFraction, dismissible, label } = sheet.options;
  const frame = useRef<View>(null);
  useFocusTrap(frame);
  // Ignores both the grace time and `dismissible`, so the content can close even a fixed sheet. A
  // repeated call finds no such id and does nothing.
  const close = (result?: unknown) => overlays.closeSheet(sheet.id, result);
  // The lazy initialiser reads the clock once, on mount; later renders keep that time.
  const [openedAt] = useState(() => Date.now());
  // The second tap of a double tap that opened the sheet lands on its backdrop; it is not a dismissal.
  const dismiss = () => {
    if (dismissible !== false && Date.now() - openedAt >= BACKDROP_GRACE_MS) close();
  };
  // On a window 800 high, a fraction of 0.5 gives a panel of 400, and none lets the content grow
  // to 760. A fraction of 0 counts as none.
  return (
    <View style={styles.backdrop} testID="bottom-sheet">
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel="Close sheet"
        // Escape closes it from the keyboard; the backdrop is no tab stop.
        focusable={false}
        onPress={dismiss}
      />
      <View
        ref={frame}
        role="dialog"
        aria-modal
        accessibilityLabel={label}
        tabIndex={-1}
        style={[
          styles.sheet,
          { paddingBottom: insets.bottom },
          heightFraction ? { height: height * heightFraction } : { maxHeight: height * 0.95 },
        ]}
      >
        {render(close)}
      </View>
    </View>
  );
};

/** Draws the open bottom sheets, newest on top. */
export const SheetHost = observer(function SheetHost() {
  return (
    <>
      {overlays.sheets.map((sheet) => (
        <SheetFrame key={sheet.id} sheet={sheet} />
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(26,26,46,0.4)',
    justifyContent: 'flex-end',
    zIndex: 800,
  },
  sheet: {
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
});
