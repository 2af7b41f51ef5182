/*
 * Checks the note-type helpers on small tracks: which ticks are natural HOPOs, which type codes
 * are markers for an instrument, which markers go when a note is removed, and how old flip-style
 * forcing becomes explicit. Tracks are written as "tick:type" strings, turned into notes by
 * `track` and back into strings by `types`. Clean-up and normalisation change the given track in
 * place, so a test keeps its reference and reads it again after the call. The instrument catalogue
 * is shared module state, so the custom entry added to it is deleted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  _autoHopoTicks,
  _checkAutoHopo,
  _normalizeForcingToExplicit,
  cleanupOrphanModifiers,
  hopoThreshold,
  isModifierNoteType,
} from '../../../app/src/document/noteTypes';
import { INSTRUMENTS, type InstrumentEntry } from '../../../app/src/document/instruments/catalogue';
import { createBlankDocument, createEmptyTrack, type ChartNote, type ChartTrack } from '../../../app/src/document/chartDocument';

/** Notes from "tick:type" pairs, length 0. */
function notes(...specs: string[]): ChartNote[] {
  // The order of the strings becomes the order of the notes, and expectations compare that order
  // too. '48:5' gives tick 48, type 5.
  return specs.map((s) => {
    const [tick, type] = s.split(':').map(Number);
    return { tick: tick!, type: type!, length: 0 };
  });
}

function track(...specs: string[]): ChartTrack {
  return { ...createEmptyTrack(), notes: notes(...specs) };
}

/**
 * Leaves out the length, so these expectations speak of ticks, types and order alone.
 */
const types = (t: ChartTrack) => t.notes.map((n) => `${n.tick}:${n.type}`);

describe('HOPO threshold', () => {
  // The expected values equal a third of the resolution, rounded down, plus 1: 192 gives 64 + 1 =
  // 65, and 100 gives 33 + 1 = 34.
  it.each([
    [192, 65],
    [480, 161],
    [100, 34],
  ])('resolution %i gives %i ticks', (res, want) => expect(hopoThreshold(res)).toBe(want));
});

