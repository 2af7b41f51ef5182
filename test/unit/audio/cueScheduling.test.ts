// The metronome's walk over the beats crossed in a frame looks at a fixed number of beats, so neither
// a tempo of a million beats a minute nor a frame that spans an hour makes it list them all.
import { beforeEach, describe, expect, it } from 'vitest';
import { State, resetState } from '../../../app/src/document/state/state';
import { createBlankDocument } from '../../../app/src/document/chartDocument';
import { invalidateTempoTable } from '../../../app/src/document/tempoMap';
import { frameLoopState } from '../../../app/src/render/frameClock';
import { cueState } from '../../../app/src/audio/cues';
import { _scheduleMetronome, METRONOME_BEAT_LIMIT } from '../../../app/src/audio/cueScheduling';

function frame(from: number, to: number): number[] {
  frameLoopState._prevAnimTime = from;
  State.currentTime = to;
  _scheduleMetronome();
  return [...cueState._metronomePlayedBeats].sort((a, b) => a - b);
}

beforeEach(() => {
  resetState();
  State.metronomeEnabled = true;
  cueState._metronomePlayedBeats.clear();
  invalidateTempoTable();
});

describe('metronome walk', () => {
  it.each([
    ['120 bpm, one frame', 120, 0, 1.6, [0, 192, 384, 576]],
    ['1e6 bpm, an hour in one frame', 1e6, 0, 3600, [0, 192, 384, 576]],
    ['1e8 bpm, a day in one frame', 1e8, 0, 86400, [0, 192, 384, 576]],
  ])('%s: sounds the first four beats crossed', (_label, bpm, from, to, expected) => {
    const chart = createBlankDocument(192);
    chart.SyncTrack.tempos = [{ tick: 0, bpm }];
    State.chart = chart;
    expect(frame(from, to)).toEqual(expected);
  });

  it('passes over beats already sounded, within the beats it looks at', () => {
    const chart = createBlankDocument(192);
    chart.SyncTrack.tempos = [{ tick: 0, bpm: 1e6 }];
    State.chart = chart;
    for (let b = 0; b < METRONOME_BEAT_LIMIT - 2; b++) cueState._metronomePlayedBeats.add(b * 192);
    const played = frame(0, 3600);
    // two fresh beats remain among those it looks at
    expect(played.slice(METRONOME_BEAT_LIMIT - 2)).toEqual([(METRONOME_BEAT_LIMIT - 2) * 192, (METRONOME_BEAT_LIMIT - 1) * 192]);
  });
});
