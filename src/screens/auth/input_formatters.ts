/** Keeps the digits of `text`, at most `max` of them (pasted numbers may carry dashes or blanks). */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

/**
 * The ten-digit number in what was typed or pasted: a leading country code ("+91 98765 43210")
 * or trunk "0" is dropped rather than the last digits.
 */
export function phoneDigits(text: string, length = 10): string {
  const digits = text.replace(/\D+/g, '');
  if (digits.length === length + 2 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === length + 1 && digits.startsWith('0')) return digits.slice(1);
  return digits.slice(0, length);
}

/**
 * A whole code arriving in one box (pasted or auto-filled), or null for ordinary typing. The
 * box's own digit, when the code was added beside it, is not part of the code.
 */
export function pastedCode(raw: string, previous: string, length: number): string | null {
  const digits = raw.replace(/\D+/g, '');
  if (digits.length === length) return digits;
  if (digits.length === length + previous.length && previous !== '') {
    if (digits.startsWith(previous)) return digits.slice(previous.length);
    if (digits.endsWith(previous)) return digits.slice(0, length);
  }
  return null;
}
