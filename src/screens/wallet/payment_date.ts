const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "5/3/2024 09:07": day, month and year as plain numbers, the time on the 24-hour clock. */
export function formatPaymentDate(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}
