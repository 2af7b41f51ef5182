// Tap timing pulls a tapped syllable onto the nearest free pitched note within a beat; auto placement
// gives the syllables the pitched notes in order and refuses, changing nothing, when there are too few.
import { describe, expect, test } from 'vitest';
import type { ChartTrack } from '../../../app/src/document/chartDocument';
import { messageText, type LyricSyllable } from '../../../app/src/editing/lyricsEditor';
import { parseLyricsText } from '../../../app/src/editing/lyricsParse';
import {
  autoPlaceSyllables,
  nearestFreePitchTick,
  stepBackSyllable,
  tapTimeSyllable,
  tapTimingStartIndex,
} from '../../../app/src/editing/lyricsTiming';

/**
 * Ticks per beat, and so also the farthest distance at which a tap is pulled onto a note.
 */
const RES = 480;

/** A vocals track with notes of the given [tick, type] pairs. */
function track(notes: [number, number][]): ChartTrack {
  // Notes keep the order given, so a test can pass them unsorted.
  return { notes: notes.map(([tick, type]) => ({ tick, type, length: 120 })), specials: [], events: [] };
}

/**
 * Makes n one-syllable words, s0, s1 and so on. Ticks are assigned from the front, and syllables
 * without one stay at -1.
 */
function syllables(n: number, ticks: number[] = []): LyricSyllable[] {
  const list = parseLyricsText(Array.from({ length: n }, (_, i) => `s${i}`).join(' '))!;
  ticks.forEach((t, i) => (list[i]!.tick = t));
  return list;
}

describe('nearest free pitched note', () => {
  const vocals = track([[960, 60], [1440, 62], [1680, 96], [2500, 64]]);
  test.each([
    { name: 'half a beat before a note: its start', tick: 720, out: 960 },
    { name: 'exactly one beat after a note: still it', tick: 1920, out: 1440 },
    { name: 'more than a beat from every pitched note: the tap tick', tick: 3000, out: 3000 },
    { name: 'percussion (96) does not count', tick: 1700, out: 1440 },
    { name: 'equally far from two notes: the earlier', tick: 1200, out: 960 },
  ])('$name', ({ tick, out }) => {
    // No syllable holds a note here, so distance and pitch decide. From 1920 the note at 1440 is
    // exactly 480 away and still counts, while the percussion at 1680 is closer but ignored. From
    // 3000 the nearest is 2500, 500 away and too far. From 1200 both 960 and 1440 are 240 away,
    // and the earlier wins.
    expect(nearestFreePitchTick(vocals, tick, syllables(2), 0, RES)).toBe(out);
  });

  test('a note another syllable holds is skipped; the syllable being timed may keep its own', () => {
    const list = syllables(2, [960]);
    // The note at 960 is only 40 away but held by syllable 0, so the search goes on to 1440, which
    // at 440 is still within a beat.
    expect(nearestFreePitchTick(vocals, 1000, list, 1, RES)).toBe(1440);
    expect(nearestFreePitchTick(vocals, 1000, list, 0, RES)).toBe(960);
    const both = syllables(3, [960, 1440]);
    // With 960 and 1440 both held, the next pitched note is 2500, 1500 ticks away, so the tap tick
    // stays as it is.
    expect(nearestFreePitchTick(vocals, 1000, both, 2, RES)).toBe(1000);
  });

  test.each([
    { name: 'no track', t: null },
    { name: 'an empty track', t: track([]) },
    { name: 'a track of out-of-range types', t: track([[1000, 35], [1010, 85]]) },
  ])('$name: the tap tick', ({ t }) => {
    // A null track is accepted like an empty one; with no note to pull to, the tap tick comes back
    // unchanged.
    expect(nearestFreePitchTick(t, 1000, syllables(1), 0, RES)).toBe(1000);
  });
});