// The limit is inclusive: at resolution 192 a gap of 65 counts and 66 does not. A repeat of the
// same single note is no HOPO, but green after a green-red chord is one. In six-fret parts white
// and black of one column count as the same lane, so 4 after 1 is a repeat, while 1 and 4 together
// are not treated as a chord.
describe('natural HOPO of a single tick', () => {
  // five-fret: 0 green, 1 red, 7 open; six-fret: 0 open, 1 white column 1, 4 black column 1
  it.each([
    ['red 65 ticks after green', ['0:0', '65:1'], 65, false, true],
    ['red 66 ticks after green', ['0:0', '66:1'], 66, false, false],
    ['green after green', ['0:0', '48:0'], 48, false, false],
    ['green after a green-red chord', ['0:0', '0:1', '48:0'], 48, false, true],
    ['green after an open-plus-green chord', ['0:7', '0:0', '48:0'], 48, false, false],
    ['open after fretted', ['0:2', '48:7'], 48, false, true],
    ['fretted after open', ['0:7', '48:2'], 48, false, true],
    ['open after open', ['0:7', '48:7'], 48, false, false],
    ['a chord', ['0:0', '48:1', '48:2'], 48, false, false],
    ['open with a lane (a chord)', ['0:0', '48:7', '48:1'], 48, false, false],
    ['the first note', ['48:1'], 48, false, false],
    ['a tick with only markers', ['0:0', '48:5'], 48, false, false],
    ['markers do not make a previous note', ['0:0', '30:5', '48:0'], 48, false, false],
    ['six-fret black after white in column 1', ['0:1', '48:4'], 48, true, false],
    ['six-fret white and black of one column together', ['0:2', '48:1', '48:4'], 48, true, true],
    ['six-fret column 2 after column 1', ['0:1', '48:5'], 48, true, true],
    ['six-fret open after a fretted note', ['0:3', '48:0'], 48, true, true],
  ])('%s', (_label, specs, tick, six, want) => {
    expect(_checkAutoHopo(tick, notes(...specs), six, 192)).toBe(want);
  });

  // The single-tick check and the whole-track sweep must give the same answer, or a note would
  // change its look depending on which of them was asked.
  it('agrees with the whole-track sweep on random tracks, in any order', () => {
    // A fixed seed makes a failing run repeat exactly.
    let seed = 11;
    // The product stays below 2^53, so it is exact before `>>> 0` wraps it to 32 bits. Dividing by
    // 2^32 gives a number from 0 up to, but not including, 1.
    const rand = () => ((seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32);
    for (let run = 0; run < 300; run++) {
      const six = run % 2 === 1;
      const list: ChartNote[] = [];
      for (let i = 0, n = 1 + Math.floor(rand() * 30); i < n; i++) {
        // Ticks are multiples of 24 from 0 to 456, so chords and exact duplicates occur, and gaps
        // fall on both sides of the limit: 48 is within 65, 72 is beyond. The types include marker
        // codes, and the list stays unsorted.
        list.push({ tick: Math.floor(rand() * 20) * 24, type: Math.floor(rand() * (six ? 10 : 9)), length: 0 });
      }
      const batch = _autoHopoTicks(list, six, 192);
      // The Set asks about a chord's tick once.
      for (const tick of new Set(list.map((n) => n.tick))) {
        expect(batch.has(tick)).toBe(_checkAutoHopo(tick, list, six, 192));
      }
    }
  });
});

describe('modifier codes', () => {
  const inst = (key: string) => INSTRUMENTS[key]!;
  // One code can be a marker for one instrument and a playable note for another. Code 5 is a
  // marker on five-fret guitar and four-lane drums, but a note on six-fret guitar and the fifth
  // pad on five-lane drums.
  it.each([
    ['Single', [5, 6, 8], [0, 4, 7, 9]],
    ['GHLGuitar', [7, 8, 9], [0, 1, 6, 5]],
    ['Drums', [5, 6, 34, 44, 66, 68], [0, 1, 4, 32, 33, 45, 65, 69]],
    ['ProDrums', [5, 6, 40, 67], [0, 2, 32]],
    ['FiveLaneDrums', [6, 38, 44, 66], [0, 1, 5, 32]],
    ['PadGuitar', [], [5, 6, 8, 10, 14]],
    ['Vocals', [], [5, 8, 60, 96]],
  ])('%s: markers %j, not markers %j', (key, markers, others) => {
    for (const t of markers) expect(isModifierNoteType(t, inst(key))).toBe(true);
    for (const t of others) expect(isModifierNoteType(t, inst(key))).toBe(false);
  });

  // Code 5 is a marker for several instruments, so the false result comes from the absent
  // instrument and not from the code.
  it('is false without an instrument', () => {
    expect(isModifierNoteType(5, undefined)).toBe(false);
  });
});

describe('orphan marker clean-up', () => {
  const drums = INSTRUMENTS['Drums']!;
  const fiveLane = INSTRUMENTS['FiveLaneDrums']!;
  const guitar = INSTRUMENTS['Single']!;
  const ghl = INSTRUMENTS['GHLGuitar']!;

  // In these cases a pad's marker codes are the pad number plus a fixed offset: 64 for cymbal, 33
  // for accent, 39 for ghost. Pad 2 thus owns 66, 35 and 41, while 34 belongs to pad 1.
  it("removes a drum pad's cymbal, accent and ghost markers with the pad's last note", () => {
    // yellow (2) removed at 0: its cymbal 66, accent 35, ghost 41 go; red's accent 34 and 480's stay
    const t = track('0:1', '0:66', '0:35', '0:41', '0:34', '480:66');
    // The note of type 2 is already absent when the call is made; the argument tells which pad's
    // markers to look at.
    cleanupOrphanModifiers(t, 0, 2, drums);
    expect(types(t)).toEqual(['0:1', '0:34', '480:66']);
  });

  it("keeps a drum pad's markers while another note of that pad stays at the tick", () => {
    const t = track('0:2', '0:66', '0:35');
    cleanupOrphanModifiers(t, 0, 2, drums);
    expect(types(t)).toEqual(['0:2', '0:66', '0:35']);
  });

  // Pad 5 follows the same offsets: 5 + 33 = 38 and 5 + 39 = 44 are removed, while 34 still has
  // its pad 1 note.
  it('treats the fifth pad of five-lane drums as a note with markers of its own', () => {
    const t = track('0:1', '0:38', '0:44', '0:34');
    cleanupOrphanModifiers(t, 0, 5, fiveLane);
    expect(types(t)).toEqual(['0:1', '0:34']);
  });

  // Guitar markers belong to the whole tick and not to a lane, so any note left there, an open one
  // included, keeps them. Markers at tick 96 stay although no note stands there, because clean-up
  // looks at the given tick alone.
  it.each([
    ['five-fret, last note gone', guitar, ['0:5', '0:6', '0:8', '96:5'], 1, ['96:5']],
    ['five-fret, one note of a chord gone', guitar, ['0:0', '0:5', '0:6'], 1, ['0:0', '0:5', '0:6']],
    ['five-fret, open note stays', guitar, ['0:7', '0:5'], 1, ['0:7', '0:5']],
    ['six-fret, last note gone', ghl, ['0:7', '0:9', '0:8', '96:7'], 1, ['96:7']],
    ['six-fret, a black note stays', ghl, ['0:5', '0:7'], 2, ['0:5', '0:7']],
    ['six-fret, open note stays', ghl, ['0:0', '0:7'], 2, ['0:0', '0:7']],
  ])('%s', (_label, instrument: InstrumentEntry, before, removed, after) => {
    // the removed note is already gone from `before`; what remains at tick 0 decides
    const t = track(...before);
    cleanupOrphanModifiers(t, 0, removed, instrument);
    expect(types(t)).toEqual(after);
  });

  it('does nothing without a track or an instrument', () => {
    const t = track('0:5');
    cleanupOrphanModifiers(t, 0, 1, undefined);
    cleanupOrphanModifiers(null, 0, 1, guitar);
    expect(types(t)).toEqual(['0:5']);
  });
});

describe('forcing normalisation', () => {
  // The catalogue outlives a single test, so an entry left behind would reach the tests that
  // follow.
  afterEach(() => {
    delete INSTRUMENTS['_custom_Banjo'];
  });

  function chartWith(tracks: Record<string, ChartTrack>, resolution = 192) {
    const chart = createBlankDocument(resolution);
    // The chart holds the same track objects as the caller, which is why tests can read the result
    // from their own variables.
    Object.assign(chart.tracks, tracks);
    return chart;
  }

  // A flip marker reverses the natural state. Red at 48 is 48 ticks after green, within 65, so its
  // 5 becomes 8. Yellow at 480 is 432 ticks after red, so its 5 already means a forced HOPO and
  // stays.
  it('turns flip-form markers on natural HOPOs into forced strums, once per document', () => {
    // 0 green; 48 red (natural HOPO) forced; 480 yellow (too far, not natural) forced
    const expert = track('0:0', '48:1', '48:5', '480:2', '480:5');
    const chart = chartWith({ ExpertSingle: expert });
    _normalizeForcingToExplicit(chart);
    expect(types(expert)).toEqual(['0:0', '48:1', '48:8', '480:2', '480:5']);
    expect(chart._forcingNormalized).toBe(true);
    // a second activation must not flip again: the explicit forced HOPO at 48 stays a HOPO marker
    expert.notes[2]!.type = 5;
    _normalizeForcingToExplicit(chart);
    expect(types(expert)).toEqual(['0:0', '48:1', '48:5', '480:2', '480:5']);
  });

  // With the flag set beforehand the natural HOPO at 48 keeps its 5. Without the flag this same
  // track would end with 8.
  it('leaves documents that arrive normalised alone, as the MIDI reader delivers them', () => {
    const expert = track('0:0', '48:1', '48:5');
    const chart = chartWith({ ExpertSingle: expert });
    chart._forcingNormalized = true;
    _normalizeForcingToExplicit(chart);
    expect(types(expert)).toEqual(['0:0', '48:1', '48:5']);
  });

  // A single type 8 shows that the track already uses explicit forcing, so even the natural HOPO
  // at 48 keeps its 5. In the six-fret track 5 is a note and 7 is the marker that becomes 8. Drums
  // are left as they are.
  it('skips a track that already holds a forced strum, and covers six-fret and custom parts', () => {
    // The catalogue key joined to the difficulty gives the track key: "Expert" + "_custom_Banjo".
    INSTRUMENTS['_custom_Banjo'] = { name: 'Banjo', type: '5fret', color: '#ff6644', midiTrack: '', _isCustom: true };
    const explicit = track('0:0', '48:1', '48:5', '96:2', '96:8');
    const ghl = track('0:1', '48:5', '48:7');
    const custom = track('0:0', '48:1', '48:5');
    const drums = track('0:1', '48:2', '48:5');
    const chart = chartWith({ HardSingle: explicit, ExpertGHLGuitar: ghl, Expert_custom_Banjo: custom, ExpertDrums: drums });
    _normalizeForcingToExplicit(chart);
    expect(types(explicit)).toEqual(['0:0', '48:1', '48:5', '96:2', '96:8']);
    expect(types(ghl)).toEqual(['0:1', '48:5', '48:8']);
    expect(types(custom)).toEqual(['0:0', '48:1', '48:8']);
    expect(types(drums)).toEqual(['0:1', '48:2', '48:5']);
  });

  it('uses the resolution of the document', () => {
    // 100 ticks apart: within the threshold at 480 (161), beyond it at 192 (65)
    const at480 = track('0:0', '100:1', '100:5');
    const at192 = track('0:0', '100:1', '100:5');
    _normalizeForcingToExplicit(chartWith({ ExpertSingle: at480 }, 480));
    _normalizeForcingToExplicit(chartWith({ ExpertSingle: at192 }, 192));
    expect(types(at480)).toEqual(['0:0', '100:1', '100:8']);
    expect(types(at192)).toEqual(['0:0', '100:1', '100:5']);
  });

  it('does nothing without a document', () => {
    expect(() => _normalizeForcingToExplicit(null)).not.toThrow();
  });
});
