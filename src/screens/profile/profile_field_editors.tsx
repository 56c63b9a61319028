/*
 * Implements the two editors a profile form asks for, a text dialog and a gender picker, as
 * promises that give the new value or null when nothing was chosen. The text editor keeps its
 * draft in its own state and hands it over once, on Save or Cancel. The picker keeps no state: a
 * tap on a row closes the sheet with that row's value. Callers therefore need to treat null as
 * "leave the field alone".
 */
import Ionicons from '@/core/widgets/ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { ProfileFieldEditors, TextEditorRequest } from '@/controllers/profile_field_editors';
import { AppColors } from '@/core/theme/app_colors';
import { AppFonts } from '@/core/theme/app_fonts';
import { Dialogs, Sheets } from '@/core/widgets/overlays/overlays';

/**
 * Save passes the trimmed draft and Cancel passes null, so clearing the field and saving gives an
 * empty string, which is a real answer and not a cancel.
 */
function TextEditor({
  request,
  onDone,
}: {
  request: TextEditorRequest;
  onDone: (text: string | null) => void;
}) {
  // The initial value only seeds the draft; a later change of the request wouldn't replace what
  // has been typed.
  const [text, setText] = useState(request.initialValue);
  // One flag switches both the input mode and the minimum height. Four lines give 22 * 4 + 24 =
  // 112, where 24 matches the input's vertical padding of 12 on each side.
  const multiline = request.maxLines > 1;
  // The counter needs a maxLength to count against, so it is left out when that is missing or
  // zero. It counts the untrimmed draft, as maxLength does, so trailing spaces count here though
  // Save drops them.
  return (
    <View testID="text-editor">
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={request.hint}
        placeholderTextColor={AppColors.mutedText}
        maxLength={request.maxLength}
        multiline={multiline}
        numberOfLines={request.maxLines}
        autoCapitalize={request.capitalizeWords ? 'words' : 'none'}
        keyboardType={request.keyboard === 'email' ? 'email-address' : 'default'}
        autoFocus
        style={[styles.input, multiline && { minHeight: 22 * request.maxLines + 24 }]}
        testID="text-editor-input"
      />
      {request.showCounter && request.maxLength ? (
        <Text style={styles.counter}>
          {text.length}/{request.maxLength}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={() => onDone(null)}
          style={styles.action}
          testID="text-editor-cancel"
        >
          <Text style={styles.cancel}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onDone(text.trim())}
          style={styles.action}
          testID="text-editor-save"
        >
          <Text style={styles.save}>Save</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The choices serve as keys, labels and test ids, so they must be unique. A current value that
 * matches none of them simply leaves every row without a checkmark.
 */
function GenderSheet({
  current,
  choices,
  onChoose,
}: {
  current: string;
  choices: readonly string[];
  onChoose: (gender: string) => void;
}) {
  return (
    <View style={styles.sheet} testID="gender-sheet">
      <View style={styles.handle} />
      {choices.map((choice) => (
        <Pressable
          key={choice}
          accessibilityRole="button"
          onPress={() => onChoose(choice)}
          style={styles.choice}
          testID={`gender-${choice}`}
        >
          <Text style={styles.choiceLabel}>{choice}</Text>
          {choice === current ? (
            <Ionicons name="checkmark" size={22} color={AppColors.brandPink} />
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

/** The editor's dialogs and sheet, drawn by the app's overlay hosts. */
export const profileFieldEditors: ProfileFieldEditors = {
  async editText(request) {
    // Stays null unless Save runs, so a dialog that closes in another way also reads as cancelled.
    let result: string | null = null;
    await Dialogs.show({
      title: request.title,
      content: (close) => (
        <TextEditor
          request={request}
          onDone={(text) => {
            // Stored before closing, so the text is in place when the awaited dialog resumes. The
            // value passed to close is not read here; the answer travels through this variable.
            result = text;
            close(text === null ? null : 'save');
          }}
        />
      ),
    });
    return result;
  },
  async chooseGender(current, choices) {
    const chosen = await Sheets.show<string>({
      label: 'Gender',
      render: (close) => <GenderSheet current={current} choices={choices} onChoose={close} />,
    });
    // Anything other than a string, such as what a dismissed sheet may give, becomes null.
    return typeof chosen === 'string' ? chosen : null;
  },
};

const styles = StyleSheet.create({
  input: {
    backgroundColor: AppColors.fieldFill,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    fontFamily: AppFonts.regular,
    fontSize: 14,
    color: AppColors.darkText,
    textAlignVertical: 'top',
    marginTop: 4,
    // The browser's focus ring; react-native-web passes it through.
    outlineStyle: 'none',
  } as object,
  counter: {
    alignSelf: 'flex-end',
    marginTop: 4,
    fontFamily: AppFonts.regular,
    fontSize: 11,
    color: AppColors.mutedText,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  action: { paddingHorizontal: 16, paddingVertical: 10 },
  cancel: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.mutedText },
  save: { fontFamily: AppFonts.semiBold, fontSize: 14, color: AppColors.pinkText },
  sheet: { paddingTop: 8, paddingBottom: 16 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: AppColors.hairline,
    marginBottom: 8,
  },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
  choiceLabel: { fontFamily: AppFonts.medium, fontSize: 16, color: AppColors.darkText },
});