describe('tapping', () => {
  const vocals = track([[480, 60], [960, 62], [1440, 64]]);

  test('each tap times the current syllable and moves on; the last tap ends timing', () => {
    const state = { _leSyllables: syllables(3), _leTapIndex: 0 };
    expect(tapTimeSyllable(state, 500, vocals, RES)).toEqual({ timed: true, finished: false });
    // Two taps near the same note: the second skips it.
    expect(tapTimeSyllable(state, 520, vocals, RES)).toEqual({ timed: true, finished: false });
    // The nearest note, 1440, is 3560 ticks away, so 5000 is kept. The index reaches 3, the list
    // length, and timing is finished.
    expect(tapTimeSyllable(state, 5000, vocals, RES)).toEqual({ timed: true, finished: true });
    expect(state._leSyllables.map((s) => s.tick)).toEqual([480, 960, 5000]);
    // A tap past the end times nothing and leaves the index at 3, so a late key press cannot run
    // beyond the list.
    expect(tapTimeSyllable(state, 6000, vocals, RES)).toEqual({ timed: false, finished: true });
    expect(state._leTapIndex).toBe(3);
  });

  test('a step back untimes the previous syllable; at the first it changes nothing', () => {
    // Index 2 equals the list length, the state after a last tap, so a finished run can still be
    // stepped back.
    const state = { _leSyllables: syllables(2, [480, 960]), _leTapIndex: 2 };
    expect(stepBackSyllable(state)).toBe(true);
    expect(state._leTapIndex).toBe(1);
    expect(state._leSyllables.map((s) => s.tick)).toEqual([480, -1]);
    expect(stepBackSyllable(state)).toBe(true);
    // False tells that there was nothing to undo; the index stays at 0 and never turns negative.
    expect(stepBackSyllable(state)).toBe(false);
    expect(state._leTapIndex).toBe(0);
    expect(state._leSyllables.map((s) => s.tick)).toEqual([-1, -1]);
  });

  test.each([
    { name: 'the first untimed syllable', ticks: [0, 10, -1, 30], at: 2 },
    { name: 'all timed: over from the first', ticks: [0, 10], at: 0 },
    { name: 'none timed', ticks: [-1, -1], at: 0 },
  ])('timing starts at $name', ({ ticks, at }) => {
    const list = syllables(ticks.length);
    ticks.forEach((t, i) => (list[i]!.tick = t));
    // Tick 0 is a timed position, so only -1 may count as untimed; a truthiness test would wrongly
    // start the first case at index 0.
    expect(tapTimingStartIndex(list)).toBe(at);
  });
});

describe('auto placement', () => {
  test('syllable i takes pitched note i in tick order, timed ones overwritten, surplus notes unused', () => {
    const list = syllables(3, [-1, 7777]);
    // Sorted, and without the percussion at 480, the notes are 240, 960, 1200 and 1500. The second
    // syllable's 7777 gives way to 960, and 1500 is left over.
    const vocals = track([[960, 60], [480, 96], [240, 50], [1200, 70], [1500, 71]]);
    expect(autoPlaceSyllables(list, vocals)).toBeNull();
    expect(list.map((s) => s.tick)).toEqual([240, 960, 1200]);
  });

  test('10 syllables and 8 pitched notes: refused with a shortfall of 2, no tick changed', () => {
    const list = syllables(10, [5, 6]);
    // The ticks are copied out first because placement edits the syllables in place.
    const before = list.map((s) => s.tick);
    const notes: [number, number][] = Array.from({ length: 8 }, (_, i) => [i * 480, 60] as [number, number]);
    notes.push([4000, 96], [4100, 96]); // percussion is not pitched
    // With the two percussion notes the track has 10 notes for 10 syllables, so counting them
    // would let the placement through. Only 8 are pitched, which leaves it short by 10 - 8 = 2.
    const message = autoPlaceSyllables(list, track(notes))!;
    expect(messageText(message)).toBe('Not enough pitched notes for all syllables.\nSyllables: 10, pitched notes: 8, short by 2.');
    expect(message[1]!.find((r) => r.bold)!.text).toBe('10');
    expect(list.map((s) => s.tick)).toEqual(before);
  });

  test.each([
    { name: 'no track', t: null, text: 'This part has no track on this difficulty' },
    { name: 'no pitched notes', t: track([[0, 96]]), text: 'This track has no pitched vocal notes' },
  ])('$name: refused, nothing changed', ({ t, text }) => {
    const list = syllables(2);
    // A missing track and a track without pitched notes have separate messages, of which only the
    // telling part is compared.
    expect(messageText(autoPlaceSyllables(list, t)!)).toContain(text);
    expect(list.map((s) => s.tick)).toEqual([-1, -1]);
  });
});
