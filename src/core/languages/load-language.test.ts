/*
 * Runs loadLanguage against in-memory sources, so no page, device or network is needed. A case
 * overrides the sources it cares about, then checks the language or catalogue returned and, in
 * some, the addresses recorded in `fetched`. The last two cases call catalogueUrl and
 * holdsEveryText directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { en } from './en';
import { type LanguageSources, catalogueUrl, holdsEveryText, loadLanguage } from './load-language';

/**
 * English but for one text, so it has the full shape holdsEveryText asks for, yet toEqual can tell
 * it from `en`.
 */
const french = { ...en, plateTest: { ...en.plateTest, skip: 'Passer' } };

/**
 * The overrides are spread last, so a case that brings its own fetchJson also bypasses the
 * recording, and `fetched` stays empty.
 */
function sources(overrides: Partial<LanguageSources> = {}): LanguageSources & { fetched: string[] } {
  const fetched: string[] = [];
  return {
    fetched,
    page: () => undefined,
    requested: () => null,
    preferred: () => [],
    fetchJson: vi.fn(async (url: string) => {
      fetched.push(url);
      return french;
    }),
    ...overrides,
  };
}

describe('the language the app starts in', () => {
  it("takes the page's choice and the catalogue the page is fetching, asking for nothing more", async () => {
    const from = sources({ page: () => ({ language: 'fr', catalogue: Promise.resolve(french), notice: { failed: '', reload: '' } }), preferred: () => ['de'] });
    expect(await loadLanguage(from)).toEqual({ language: 'fr', catalogue: french });
    expect(from.fetched).toEqual([]);
  });

  it("without the page's script, chooses by the same rule and fetches the one catalogue", async () => {
    const from = sources({ requested: () => 'fr', preferred: () => ['de'] });
    expect((await loadLanguage(from)).language).toBe('fr');
    expect(from.fetched).toEqual(['/assets/texts/fr.json']);
  });

  it('in English, fetches nothing: its texts are built in', async () => {
    const from = sources({ preferred: () => ['en-US', 'fr'] });
    expect(await loadLanguage(from)).toEqual({ language: 'en', catalogue: en });
    expect(from.fetched).toEqual([]);
  });

  // The first rejects inside loadLanguage's try; the others arrive but fail holdsEveryText: a
  // shareSheet with one key against English's two, an empty string, and a string where a group is
  // due.
  it.each([
    ['a catalogue that does not come', () => Promise.reject(new Error('offline'))],
    ['a catalogue short of a text', async () => ({ ...french, shareSheet: { copy: 'Copier' } })],
    ['a catalogue with an empty text', async () => ({ ...french, frame: { ...en.frame, backLabel: '' } })],
    ['something else than a catalogue', async () => 'Not found'],
  ])('falls back to English, whole, on %s', async (_, fetchJson) => {
    expect(await loadLanguage(sources({ preferred: () => ['fr'], fetchJson }))).toEqual({ language: 'en', catalogue: en });
  });

  it("keeps every language's catalogue at an address of its own, in lower case", () => {
    expect(catalogueUrl('pt-BR')).toBe('/assets/texts/pt-br.json');
    expect(catalogueUrl('en')).toBeUndefined();
  });

  it('knows a whole catalogue from one with extra or missing texts', () => {
    expect(holdsEveryText(JSON.parse(JSON.stringify(en)), en)).toBe(true);
    expect(holdsEveryText({ ...en, extra: 'x' }, en)).toBe(false);
    // Two columns against English's three: a list must match in length, not only in kind.
    expect(holdsEveryText({ ...en, result: { ...en.result, columns: ['a', 'b'] } }, en)).toBe(false);
  });
});
