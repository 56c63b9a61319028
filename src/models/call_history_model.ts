import type { UserModel } from '@/models/user_model';

/** One past call of the call history. */
export class CallHistoryModel {
  constructor(
    readonly user: UserModel,
    readonly time: Date,
    /** 0 for a missed call. */
    readonly durationSeconds: number,
    readonly isMissed: boolean,
    readonly isIncoming: boolean,
  ) {
    Object.freeze(this);
  }
}
