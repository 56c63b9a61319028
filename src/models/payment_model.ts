/**
 * The three states of a payment, each with its own name as value.
 */
export enum PaymentStatus {
  processing = 'processing',
  completed = 'completed',
  failed = 'failed',
}
