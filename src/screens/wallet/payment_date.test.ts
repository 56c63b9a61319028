/*
 * Covers the unpadded day and month, the zero-padded time and the zero-based month argument, with
 * midnight and year-end as edges.
 */
import { formatPaymentDate } from './payment_date';

describe('formatPaymentDate', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 7), '5/3/2024 09:07'],
    [new Date(2023, 11, 31, 23, 59), '31/12/2023 23:59'],
    [new Date(2024, 0, 1, 0, 0), '1/1/2024 00:00'],
  ])('%s shows %s', (date, text) => {
    expect(formatPaymentDate(date)).toBe(text);
  });
});
