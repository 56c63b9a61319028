/*
 * Loads one legal document, the terms or the privacy policy, and holds what its sheet shows. A
 * load reads the access token, asks the repository for the document of the given kind, and ends
 * with either the document or an error text, clearing the loading flag in both cases. The line
 * with the update date is derived from the loaded document, and stays empty when the date cannot
 * be read.
 */
import { makeAutoObservable, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import { userMessageOf } from '@/core/network/api_exception';
import { AuthTokenProvider } from '@/core/storage/auth_token_provider';
import { formatCalendarDay } from '@/core/utils/date_format';
import {
  LegalRepository,
  PRIVACY_FALLBACK,
  TERMS_FALLBACK,
} from '@/data/repositories/legal_repository';
import {
  LegalDocumentKind,
  legalDocumentTitle,
  type LegalDocumentData,
} from '@/models/legal/legal_models';

// A date, then optionally a time with an optional zone.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** "Last updated: Mar 5, 2024" for the date as written (no zone conversion); "" when it is no date. */
export function formatUpdatedAt(text: string): string {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return '';
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Groups that did not match count as 0, so a bare date passes the time check. The zone is
  // matched but not captured: "2024-03-05T23:30:00-08:00" stays on March 5.
  const [hour, minute, second] = [
    Number(match[4] ?? 0),
    Number(match[5] ?? 0),
    Number(match[6] ?? 0),
  ];
  // `Date.UTC` rolls impossible days over instead of failing: 2024-02-30 becomes March 1, whose
  // month and day no longer match the input. Working in UTC keeps the device's time zone from
  // shifting the day.
  const check = new Date(Date.UTC(year, month - 1, day));
  const valid =
    check.getUTCFullYear() === year &&
    check.getUTCMonth() === month - 1 &&
    check.getUTCDate() === day &&
    hour < 24 &&
    minute < 60 &&
    second < 60;
  if (!valid) return '';
  return `Last updated: ${formatCalendarDay(year, month, day)}`;
}

/**
 * The text for an answer that brings no usable document and no message of its own.
 */
function loadErrorFallback(kind: LegalDocumentKind): string {
  return kind === LegalDocumentKind.termsAndConditions ? TERMS_FALLBACK : PRIVACY_FALLBACK;
}

export interface LegalDocumentViewModelDeps {
  repository?: Pick<LegalRepository, 'fetchTermsAndConditions' | 'fetchPrivacyPolicy'>;
  accessToken?: () => Promise<string | null>;
}

/** One legal document sheet: loading, the error with its retry, or the document. */
export class LegalDocumentViewModel {
  /**
   * True from the start, so the sheet shows loading even before `loadDocument` is called.
   */
  loading = true;
  errorText = '';
  /**
   * Set only by a successful load; starting another load does not clear it.
   */
  document: LegalDocumentData | null = null;

  readonly kind: LegalDocumentKind;
  private readonly _repository: LegalDocumentViewModelDeps['repository'] & object;
  private readonly _accessToken: () => Promise<string | null>;

  constructor(kind: LegalDocumentKind, deps: LegalDocumentViewModelDeps = {}) {
    this.kind = kind;
    this._repository = deps.repository ?? new LegalRepository();
    this._accessToken = deps.accessToken ?? (() => AuthTokenProvider.getAccessToken());
    makeAutoObservable<LegalDocumentViewModel, '_repository' | '_accessToken'>(this, {
      _repository: false,
      _accessToken: false,
    });
  }

  get title(): string {
    return legalDocumentTitle(this.kind);
  }

  get updatedLine(): string {
    return formatUpdatedAt(this.document?.updatedAt ?? '');
  }

  async loadDocument(): Promise<void> {
    this.loading = true;
    this.errorText = '';
    try {
      // Read inside the try, so a failing token read ends as an error text too. A null token is
      // passed on to the repository.
      const token = await this._accessToken();
      const answer =
        this.kind === LegalDocumentKind.termsAndConditions
          ? await this._repository.fetchTermsAndConditions(token)
          : await this._repository.fetchPrivacyPolicy(token);
      // Code after an `await` no longer runs inside the MobX action, so the changes are grouped in
      // a new one and observers see the result and the cleared loading flag together.
      runInAction(() => {
        const data = answer.data;
        // A 200 whose HTML is missing or blank counts as a failure, so the sheet does not open on
        // an empty page.
        if (answer.statusCode !== 200 || !data || data.html.trim() === '') {
          this.errorText = answer.message || loadErrorFallback(this.kind);
        } else {
          this.document = data;
        }
        this.loading = false;
      });
    } catch (error) {
      runInAction(() => {
        this.errorText = userMessageOf(error);
        this.loading = false;
      });
    }
  }
}
