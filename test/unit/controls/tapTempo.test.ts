// Tap tempo: the estimate is the number of intervals over the time from the first tap to the last; a
// gap of more than 3 s starts a new run and leaves the old estimate showing until the next tap.
import { beforeEach, describe, expect, test } from 'vitest';
import { recordTap, resetTapState, tapBpm, tapCountText, tapTempoState, type TapReading } from '../../../app/src/controls/tapTempo';

// The tap state is one object shared by the whole module, so without this reset the taps of one
// test would count towards the run of the next.
beforeEach(() => {
  resetTapState(tapTempoState);
});

/** Taps at the given clock times; the readings after each. */
function tapAt(times: readonly number[]): TapReading[] {
  // Each call adds to the same shared state, so a reading depends on the taps before it in the
  // array, and a second tapAt in one test continues the first one's run.
  return times.map((t) => recordTap(tapTempoState, t));
}

describe('estimate from taps', () => {
  // In the third row the estimate is taken anew over the whole run at each tap: 2 intervals in
  // 1100 ms give 2 * 60000 / 1100 = 109.1, then 3 in 1600 ms give 112.5. In the last row one
  // interval of 600.5 ms gives 99.9.
  test.each([
    { name: 'one tap: no estimate yet', times: [1000], shown: ['---'] },
    { name: 'taps 500 ms apart: 120.0 from the second tap on', times: [1000, 1500, 2000, 2500], shown: ['---', '120.0', '120.0', '120.0'] },
    { name: 'four taps whose first and last lie 1.6 s apart: 112.5', times: [0, 500, 1100, 1600], shown: ['---', '120.0', '109.1', '112.5'] },
    { name: 'fractional clock times', times: [10.25, 610.75], shown: ['---', '99.9'] },
  ])('$name', ({ times, shown }) => {
    expect(tapAt(times).map((r) => r.bpmText)).toEqual(shown);
    expect(tapTempoState._tapTempoLastCount).toBe(times.length);
  });

  // The two rows sit on either side of the limit. With 3001 the third tap is the first of a new
  // run, and the fourth, 1000 ms later, gives 60.0. With 3000 the run spans 3500 ms at the third
  // tap, so 2 * 60000 / 3500 = 34.3, and then 3 intervals in 4500 ms give 40.0.
  test.each([
    { name: 'a gap of 3001 ms restarts the run', gap: 3001, counts: [1, 2, 1, 2], shown: ['---', '120.0', '120.0', '60.0'] },
    { name: 'a gap of exactly 3000 ms continues it', gap: 3000, counts: [1, 2, 3, 4], shown: ['---', '120.0', '34.3', '40.0'] },
  ])('$name', ({ gap, counts, shown }) => {
    const r = tapAt([0, 500, 500 + gap, 1500 + gap]);
    expect(r.map((x) => x.count)).toEqual(counts);
    expect(r.map((x) => x.bpmText)).toEqual(shown);
  });

  test('the run and the estimate survive between openings; reset forgets both', () => {
    tapAt([0, 500]);
    expect(recordTap(tapTempoState, 1000)).toEqual({ count: 3, bpmText: '120.0' });
    expect(resetTapState(tapTempoState)).toEqual({ count: 0, bpmText: '---' });
    expect(tapTempoState._tapTempoTimes).toEqual([]);
    expect(recordTap(tapTempoState, 1200)).toEqual({ count: 1, bpmText: '---' });
  });

  test('a time before the previous tap starts a new run instead of a negative estimate', () => {
    // The tap at 100 comes after one at 5500, so the run restarts with count 1 and the old 120.0
    // stays on show. The tap at 600 then measures 500 ms from the new start.
    const r = tapAt([5000, 5500, 100, 600]);
    expect(r.map((x) => [x.count, x.bpmText])).toEqual([[1, '---'], [2, '120.0'], [1, '120.0'], [2, '120.0']]);
  });

  test('two taps at one clock time give no estimate rather than an endless one', () => {
    // The span from first to last tap is 0 ms here, and dividing by it would give Infinity.
    expect(tapAt([700, 700]).map((x) => x.bpmText)).toEqual(['---', '---']);
    expect(tapBpm([700, 700])).toBeNull();
    expect(tapBpm([0, 250])).toBe(240);
  });

  test('a clock reading that is not a number is not a tap', () => {
    tapAt([0, 500]);
    // Comparisons with NaN are false, so a test of the gap's size alone would not catch it. The
    // call has to return the present reading and leave the stored times as they are.
    expect(recordTap(tapTempoState, Number.NaN)).toEqual({ count: 2, bpmText: '120.0' });
    expect(tapTempoState._tapTempoTimes).toEqual([0, 500]);
  });

  test('the count line', () => {
    expect(tapCountText(0)).toBe('Taps: 0');
    expect(tapCountText(12, 'Toques')).toBe('Toques: 12');
  });
});
