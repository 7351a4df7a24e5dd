import { describe, expect, it } from 'vitest';
import { en } from './languages/en';
import { texts, textsOf, useLanguage } from './texts';

describe('the texts in use', () => {
  it('are English to begin with, numbers and all', () => {
    expect(texts.language).toBe('en');
    expect(texts.dir).toBe('ltr');
    expect(texts.plateTest.counter(0, 15)).toBe('1/15');
    expect(texts.plateTest.plateAlt(0)).toBe('plate 0');
    expect(texts.result.score(9, 15, '60')).toBe('9/15 (60%)');
    expect(texts.result.score(0, 0, '0')).toBe('0/0 (0%)');
    expect(texts.result.shareText('9/15 (60%)')).toBe('Hey\u{1F44B}, I scored 9/15 (60%) on my Corvanta test');
  });

  // Each language's digits and percent form are the platform's (CLDR's): French puts a
  // no-break space before the sign, and Arabic writes its own sign, or Latin digits with
  // direction marks where the platform's data says Arabic readers use those.
  it.each(['fr', 'de', 'ar', 'hi', 'ru', 'zh-Hans'] as const)("write %s's numbers and percent its own way", language => {
    const own = textsOf(en, language);
    const digits = (value: number) => new Intl.NumberFormat(language).format(value);
    const percent = new Intl.NumberFormat(language, { style: 'percent' }).format(0.6);
    expect(own.result.score(9, 15, '60')).toBe(`${digits(9)}/${digits(15)} (${percent})`);
    expect(own.plateTest.counter(0, 15)).toBe(`${digits(1)}/${digits(15)}`);
    if (language === 'fr') expect(percent).toMatch(/^60[\u00A0\u202F]%$/);
  });

  it("takes another language's texts in place, for whatever holds a group of them too", () => {
    const held = texts.shareSheet;
    try {
      useLanguage({ ...en, plateTest: { ...en.plateTest, skip: 'Passer' }, shareSheet: { copy: 'Copier', cancel: 'Annuler' } }, 'fr');
      expect(texts.plateTest.skip).toBe('Passer');
      expect(texts.language).toBe('fr');
      expect(held.copy).toBe('Copier');
      // The catalogue itself stays as written.
      expect(en.shareSheet.copy).toBe('Copy');
    } finally {
      useLanguage(en, 'en');
    }
    expect(texts.shareSheet.copy).toBe('Copy');
  });
});
