// An answer is Latin letters and digits, the forms the plates are drawn in. A keyboard set
// to another script types the same digits in its own forms (Arabic-Indic, Persian,
// Devanagari), and a Chinese or Japanese one types full-width digits and letters: each of
// these counts as the ASCII character it stands for. Nothing else is folded: a space, a
// punctuation mark or an accented letter keeps the answer invalid.

/** Each script's digits zero to nine: one block of ten code points from its zero. */
const DIGIT_ZEROS = [
  0x0660, // Arabic-Indic
  0x06f0, // Extended Arabic-Indic (Persian, Urdu)
  0x0966, // Devanagari
  0xff10, // full-width
] as const;

const FULL_WIDTH_UPPER_A = 0xff21;
const FULL_WIDTH_LOWER_A = 0xff41;

/**
 * The answer field's pattern: what it accepts, the whole text being matched. ASCII letters
 * and digits, and the forms above.
 */
export const ANSWER_PATTERN =
  '[A-Za-z0-9' +
  DIGIT_ZEROS.map(zero => `${escape(zero)}-${escape(zero + 9)}`).join('') +
  `${escape(FULL_WIDTH_UPPER_A)}-${escape(FULL_WIDTH_UPPER_A + 25)}` +
  `${escape(FULL_WIDTH_LOWER_A)}-${escape(FULL_WIDTH_LOWER_A + 25)}` +
  ']*';

function escape(codePoint: number): string {
  return `\\u${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;
}

/** Whether a text is a valid answer: empty, or only the characters the pattern takes. */
export function isValidAnswer(text: string): boolean {
  return new RegExp(`^${ANSWER_PATTERN}$`, 'u').test(text);
}

/** The text with each other form of a digit or letter written as its ASCII character. */
export function asciiAnswer(text: string): string {
  let ascii = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    ascii += asciiOf(code) ?? char;
  }
  return ascii;
}

function asciiOf(code: number): string | undefined {
  for (const zero of DIGIT_ZEROS) if (code >= zero && code <= zero + 9) return String.fromCharCode(0x30 + code - zero);
  if (code >= FULL_WIDTH_UPPER_A && code < FULL_WIDTH_UPPER_A + 26) return String.fromCharCode(0x41 + code - FULL_WIDTH_UPPER_A);
  if (code >= FULL_WIDTH_LOWER_A && code < FULL_WIDTH_LOWER_A + 26) return String.fromCharCode(0x61 + code - FULL_WIDTH_LOWER_A);
  return undefined;
}
