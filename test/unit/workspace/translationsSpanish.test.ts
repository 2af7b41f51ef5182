// The Spanish table covers the English one: every English key has a Spanish text, except the keys
// deliberately left to show their English text.
import { describe, expect, it } from 'vitest';
import { EN } from '../../../app/src/workspace/translationsEnglish';
import { ES, ES_ENGLISH_FALLBACK_KEYS } from '../../../app/src/workspace/translationsSpanish';

const spanish: Readonly<Record<string, string>> = ES;
/**
 * Building a set also drops duplicates, so a size of 30 beside a list length of 30 proves that no
 * key is listed twice.
 */
const fallback = new Set<string>(ES_ENGLISH_FALLBACK_KEYS);

describe('the Spanish table', () => {
  it('has an entry for every English key that is not left to the English text', () => {
    // A key in neither the Spanish table nor the fallback list is a forgotten translation and is
    // reported by name.
    const uncovered = Object.keys(EN).filter((key) => !Object.hasOwn(ES, key) && !fallback.has(key));
    expect(uncovered).toEqual([]);
  });

  it('leaves exactly 30 keys to English, each an English key without a Spanish entry', () => {
    expect(ES_ENGLISH_FALLBACK_KEYS).toHaveLength(30);
    expect(fallback.size).toBe(30);
    for (const key of ES_ENGLISH_FALLBACK_KEYS) {
      expect(Object.hasOwn(EN, key), key).toBe(true);
      expect(Object.hasOwn(ES, key), key).toBe(false);
    }
  });

  it('has 319 keys, all of them English keys, none with an empty text', () => {
    const keys = Object.keys(ES);
    // Together with the 30 fallback keys this makes the 349 of the English table, so a new English
    // key changes one of the two counts.
    expect(keys).toHaveLength(319);
    expect(keys.filter((key) => !Object.hasOwn(EN, key))).toEqual([]);
    expect(keys.filter((key) => spanish[key]!.trim() === '')).toEqual([]);
  });

  it('keeps the line breaks of multi-line texts and the key hint that ends a tooltip', () => {
    const english: Readonly<Record<string, string>> = EN;
    for (const key of Object.keys(ES)) {
      expect(spanish[key]!.split('\n').length, key).toBe(english[key]!.split('\n').length);
      // Matches a single word character in brackets at the very end, such as "(S)"; a longer
      // "(PAD)" is not a hint. The Spanish text must end with the same hint after a space.
      const hint = /\(\w\)$/.exec(english[key]!);
      if (hint) expect(spanish[key]!.endsWith(' ' + hint[0]), key).toBe(true);
    }
  });

  it('fills the same {places} as English, so a filled text never shows a bare place or loses a value', () => {
    const english: Readonly<Record<string, string>> = EN;
    // Sorted because a translation may reorder places: "{b} of {a}" and "{a}: {b}" both give a, b.
    // Repeats are kept, so a place used twice must appear twice in both.
    const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    const templated = Object.keys(ES).filter((key) => places(english[key]!).length > 0);
    // Keeps the loop below from passing because no text with places was found.
    expect(templated.length).toBeGreaterThanOrEqual(5);
    for (const key of templated) expect(places(spanish[key]!), key).toEqual(places(english[key]!));
  });
});
