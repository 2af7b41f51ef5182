// The per-track analysis of the highway pass: marker sets by instrument type, natural HOPOs in one
// sweep that agrees with the single-tick rule, disco-flip spans and star-power ranges.
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { State, resetState } from '../../../app/src/document/state/state';
import { _autoHopoTicks, _checkAutoHopo, _naturalHopoTicks, _normalizeForcingToExplicit, hopoThreshold } from '../../../app/src/document/noteTypes';
import { tempoMapState } from '../../../app/src/document/tempoMap';
import type { InstrumentType } from '../../../app/src/document/instruments/catalogue';
import {
  _analyseModifiers,
  _collectStarPower,
  _discoFlipSpans,
  _inSpans,
  _modifierKey,
  getModifierSets,
  isInStarPower,
  type ModifierSets,
} from '../../../app/src/render/modifierAnalysis';
import { buildChart, notes, RES, type Notes } from './highwayFixture';

// The tests below write State._editGeneration and State._modCache directly, so without this reset
// one test's stamp or cache could leak into the next.
beforeEach(() => resetState());

/**
 * Calls the analysis directly with a fixed key instead of going through getModifierSets, so the
 * expectations below don't depend on what State._modCache holds. An undefined type is allowed.
 */
function analyse(list: Notes, type: InstrumentType | undefined, resolution = 192): ModifierSets {
  return _analyseModifiers('k', notes(list), type, resolution);
}

describe('the analysis key', () => {
  it('names the track, its count and its first and last tick, then the edit stamp', () => {
    expect(_modifierKey('ExpertSingle', [])).toMatch(/^ExpertSingle:0:@/);
    expect(_modifierKey('ExpertSingle', notes([[10, 0], [99, 1]]))).toMatch(/^ExpertSingle:2:10:99@/);
  });

  it('changes with every edit and every tempo-table rebuild, so an equal count never hides an edit', () => {
    const list = notes([[10, 0]]);
    const first = _modifierKey('ExpertSingle', list);
    State._editGeneration = (State._editGeneration ?? 0) + 1;
    const second = _modifierKey('ExpertSingle', list);
    tempoMapState._tempoTableVersion++;
    // The list itself is never touched, so the part before "@" is the same in the three keys and
    // only the stamp can differ. A set size of 3 means no two of them are equal.
    expect(new Set([first, second, _modifierKey('ExpertSingle', list)]).size).toBe(3);
  });

  it('is rebuilt when the cache was dropped or is for another key, and kept otherwise', () => {
    const list = notes([[0, 0], [20, 1]]);
    const a = getModifierSets('ExpertSingle', list, '5fret', 192);
    expect(getModifierSets('ExpertSingle', list, '5fret', 192)).toBe(a);
    State._modCache = null;
    expect(getModifierSets('ExpertSingle', list, '5fret', 192)).not.toBe(a);
    // After the cache is dropped, the rebuilt sets are stored back, so the old object must not
    // reappear there.
    expect(State._modCache).not.toBe(a);
  });
});

