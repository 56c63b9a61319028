import { makeAutoObservable, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import { AppConfig } from '@/core/config/app_config';
import { ExternalUrlUtils } from '@/core/utils/external_url_utils';
import { copyText } from '@/platform/text_copy';

// Mail apps refuse very long mailto addresses; this keeps the whole message well inside them.
export const FEEDBACK_MAX_LENGTH = 1500;

// The service's own mail domain, for a website served from this computer in development.
const SERVICE_MAIL_DOMAIN = 'velmora.app';
const LOCAL_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|10\.0\.2\.2)$/;

/** The support mailbox of the website's domain. */
export function supportAddress(): string {
  const host = new URL(AppConfig.websiteUrl).hostname.replace(/^www\./, '');
  return `support@${LOCAL_HOST.test(host) ? SERVICE_MAIL_DOMAIN : host}`;
}

/** A `mailto:` address that carries the category and the description. */
export function feedbackMailUrl(category: string, description: string): string {
  const subject = `Help Center: ${category}`;
  const body = `Issue type: ${category}\n\n${description.trim()}`;
  return (
    `mailto:${supportAddress()}` +
    `?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`
  );
}

/** What was typed per category while the help centre is open, so closing a form loses nothing. */
export type FeedbackDrafts = Map<string, string>;

export type FeedbackMailOutcome = 'none' | 'opened' | 'notOpened';

export interface FeedbackFormDeps {
  drafts?: FeedbackDrafts;
  openExternal?: (address: string) => Promise<boolean>;
  copy?: (text: string) => Promise<boolean>;
}

/** One help-centre form: the description, sending it through the mail app, and copying it. */
export class FeedbackFormViewModel {
  text: string;
  errorText = '';
  sending = false;
  /** Whether the platform took the mail address; a browser cannot tell whether a mail app opened. */
  outcome: FeedbackMailOutcome = 'none';
  copyNote = '';

  readonly category: string;
  private readonly _drafts: FeedbackDrafts;
  private readonly _openExternal: (address: string) => Promise<boolean>;
  private readonly _copy: (text: string) => Promise<boolean>;

  constructor(category: string, deps: FeedbackFormDeps = {}) {
    this.category = category;
    this._drafts = deps.drafts ?? new Map();
    this.text = this._drafts.get(category) ?? '';
    this._openExternal =
      deps.openExternal ?? ((address) => ExternalUrlUtils.launchInBrowser(address));
    this._copy = deps.copy ?? copyText;
    makeAutoObservable<FeedbackFormViewModel, '_drafts' | '_openExternal' | '_copy'>(this, {
      _drafts: false,
      _openExternal: false,
      _copy: false,
    });
  }

  setText(text: string): void {
    this.text = text.slice(0, FEEDBACK_MAX_LENGTH);
    this._drafts.set(this.category, this.text);
    if (this.text.trim() !== '') this.errorText = '';
    this.copyNote = '';
  }

  /** The help line under the field once the mail app was asked for; "" before. */
  get notice(): string {
    const address = supportAddress();
    if (this.outcome === 'notOpened')
      return `No mail app could be opened. Please write to ${address}.`;
    if (this.outcome === 'opened')
      return `If no mail app opened, write to ${address}; your text stays here to copy.`;
    return '';
  }

  /** Hands the message to the mail app; the form keeps its text whatever happens. */
  async submit(): Promise<void> {
    if (this.sending) return;
    if (this.text.trim() === '') {
      this.errorText = 'Please describe your issue first.';
      return;
    }
    this.sending = true;
    const opened = await this._openExternal(feedbackMailUrl(this.category, this.text));
    runInAction(() => {
      this.sending = false;
      this.outcome = opened ? 'opened' : 'notOpened';
    });
  }

  async copy(): Promise<void> {
    const copied = await this._copy(`Issue type: ${this.category}\n\n${this.text.trim()}`);
    runInAction(() => {
      this.copyNote = copied ? 'Copied.' : 'Could not copy: select the text above and copy it.';
    });
  }

  /** Leaving after the mail app took the message: the draft is done with. */
  finish(): void {
    if (this.outcome === 'opened') this._drafts.delete(this.category);
  }
}
