/*
 * Checks that digits and letters typed in other forms pass validation and fold to ASCII, while
 * spaces, marks and accented letters stay invalid. The pattern is tried both through isValidAnswer
 * and compiled by hand, and the last test follows typed forms through normalizeAnswers into upper
 * case.
 */
import { describe, expect, it } from 'vitest';
import { ANSWER_PATTERN, asciiAnswer, isValidAnswer } from './answer-forms';
import { normalizeAnswers } from './plate';

describe('answers typed in other forms', () => {
  it.each([
    ['74', '74'],
    ['７４', '74'], // full-width, as a Japanese or Chinese keyboard types them
    ['٧٤', '74'], // Arabic-Indic
    ['۷۴', '74'], // Persian
    ['७४', '74'], // Devanagari
    ['０１２３４５６７８９', '0123456789'],
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['०१२३४५६७८९', '0123456789'],
    ['ＡＺａｚ', 'AZaz'],
    ['Ｗ５', 'W5'],
    ['a٣Ｂ', 'a3B'],
    ['', ''],
  ])('%j counts as %j', (typed, ascii) => {
    // Validity is judged on the text as typed, before any folding. The empty row passes because
    // the pattern ends in `*`.
    expect(isValidAnswer(typed)).toBe(true);
    expect(asciiAnswer(typed)).toBe(ascii);
  });

  // The last row sits on the edge: `［` is U+FF3B, one past full-width Z at U+FF3A, so a range one
  // too long would let it in.
  it.each([
    ['a space', '7 4'],
    ['a full-width space', '７\u3000４'],
    ['punctuation', '74!'],
    ['a full-width mark', '７４！'],
    ['an accented letter', 'É'],
    ['a letter of another script', 'Ж'],
    ['a circled digit', '①'],
    ['a superscript digit', '²'],
    ['a full-width letter beyond Z', 'Ｚ［'],
  ])('%s is still invalid', (_, typed) => {
    expect(isValidAnswer(typed)).toBe(false);
  });

  it('is the pattern the field checks, whole-text, as browsers compile it', () => {
    // Browsers compile a field's pattern with the v flag (older ones with u).
    for (const flags of ['v', 'u']) {
      let pattern: RegExp;
      try {
        pattern = new RegExp(`^(?:${ANSWER_PATTERN})$`, flags);
      } catch (error) {
        // An engine without the v flag is skipped; a SyntaxError about the pattern itself is
        // thrown on and fails the test.
        if (flags === 'v' && error instanceof SyntaxError && /flag/i.test(error.message)) continue;
        throw error;
      }
      expect(pattern.test('７a٤')).toBe(true);
      expect(pattern.test('7 4')).toBe(false);
    }
  });

  it('reaches the shared state in ASCII and upper case, wherever it was typed', () => {
    const plates = [
      { url: 'a', key: '74', answer: '７４' },
      { url: 'b', key: 'W', answer: 'ｗ' },
      { url: 'c', key: '5', answer: '٥' },
      { url: 'd', key: 'K', answer: null },
    ];
    expect(normalizeAnswers(plates).map(plate => plate.answer)).toEqual(['74', 'W', '5', null]);
    // The working list keeps what was typed.
    expect(plates[0].answer).toBe('７４');
  });
});