describe('marker sets', () => {
  it('five-fret and custom parts read 5, 8 and 6; six-fret parts 7, 8 and 9', () => {
    const five = analyse([[0, 0], [0, 5], [100, 1], [100, 8], [200, 2], [200, 6]], '5fret');
    // The three sets are joined in the order HOPO, strum, tap: marker 5 gives tick 0, marker 8
    // gives 100 and marker 6 gives 200.
    expect([...five.forceHopoTicks, ...five.forceStrumTicks, ...five.tapTicks]).toEqual([0, 100, 200]);
    expect(five.ghlTickTypes).toBeNull();
    // Without an instrument type, marker 5 is still read as a forced HOPO, as on five-fret.
    const unknown = analyse([[0, 0], [0, 5]], undefined);
    expect([...unknown.forceHopoTicks]).toEqual([0]);
    const six = analyse([[0, 1], [0, 7], [100, 4], [100, 8], [200, 2], [200, 9], [300, 5]], '6fret');
    expect([...six.forceHopoTicks, ...six.forceStrumTicks, ...six.tapTicks]).toEqual([0, 100, 200]);
    // The entries are "tick:type" strings of playable notes only; the markers 7, 8 and 9 at the
    // same ticks are left out, and 300:5 is in without having a marker.
    expect([...six.ghlTickTypes!]).toEqual(['0:1', '100:4', '200:2', '300:5']);
  });

  it('drums collect accents and ghosts by pad, cymbals only on pro drums; no forcing or HOPOs', () => {
    // A marker is a base plus its pad: accents 33, ghosts 39, cymbals 64. So 35 accents pad 2, 42
    // ghosts pad 3, and 66 and 68 are the cymbals of pads 2 and 4. Types 5 and 6 at tick 10 would
    // be forcing and tap markers on five-fret, but here must add to neither set.
    const list: Notes = [[0, 2], [0, 35], [0, 66], [10, 5], [10, 6], [20, 3], [20, 42], [30, 4], [30, 68]];
    const pro = analyse(list, 'prodrums');
    expect([...pro.accentTicks, ...pro.ghostTicks, ...pro.cymbalTicks]).toEqual(['0:2', '20:3', '0:66', '30:68']);
    expect(pro.forceHopoTicks.size + pro.tapTicks.size + pro.autoHopoTicks.size).toBe(0);
    expect(analyse(list, 'drums').cymbalTicks.size).toBe(0);
    expect(analyse(list, '5drums').accentTicks.size).toBe(1);
  });

  it('PAD parts collect nothing', () => {
    const pad = analyse([[0, 0], [0, 5], [10, 1], [10, 6]], 'pad');
    expect(pad.forceHopoTicks.size + pad.tapTicks.size + pad.autoHopoTicks.size).toBe(0);
  });
});

describe('natural HOPOs', () => {
  const hopos = (list: Notes, type: InstrumentType = '5fret') => [...analyse(list, type).autoHopoTicks];
  // A note qualifies when it is no chord, lies within the threshold of the previous tick and does
  // not repeat a lone note on its lane. A chord before it doesn't count as a repeat, which is why
  // 10 qualifies after 1 and 2 together. On six-fret the column counts, not the type: 1 then 4 is
  // a repeat, and 2 with 5 is one column rather than a chord.
  it.each([
    ['two single notes a tick apart on one lane', [[0, 1], [1, 1]], '5fret', []],
    ['the same on two lanes', [[0, 1], [1, 2]], '5fret', [1]],
    ['a note after a chord holding its lane', [[0, 1], [0, 2], [10, 2]], '5fret', [10]],
    ['a white then the black note of its column', [[0, 1], [10, 4]], '6fret', []],
    ['a white and a black note of one column together are no chord', [[0, 1], [10, 2], [10, 5]], '6fret', [10]],
    ['an open note after a fretted one, then another open', [[0, 1], [10, 7], [20, 7]], '5fret', [10]],
    ['a gap beyond the threshold', [[0, 1], [hopoThreshold(192) + 1, 2]], '5fret', []],
    ['the first note of the track', [[5, 1]], '5fret', []],
  ] as const)('%s', (_name, list, type, want) => {
    expect(hopos(list as Notes, type as InstrumentType)).toEqual(want);
  });

  it('the one-sweep result agrees with the single-tick rule on thousands of random tracks', () => {
    // The type range takes in the marker types as well as playable notes. Up to 40 notes within
    // 601 ticks make shared ticks and short gaps likely, which is where the two rules could
    // differ.
    const note = (six: boolean) =>
      fc.record({
        tick: fc.integer({ min: 0, max: 600 }),
        type: fc.integer({ min: 0, max: six ? 9 : 8 }),
        length: fc.constant(0),
      });
    for (const six of [false, true]) {
      fc.assert(
        fc.property(fc.array(note(six), { maxLength: 40 }), fc.constantFrom(192, 480, 960), (list, res) => {
          // Tracks are kept sorted by tick.
          list.sort((a, b) => a.tick - b.tick);
          const sets = _analyseModifiers('k', list, six ? '6fret' : '5fret', res);
          // Comparing membership at each distinct tick catches both a missing and a surplus HOPO.
          for (const tick of new Set(list.map((n) => n.tick))) {
            if (sets.autoHopoTicks.has(tick) !== _checkAutoHopo(tick, list, six, res)) return false;
          }
          // The loop visits only ticks that hold a note, so this catches a HOPO reported at a tick
          // without one.
          return [...sets.autoHopoTicks].every((t) => list.some((n) => n.tick === t));
        }),
        { numRuns: 2500 },
      );
    }
  });
});

