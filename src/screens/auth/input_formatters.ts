/** Keeps the digits of `text`, at most `max` of them (pasted numbers may carry dashes or blanks). */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}
