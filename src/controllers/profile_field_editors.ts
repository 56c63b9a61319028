/** A one-field text dialog; "Save" gives the text, "Cancel" or dismissing gives null. */
export interface TextEditorRequest {
  title: string;
  hint: string;
  initialValue: string;
  maxLines: number;
  maxLength?: number;
  showCounter?: boolean;
  capitalizeWords?: boolean;
  keyboard?: 'default' | 'email';
}

/** The dialogs and the sheet the profile editor asks the user through; the screen supplies them. */
export interface ProfileFieldEditors {
  editText(request: TextEditorRequest): Promise<string | null>;
  chooseGender(current: string, choices: readonly string[]): Promise<string | null>;
}
