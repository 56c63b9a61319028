/*
 * Holds the text being typed and hands it to its parent when the user sends it. The send button
 * and the keyboard's send key both go through one `send` function, which ignores blank text and
 * clears the field after handing the text over. The field's height is state too: each change of
 * the content's size sets it within fixed bounds, and sending puts it back to the minimum.
 * Pictures take a separate path that leaves the typed text alone.
 */
import Ionicons from '@/core/widgets/ionicons';
import { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { MAX_MESSAGE_LENGTH } from '@/viewmodels/chat_detail_viewmodel';

import { isSendKey } from './send_key';

/**
 * Equals the height of the round buttons, so an empty field lines up with them. On a phone, text
 * 60 points tall gives a field of 84, text of 17 is raised to 44 and text of 100 is held at 120.
 */
const INPUT_MIN_HEIGHT = 44;
// About five lines; longer texts scroll inside the field.
const INPUT_MAX_HEIGHT = 120;
// A browser measures the field with its padding, a phone the text alone.
const INPUT_PADDING = Platform.OS === 'web' ? 0 : 24;
// One row to start with: a browser's text area would open with two.
const FIRST_ROWS = Platform.OS === 'web' ? { rows: 1 } : null;
// The counter shows once the text comes this close to the limit.
const COUNTER_FROM = MAX_MESSAGE_LENGTH - 200;

export interface ChatComposerProps {
  /** Gets the text as typed; called only when it holds more than blanks. */
  onSend: (text: string) => void;
  /**
   * Called by the picture button and also by a long press on the send button; a draft stays in the
   * field.
   */
  onPickImage: () => void;
  /**
   * Space under the bar in points; the chat page passes the keyboard's height plus 8.
   */
  bottomGap: number;
}

/** The input bar: picture button, a growing text field and the send button. */
export function ChatComposer({ onSend, onPickImage, bottomGap }: ChatComposerProps) {
  const [text, setText] = useState('');
  const [inputHeight, setInputHeight] = useState(INPUT_MIN_HEIGHT);

  const send = () => {
    // Trimming is for this check alone: " hi " is sent with its blanks, while blanks or line
    // breaks alone send nothing and stay in the field.
    if (text.trim() === '') return;
    onSend(text);
    setText('');
    // Brings a field grown by a long text back to one row together with the clearing, without
    // waiting for a new size event.
    setInputHeight(INPUT_MIN_HEIGHT);
  };

  return (
    <>
      {text.length >= COUNTER_FROM ? (
        <Text
          style={[styles.counter, text.length >= MAX_MESSAGE_LENGTH ? styles.counterFull : null]}
          testID="chat-counter"
          accessibilityLiveRegion="polite"
        >
          {`${text.length}/${MAX_MESSAGE_LENGTH}`}
        </Text>
      ) : null}
      <View style={[styles.inputBar, { marginBottom: bottomGap }]}>
        <Pressable
          onPress={onPickImage}
          accessibilityRole="button"
          accessibilityLabel="Send a picture"
          style={styles.attach}
          testID="chat-attach"
          hitSlop={4}
        >
          <Ionicons name="image-outline" size={22} color={AppColors.brandPink} />
        </Pressable>
        <TextInput
          value={text}
          onChangeText={setText}
          onKeyPress={(event) => {
            // Other keys, and those `isSendKey` turns down, keep their normal effect in the field.
            if (!isSendKey(event)) return;
            // Stops the key from also typing its line break, which would otherwise land in the
            // field around the time it is cleared.
            event.preventDefault();
            send();
          }}
          placeholder="Type a message..."
          accessibilityLabel="Message"
          accessibilityHint={
            Platform.OS === 'web' ? 'Enter sends, Shift+Enter starts a new line' : undefined
          }
          placeholderTextColor={AppColors.mutedText}
          style={[styles.input, { height: inputHeight }]}
          multiline
          {...FIRST_ROWS}
          maxLength={MAX_MESSAGE_LENGTH}
          onContentSizeChange={(event) =>
            setInputHeight(
              Math.min(
                INPUT_MAX_HEIGHT,
                Math.max(INPUT_MIN_HEIGHT, event.nativeEvent.contentSize.height + INPUT_PADDING),
              ),
            )
          }
          testID="chat-input"
        />
        <Pressable
          onPress={send}
          onLongPress={onPickImage}
          accessibilityRole="button"
          accessibilityLabel="Send"
          accessibilityHint="Long press to send a picture"
          style={styles.send}
          testID="chat-send"
        >
          <Ionicons name="send" size={18} color={AppColors.white} />
        </Pressable>
      </View>
    </>
  );
}

/**
 * The counter's right margin of 64 is the bar's padding of 12, the send button's 44 and its margin
 * of 8, so the counter ends at the field's right edge. The field's vertical padding of 12 above
 * and below is the 24 in `INPUT_PADDING`; change them together. Aligning the bar's items to its
 * end keeps the buttons at the bottom while the field grows.
 */
const styles = StyleSheet.create({
  inputBar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  attach: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFF0F5',
  },
  counter: {
    alignSelf: 'flex-end',
    marginRight: 64,
    fontFamily: AppFonts.regular,
    fontSize: 11,
    color: AppColors.mutedText,
  },
  counterFull: { color: AppColors.errorText },
  input: {
    flex: 1,
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: AppColors.fieldFill,
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: AppColors.darkText,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    marginLeft: 8,
    backgroundColor: AppColors.brandPink,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
