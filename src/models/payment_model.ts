export enum PaymentStatus {
  processing = 'processing',
  completed = 'completed',
  failed = 'failed',
}

/** One gem purchase of the payment history. */
export class PaymentModel {
  constructor(
    readonly orderId: string,
    /** Rupees paid. */
    readonly amount: number,
    readonly gems: number,
    readonly date: Date,
    readonly status: PaymentStatus,
    readonly method: string,
  ) {
    Object.freeze(this);
  }
}