describe('one HOPO sweep per track and edit', () => {
  it("activation's normalisation and the first redraw share one sweep, and an edit makes a new one", () => {
    const chart = buildChart({ ExpertSingle: { notes: [[0, 1], [100, 2], [100, 5], [200, 3], [400, 4]] } });
    const list = chart.tracks['ExpertSingle']!.notes;
    State._editGeneration = 3;
    _normalizeForcingToExplicit(chart);
    // Tick 100 is already a natural HOPO, so its marker 5 becomes the explicit strum marker 8. The
    // rewrite happens in place, on the list taken before the call.
    expect(list.map((n) => n.type)).toEqual([1, 2, 8, 3, 4]);
    const sets = getModifierSets('ExpertSingle', list, '5fret', RES);
    // Identity, not equality, shows that the sweep was not run twice. The natural result also
    // ignores forcing: 100 stays in although it now carries a strum marker.
    expect(sets.autoHopoTicks).toBe(_naturalHopoTicks(list, false, RES));
    expect([...sets.autoHopoTicks]).toEqual([100, 200]);

    // An edit in place that keeps the count and both ends: the counter and a dropped cache tell.
    list[3]!.type = 2;
    State._editGeneration = 4;
    State._modCache = null;
    const after = getModifierSets('ExpertSingle', list, '5fret', RES);
    expect(after.autoHopoTicks).not.toBe(sets.autoHopoTicks);
    expect([...after.autoHopoTicks]).toEqual([..._autoHopoTicks(list, false, RES)]);
    // Lane 2 is now played at both 100 and 200, so 200 is a repeat and drops out; 400 was already
    // too far from its predecessor.
    expect([...after.autoHopoTicks]).toEqual([100]);
  });
});

describe('disco-flip spans and star power', () => {
  it('a "d" runs to the first later "dnoflip" in list order, or without end', () => {
    const spans = _discoFlipSpans([
      { tick: 500, text: 'd' },
      { tick: 100, text: 'dnoflip' },
      { tick: 900, text: 'dnoflip' },
      { tick: 700, text: 'dnoflip' },
      { tick: 50, text: 'd' },
      { tick: 2000, text: 'd' },
    ]);
    // The flip at 500 passes over 100, which is earlier, and takes 900 because it is listed before
    // 700. The one at 2000 finds no later end. The spans come out sorted by start although the
    // events were not.
    expect(spans).toEqual([
      { start: 50, end: 100 },
      { start: 500, end: 900 },
      { start: 2000, end: Infinity },
    ]);
    // Spans are half open: 50 is inside, the end 100 is not, and the endless span still holds a
    // billion.
    expect([_inSpans(spans, 50), _inSpans(spans, 100), _inSpans(spans, 899), _inSpans(spans, 10 ** 9)]).toEqual([true, false, true, true]);
  });

  it('star power covers its start, not its end, and a phrase of length 0 covers nothing', () => {
    _collectStarPower([
      { tick: 100, type: 2, length: 50 },
      { tick: 300, type: 2, length: 0 },
      { tick: 400, type: 64, length: 100 },
    ]);
    // Only type 2 counts as star power, so 450 is outside although the type 64 phrase covers it.
    // The phrase from 100 with length 50 ends before 150, and at 300 start and end coincide.
    expect([99, 100, 149, 150, 300, 450].map(isInStarPower)).toEqual([false, true, true, false, false, false]);
    // Collecting from undefined must also clear the earlier ranges; otherwise tick 100 would still
    // count as covered.
    _collectStarPower(undefined);
    expect(isInStarPower(100)).toBe(false);
  });
});
