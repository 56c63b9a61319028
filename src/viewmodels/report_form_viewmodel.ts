import { makeAutoObservable, runInAction } from 'mobx';

import '@/core/state/mobx_setup';
import { BlocklistController } from '@/controllers/blocklist_controller';
import type { MemberRef, ReportOutcome } from '@/controllers/blocklist_controller';
import { REPORT_DETAILS_MAX } from '@/models/social/report_reason';
import type { ReportReason } from '@/models/social/report_reason';

/** One report about a member: a reason from the list and, if the reporter likes, some text. */
export class ReportFormViewModel {
  reason: ReportReason | null = null;
  details = '';
  isSending = false;

  constructor(
    readonly member: MemberRef,
    private readonly _blocklist: Pick<BlocklistController, 'report'> = BlocklistController.instance,
  ) {
    makeAutoObservable<ReportFormViewModel, '_blocklist'>(this, {
      member: false,
      _blocklist: false,
    });
  }

  get canSend(): boolean {
    return this.reason !== null && !this.isSending;
  }

  get detailsCount(): string {
    return `${this.details.length}/${REPORT_DETAILS_MAX}`;
  }

  chooseReason(reason: ReportReason): void {
    this.reason = reason;
  }

  setDetails(text: string): void {
    this.details = text.slice(0, REPORT_DETAILS_MAX);
  }

  /** Null while nothing can be sent; the form closes unless the report failed and may be retried. */
  async submit(): Promise<ReportOutcome | null> {
    if (!this.canSend || this.reason === null) return null;
    this.isSending = true;
    try {
      return await this._blocklist.report(this.member, this.reason, this.details);
    } finally {
      runInAction(() => {
        this.isSending = false;
      });
    }
  }
}
