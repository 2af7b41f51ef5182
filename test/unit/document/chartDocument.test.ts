/*
 * Checks the in-memory chart model: its blank starting state, the maps whose keys come from chart
 * files, the trip through JSON text and back, and the binary searches over sorted positions. A
 * document starts blank, gets its song entries through the map setter and its tracks by plain
 * assignment, and is rebuilt from parsed JSON by the reviver. The cases build their own documents
 * and share no state, so they can run in any order.
 */
import { describe, it, expect } from 'vitest';
import {
  createBlankDocument, createTextMap, setTextMapEntry, toTextMap, reviveDocument, getSongName, lowerBound, upperBound,
} from '../../../app/src/document/chartDocument';

describe('chart document', () => {
  it('a blank document has tempo 120 and 4/4 at tick 0 and no tracks', () => {
    const doc = createBlankDocument();
    expect(doc.SyncTrack).toEqual({ tempos: [{ tick: 0, bpm: 120 }], timeSignatures: [{ tick: 0, numerator: 4, denominator: 4 }] });
    expect(Object.keys(doc.tracks)).toEqual([]);
    expect(doc.resolution).toBe(480);
  });

  it('file-keyed maps keep "__proto__" and "constructor" as ordinary entries', () => {
    const song = createTextMap<string>();
    setTextMapEntry(song, '__proto__', 'x');
    setTextMapEntry(song, 'constructor', 'y');
    expect(Object.keys(song)).toEqual(['__proto__', 'constructor']);
    expect(Object.getPrototypeOf(song)).toBeNull();
    // An ordinary object inherits a `__proto__` setter that ignores a string, so plain assignment
    // would lose the entry. The setter function has to create an own property and leave the
    // prototype alone.
    const plain: Record<string, string> = {};
    setTextMapEntry(plain, '__proto__', 'z');
    expect(Object.keys(plain)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    // JSON.parse makes `__proto__` an own key, but copying it by assignment into an ordinary
    // object would drop it again. The converted map therefore has no prototype.
    const fromJson = toTextMap<string>(JSON.parse('{"__proto__":"a","name":"b"}'));
    expect(fromJson['__proto__']).toBe('a');
    expect(Object.getPrototypeOf(fromJson)).toBeNull();
    expect(({} as Record<string, unknown>)['a']).toBeUndefined();
  });

  it('survives a text round trip, shared records becoming copies', () => {
    const doc = createBlankDocument(192);
    setTextMapEntry(doc.Song, 'name', 'Song');
    setTextMapEntry(doc.Song, '__proto__', 'odd key');
    // One record sits in two tracks. JSON writes it out twice, so after the round trip an edit to
    // the phrase in one track no longer reaches the other.
    const sp = { tick: 0, type: 2, length: 192 };
    doc.tracks['ExpertSingle'] = { notes: [{ tick: 0, type: 1, length: 0 }], specials: [sp], events: [] };
    doc.tracks['HardSingle'] = { notes: [], specials: [sp] };
    doc.Events.push({ tick: 0, text: 'section Intro' });
    const back = reviveDocument(JSON.parse(JSON.stringify(doc)));
    expect(back).toEqual(doc);
    expect(back.Song['__proto__']).toBe('odd key');
    expect(back.tracks['HardSingle']!.specials![0]).not.toBe(back.tracks['ExpertSingle']!.specials![0]);
  });

  it('the song name reads `name` first, then `Name`', () => {
    const doc = createBlankDocument();
    expect(getSongName(doc)).toBe('');
    setTextMapEntry(doc.Song, 'Name', 'Upper');
    expect(getSongName(doc)).toBe('Upper');
    // `name` wins although `Name` was set earlier and is still present, so insertion order does
    // not matter.
    setTextMapEntry(doc.Song, 'name', 'lower');
    expect(getSongName(doc)).toBe('lower');
    expect(getSongName(null)).toBe('');
  });
});

describe('halving searches over sorted values', () => {
  const values = [1, 3, 3, 5];
  // For 3 the bounds are 1 and 3, and their difference is the number of 3s. A value above the
  // searched part gives `count` itself, as 9 gives 4, so a result may be one past the last index
  // and must be checked before it is used to read.
  it.each([
    { value: 0, count: 4, lower: 0, upper: 0 },
    { value: 3, count: 4, lower: 1, upper: 3 },
    { value: 4, count: 4, lower: 3, upper: 3 },
    { value: 9, count: 4, lower: 4, upper: 4 },
    // only the first `count` values are looked at
    { value: 5, count: 2, lower: 2, upper: 2 },
    { value: 3, count: 0, lower: 0, upper: 0 },
  ])('$value among the first $count: first not below at $lower, first above at $upper', ({ value, count, lower, upper }) => {
    // The searches must work on plain arrays and typed arrays alike, so they may rely on nothing
    // beyond indexed reading.
    for (const list of [values, Float64Array.from(values)]) {
      expect([lowerBound(list, value, count), upperBound(list, value, count)]).toEqual([lower, upper]);
    }
  });
});
