import Ionicons from '@/core/widgets/ionicons';
import { memo } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { ChatMessageStatus, type ChatMessageModel } from '@/models/chat_model';
import { MessageType } from '@/models/message_model';

import { BubbleText } from './bubble_text';
import { ChatBubbleContent, textStyles } from './chat_bubble_content';

export interface ChatBubbleProps {
  message: ChatMessageModel;
  maxWidth: number;
  onRetry: (message: ChatMessageModel) => void;
  onDelete: (message: ChatMessageModel) => void;
  onOpenPicture: (address: string) => void;
  /** On the outermost view: the list turns each bubble with it. */
  style?: StyleProp<ViewStyle>;
}

const THEIR_GREY = '#F0F0F5';
export const NOT_KEPT = 'Not kept on this device.';
const SENT_WHILE_OPEN = 'It is sent while the app stays open.';

/** A compiled style per bubble width: one per screen width, not one object per bubble. */
const widths = new Map<number, ViewStyle>();
/**
 * StyleSheet.create runs once per distinct width, and later calls return the same object. Bubbles
 * on a 390-point window all share the entry for 273; turning the device adds one more entry.
 */
function widthStyle(maxWidth: number): ViewStyle {
  let style = widths.get(maxWidth);
  if (!style) {
    style = StyleSheet.create({ width: { maxWidth } }).width;
    widths.set(maxWidth, style);
  }
  return style;
}

/** A delivered text's one compiled style, per side and bubble width. */
const delivered = new Map<string, TextStyle>();
function deliveredStyle(mine: boolean, maxWidth: number): TextStyle {
  const key = `${mine ? 'mine' : 'theirs'}-${maxWidth}`;
  let style = delivered.get(key);
  if (!style) {
    const look = mine
      ? { ...styles.aloneMine, ...styles.mine, ...textStyles.mine }
      : { ...styles.aloneTheirs, ...styles.theirs, ...textStyles.theirs };
    style = StyleSheet.create({ text: { ...look, ...flat, maxWidth } }).text;
    delivered.set(key, style);
  }
  return style;
}

/** One message: mine on the right in pink, theirs on the left in grey; a waiting or refused send says so. */
export const ChatBubble = memo(function ChatBubble({
  message,
  maxWidth,
  onRetry,
  onDelete,
  onOpenPicture,
  style,
}: ChatBubbleProps) {
  const mine = message.isMine;
  const failed = message.status === ChatMessageStatus.failed;
  const pending = message.status === ChatMessageStatus.pending;
  const look = [
    mine ? styles.mine : styles.theirs,
    widthStyle(maxWidth),
    message.type === MessageType.image && message.mediaUrl ? styles.pictureBubble : null,
  ];
  const testID = `chat-bubble-${message.status}`;
  if (!pending && !failed && !(message.type === MessageType.image && message.mediaUrl)) {
    // The commonest bubble, a delivered text, is one text box with the bubble's own look.
    return (
      <BubbleText style={deliveredStyle(mine, maxWidth)} testID={testID}>
        {message.displayText}
      </BubbleText>
    );
  }
  const content = <ChatBubbleContent message={message} onOpenPicture={onOpenPicture} />;
  if (!pending && !failed) {
    // Nothing sits beside a delivered bubble, so it is its own row: one view per message.
    return (
      <View style={[mine ? styles.aloneMine : styles.aloneTheirs, ...look, style]} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <View style={[mine ? styles.rowMine : styles.rowTheirs, style]}>
      <View style={styles.line}>
        {pending ? (
          <Ionicons
            name="time-outline"
            size={12}
            color={AppColors.mutedText}
            style={styles.clock}
            accessibilityLabel="Sending"
          />
        ) : (
          <Ionicons name="alert-circle" size={14} color={AppColors.errorRed} style={styles.clock} />
        )}
        <View style={look} testID={testID}>
          {content}
        </View>
      </View>
      {message.notKept ? (
        <Text style={styles.notKept} testID="chat-not-kept">
          {failed ? NOT_KEPT : `${NOT_KEPT} ${SENT_WHILE_OPEN}`}
        </Text>
      ) : null}
      {failed ? (
        <View style={styles.failure}>
          <Text style={styles.reason} testID="chat-failure-reason">
            {message.failureReason ?? 'Not sent.'}
          </Text>
          <View style={styles.actions}>
            <FailureAction label="Retry" onPress={() => onRetry(message)} testID="chat-retry" />
            <FailureAction label="Delete" onPress={() => onDelete(message)} testID="chat-delete" />
          </View>
        </View>
      ) : null}
    </View>
  );
});

/**
 * These are the same 4 and 12 points that the lone bubbles use as margins. A message of mine
 * therefore keeps its right edge and its vertical spacing when it goes from pending to sent and
 * changes layout.
 */
const row = { marginVertical: 4, paddingHorizontal: 12 } as const;
const bubble = { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 } as const;

// Each view takes one resolved style where it can.
function FailureAction({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" testID={testID} hitSlop={8}>
      <Text style={styles.action}>{label}</Text>
    </Pressable>
  );
}

// On the web: neither positioned nor stacked, so the browser paints the column's bubbles
// together, and wrapped as a text wraps.
const flat = Platform.select<TextStyle>({
  web: {
    position: 'static',
    boxSizing: 'border-box',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  } as TextStyle,
  default: {},
});

const styles = StyleSheet.create({
  rowMine: { ...row, alignItems: 'flex-end' },
  aloneMine: { marginVertical: 4, marginHorizontal: 12, alignSelf: 'flex-end' },
  aloneTheirs: { marginVertical: 4, marginHorizontal: 12, alignSelf: 'flex-start' },
  rowTheirs: { ...row, alignItems: 'flex-start' },
  line: { flexDirection: 'row', alignItems: 'flex-end' },
  clock: { marginRight: 4, marginBottom: 4, opacity: 0.7 },
  pictureBubble: { padding: 4 },
  mine: { ...bubble, backgroundColor: AppColors.pinkFill, borderBottomRightRadius: 4 },
  theirs: { ...bubble, backgroundColor: THEIR_GREY, borderBottomLeftRadius: 4 },
  failure: { marginTop: 2, alignItems: 'flex-end' },
  notKept: {
    marginTop: 2,
    maxWidth: 240,
    textAlign: 'right',
    fontFamily: AppFonts.regular,
    fontSize: 11,
    color: AppColors.errorText,
  },
  reason: { fontFamily: AppFonts.regular, fontSize: 11, color: AppColors.errorText },
  actions: { flexDirection: 'row', gap: 16, marginTop: 2 },
  action: { fontFamily: AppFonts.semiBold, fontSize: 12, color: AppColors.errorText },
});
