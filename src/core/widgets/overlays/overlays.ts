import type { ReactNode } from 'react';
import { makeAutoObservable } from 'mobx';

import '@/core/state/mobx_setup';

export const SnackbarColors = {
  failure: '#FF4444',
  warning: '#FFAA00',
  success: '#2ECC71',
  info: '#FF4F87',
} as const;

/** Enough for any test to read back; a long session keeps no more. */
const HISTORY_LIMIT = 50;

export interface SnackbarOptions {
  title: string;
  message: string;
  background?: string;
  /** Milliseconds; 3000 unless given. */
  duration?: number;
}

export interface Snackbar extends Required<SnackbarOptions> {
  id: number;
}

export interface DialogAction {
  label: string;
  value: string;
  style?: 'default' | 'primary' | 'destructive' | 'cancel';
}

export interface DialogOptions {
  title?: string;
  message?: string;
  /** Custom body drawn between the message and the actions. */
  content?: (close: (value: string | null) => void) => ReactNode;
  actions?: DialogAction[];
  /** Tapping outside or going back closes it with null; true unless given. */
  dismissible?: boolean;
}

export interface SheetOptions {
  render: (close: (result?: unknown) => void) => ReactNode;
  /** Share of the screen height, 0..1; the content decides when absent. */
  heightFraction?: number;
  dismissible?: boolean;
  /** What a screen reader announces for the sheet. */
  label?: string;
}

interface Shown<O, R> {
  id: number;
  options: O;
  resolve: (result: R) => void;
}

export type ShownDialog = Shown<DialogOptions, string | null>;
export type ShownSheet = Shown<SheetOptions, unknown>;

/** What the overlay hosts draw; callable from controllers without any view context. */
export class OverlayStore {
  snackbar: Snackbar | null = null;
  /** The latest snackbars since the last reset, oldest first; tests read it. */
  readonly snackbarHistory: Snackbar[] = [];
  readonly dialogs: ShownDialog[] = [];
  readonly sheets: ShownSheet[] = [];
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    makeAutoObservable<OverlayStore, '_timer' | '_nextId'>(this, { _timer: false, _nextId: false });
  }

  showSnackbar(options: SnackbarOptions): void {
    const snackbar: Snackbar = {
      id: this._nextId++,
      title: options.title,
      message: options.message,
      background: options.background ?? SnackbarColors.info,
      duration: options.duration ?? 3000,
    };
    if (this._timer) clearTimeout(this._timer);
    this.snackbar = snackbar;
    this.snackbarHistory.push(snackbar);
    if (this.snackbarHistory.length > HISTORY_LIMIT) this.snackbarHistory.shift();
    this._timer = setTimeout(() => this.hideSnackbar(snackbar.id), snackbar.duration);
  }

  /** Hides the shown snackbar (only that one when an id is given). Returns whether one was hidden. */
  hideSnackbar(id?: number): boolean {
    if (!this.snackbar || (id !== undefined && this.snackbar.id !== id)) return false;
    this.snackbar = null;
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    return true;
  }

  showDialog(options: DialogOptions): Promise<string | null> {
    return new Promise((resolve) => {
      this.dialogs.push({ id: this._nextId++, options, resolve });
    });
  }

  closeDialog(id: number, value: string | null): void {
    const index = this.dialogs.findIndex((dialog) => dialog.id === id);
    if (index < 0) return;
    const [dialog] = this.dialogs.splice(index, 1);
    dialog.resolve(value);
  }

  showSheet<R = unknown>(options: SheetOptions): Promise<R | undefined> {
    return new Promise((resolve) => {
      this.sheets.push({
        id: this._nextId++,
        options,
        resolve: resolve as (result: unknown) => void,
      });
    });
  }

  closeSheet(id: number, result?: unknown): void {
    const index = this.sheets.findIndex((sheet) => sheet.id === id);
    if (index < 0) return;
    const [sheet] = this.sheets.splice(index, 1);
    sheet.resolve(result);
  }

  /** A back press: closes the snackbar first, then the top sheet or dismissible dialog. */
  handleBack(): boolean {
    if (this.hideSnackbar()) return true;
    return this.dismissTop();
  }

  /** Closes the top dialog, else the top sheet, unless it is fixed; true when there was one. */
  dismissTop(): boolean {
    const dialog = this.dialogs.at(-1);
    if (dialog) {
      if (dialog.options.dismissible !== false) this.closeDialog(dialog.id, null);
      return true;
    }
    const sheet = this.sheets.at(-1);
    if (sheet) {
      if (sheet.options.dismissible !== false) this.closeSheet(sheet.id);
      return true;
    }
    return false;
  }

  /**
   * Closes every dialog and sheet, as if dismissed: they belong to the screens under them.
   * Snackbars are not screens and stay.
   */
  closeScreenOverlays(): void {
    this.dialogs.splice(0).forEach((dialog) => dialog.resolve(null));
    this.sheets.splice(0).forEach((sheet) => sheet.resolve(undefined));
  }

  reset(): void {
    this.hideSnackbar();
    this.snackbarHistory.splice(0);
    this.closeScreenOverlays();
  }
}

export const overlays = new OverlayStore();

export const Snackbars = {
  show: (options: SnackbarOptions) => overlays.showSnackbar(options),
  hide: () => overlays.hideSnackbar(),
};

export const Dialogs = {
  show: (options: DialogOptions) => overlays.showDialog(options),
  /** Asks before a step that cannot be taken back: true only for the confirming action. */
  async confirm(title: string, message: string, confirmLabel: string): Promise<boolean> {
    const choice = await overlays.showDialog({
      title,
      message,
      actions: [
        { label: 'Cancel', value: 'cancel', style: 'cancel' },
        { label: confirmLabel, value: 'confirm', style: 'destructive' },
      ],
    });
    return choice === 'confirm';
  },
};

export const Sheets = {
  show: <R = unknown>(options: SheetOptions) => overlays.showSheet<R>(options),
};
