// @vitest-environment happy-dom
// Lanes across the highway (mirrored for left-handed play), pitch names, and the lane count and
// colours of a part.
import { beforeEach, describe, expect, test } from 'vitest';
import { State, resetState } from '../../../app/src/document/state/state';
import { INSTRUMENTS, NOTE_COLORS_5FRET, DRUM_LANE_COLORS_5, NOTE_COLORS_PAD } from '../../../app/src/document/instruments/catalogue';
import { getLaneX, isBlackKey, midiNoteName, GHL_FRET_COLORS } from '../../../app/src/render/coordinates';
import { getLaneCount, getNoteColors } from '../../../app/src/render/lanes';

// The tests write the left-handed flag, part and difficulty into the shared State, so each begins
// from a reset one.
beforeEach(() => resetState());

// The expected values fit a highway five units wide, split evenly and centred on 0: x = (lane +
// 0.5) × 5 / count - 2.5. Lane 1 of 4 gives 1.5 × 1.25 - 2.5 = -0.625, and left-handed play flips
// the sign.
describe('getLaneX', () => {
  test.each([
    { lane: 0, count: 5, lefty: false, x: -2 },
    { lane: 4, count: 5, lefty: false, x: 2 },
    { lane: 2, count: 5, lefty: false, x: 0 },
    { lane: 0, count: 5, lefty: true, x: 2 },
    { lane: 4, count: 5, lefty: true, x: -2 },
    { lane: 1, count: 4, lefty: false, x: -0.625 },
    { lane: 1, count: 4, lefty: true, x: 0.625 },
    { lane: 0, count: 1, lefty: false, x: 0 },
    { lane: 0, count: 1, lefty: true, x: 0 },
  ])('lane $lane of $count, lefty $lefty: x = $x', ({ lane, count, lefty, x }) => {
    State.leftyFlip = lefty;
    // Closeness also accepts -0, which `toBe` tells apart from 0 and which negating a centre lane
    // can give.
    expect(getLaneX(lane, count)).toBeCloseTo(x, 12);
  });
});

// Names follow the pitch modulo 12, and the octave is the whole part of pitch / 12, less 1. So 70
// is 5 × 12 + 10, which is A# of octave 4, and pitch 0 falls in octave -1.
describe('pitches', () => {
  test.each([
    [60, 'C4', false],
    [36, 'C2', false],
    [0, 'C-1', false],
    [84, 'C6', false],
    [61, 'C#4', true],
    [66, 'F#4', true],
    [70, 'A#4', true],
    [64, 'E4', false],
  ])('pitch %i is %s (black key: %s)', (p, name, black) => {
    expect(midiNoteName(p)).toBe(name);
    expect(isBlackKey(p)).toBe(black);
  });
});

describe('lane count and colours', () => {
  // A null in `colours` leaves the colours of that row unchecked. PadGuitar appears twice because
  // its lane count depends on the difficulty, and the unknown part shows the fallback to five
  // lanes with the five-fret colours.
  test.each([
    { inst: 'Single', diff: 'Expert', lanes: 5, colours: NOTE_COLORS_5FRET },
    { inst: 'Drums', diff: 'Expert', lanes: 4, colours: null },
    { inst: 'FiveLaneDrums', diff: 'Expert', lanes: 5, colours: DRUM_LANE_COLORS_5 },
    { inst: 'GHLGuitar', diff: 'Expert', lanes: 3, colours: GHL_FRET_COLORS },
    { inst: 'Vocals', diff: 'Expert', lanes: 1, colours: null },
    { inst: '_Events', diff: 'Expert', lanes: 1, colours: null },
    { inst: 'PadGuitar', diff: 'Expert', lanes: 5, colours: NOTE_COLORS_PAD },
    { inst: 'PadGuitar', diff: 'Hard', lanes: 4, colours: NOTE_COLORS_PAD },
    { inst: 'NoSuchPart', diff: 'Expert', lanes: 5, colours: NOTE_COLORS_5FRET },
  ])('$inst on $diff: $lanes lanes', ({ inst, diff, lanes, colours }) => {
    State.currentInstrument = inst;
    State.currentDifficulty = diff;
    expect(getLaneCount()).toBe(lanes);
    // `toBe` compares identity, so the list returned has to be the shared one itself and not an
    // equal copy.
    if (colours) expect(getNoteColors()).toBe(colours);
  });

  test('a custom six-fret part gets three lanes and the six-fret colours', () => {
    // The key is in no built-in list, so lanes and colours have to come from the entry's `type`.
    // The catalogue object is shared, hence the removal in `finally` even when an expectation
    // fails.
    INSTRUMENTS['MyGhl'] = { name: 'Mine', type: '6fret', color: '#ffffff', _isCustom: true };
    try {
      State.currentInstrument = 'MyGhl';
      expect(getLaneCount()).toBe(3);
      expect(getNoteColors()).toBe(GHL_FRET_COLORS);
    } finally {
      delete INSTRUMENTS['MyGhl'];
    }
  });
});
