import { makeAutoObservable, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import { AppConfig } from '@/core/config/app_config';
import { ExternalUrlUtils } from '@/core/utils/external_url_utils';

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

export interface FeedbackFormDeps {
  openExternal?: (address: string) => Promise<boolean>;
}

/** One help-centre form: the description, and sending it through the mail app. */
export class FeedbackFormViewModel {
  text = '';
  errorText = '';
  sending = false;

  readonly category: string;
  private readonly _openExternal: (address: string) => Promise<boolean>;

  constructor(category: string, deps: FeedbackFormDeps = {}) {
    this.category = category;
    this._openExternal =
      deps.openExternal ?? ((address) => ExternalUrlUtils.launchInBrowser(address));
    makeAutoObservable<FeedbackFormViewModel, '_openExternal'>(this, { _openExternal: false });
  }

  setText(text: string): void {
    this.text = text.slice(0, FEEDBACK_MAX_LENGTH);
    if (this.text.trim() !== '') this.errorText = '';
  }

  /** True when the mail app took the message; the form stays with its text otherwise. */
  async submit(): Promise<boolean> {
    if (this.sending) return false;
    if (this.text.trim() === '') {
      this.errorText = 'Please describe your issue first.';
      return false;
    }
    this.sending = true;
    const opened = await this._openExternal(feedbackMailUrl(this.category, this.text));
    runInAction(() => {
      this.sending = false;
      this.errorText = opened
        ? ''
        : `No mail app could be opened. Please write to ${supportAddress()}.`;
    });
    return opened;
  }
}
