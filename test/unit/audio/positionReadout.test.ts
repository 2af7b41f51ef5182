// @vitest-environment happy-dom
// The position readout: its texts, the measure and beat walk (with a 3/4 change, and with markers that
// cannot lay out a grid), and the page elements it writes only on change.
import { beforeEach, describe, expect, test } from 'vitest';
import { State, resetState } from '../../../app/src/document/state/state';
import { createBlankDocument, type TimeSignatureMarker } from '../../../app/src/document/chartDocument';
import { invalidateTempoTable } from '../../../app/src/document/tempoMap';
import { formatPlayheadTime, formatTempoText, measureAndBeatAt, readoutState, updateUI } from '../../../app/src/audio/positionReadout';
import { invalidateMaxTimeCache } from '../../../app/src/audio/songLength';

/**
 * The arguments run tick, numerator, denominator, so ts(2400, 3, 4) is a 3/4 marker at tick 2400.
 */
const ts = (tick: number, numerator: number, denominator: number): TimeSignatureMarker => ({ tick, numerator, denominator });

describe('readout texts', () => {
  // Two rows guard the order of the arithmetic. 59.9996 has to be rounded to milliseconds before
  // it is split into minutes and seconds, or it would read 0:60.000 instead of 1:00.000. For -0.1
  // the sign stands in front of the minutes, although the minutes are 0.
  test.each([
    [0, '0:00.000'],
    [65.5, '1:05.500'],
    [9.25, '0:09.250'],
    [600, '10:00.000'],
    [59.9996, '1:00.000'],
    [-0.1, '-0:00.100'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatPlayheadTime(seconds)).toBe(text);
  });

  // The BPM has three decimals whatever the input: 120 is padded to 120.000 and 140.1234 loses its
  // fourth digit. The marker's tick plays no part in the text.
  test.each([
    [120, ts(0, 4, 4), '120.000 BPM · 4/4'],
    [95.5, ts(0, 3, 4), '95.500 BPM · 3/4'],
    [140.1234, ts(0, 7, 8), '140.123 BPM · 7/8'],
  ])('%s BPM in %o reads %s', (bpm, sig, text) => {
    expect(formatTempoText(bpm, sig)).toBe(text);
  });
});

describe('measure and beat walk', () => {
  // Measures count from 1 and beats from 0. Tick 1000 in 4/4 at 480 is 1000 / 480 = 2.08 beats in,
  // so beat 2. A beat is 4 / denominator quarter notes: in 6/8 that is 240 ticks, and tick 1200 is
  // beat 5. The marker at 2400 lies inside measure 2 (1920 to 3839), which keeps its four beats,
  // so measure 3 starts at 3840 and lasts 3 * 480 = 1440 ticks.
  test.each([
    { name: 'start of the song', tick: 0, sigs: [], res: 480, measure: 1, beat: 0 },
    { name: 'tick 1920 at 480 in 4/4: the second measure', tick: 1920, sigs: [], res: 480, measure: 2, beat: 0 },
    { name: 'third beat of the first measure', tick: 1000, sigs: [], res: 480, measure: 1, beat: 2 },
    { name: 'a 3/4 marker mid-measure waits for the next measure start', tick: 3839, sigs: [ts(2400, 3, 4)], res: 480, measure: 2, beat: 3 },
    { name: 'the 3/4 marker applies from tick 3840, measure 3', tick: 3840, sigs: [ts(2400, 3, 4)], res: 480, measure: 3, beat: 0 },
    { name: 'measures of 3/4 after the change are 1440 ticks', tick: 3840 + 1440, sigs: [ts(2400, 3, 4)], res: 480, measure: 4, beat: 0 },
    { name: 'third beat of a 3/4 measure', tick: 3840 + 1440 + 960, sigs: [ts(2400, 3, 4)], res: 480, measure: 4, beat: 2 },
    { name: 'far into 3/4 (the walk jumps whole measures)', tick: 3840 + 1440 * 1000 + 480, sigs: [ts(2400, 3, 4)], res: 480, measure: 1003, beat: 1 },
    { name: '3/4 from tick 0', tick: 1440, sigs: [ts(0, 3, 4)], res: 480, measure: 2, beat: 0 },
    { name: '6/8 beats are eighth notes', tick: 240 * 5, sigs: [ts(0, 6, 8)], res: 480, measure: 1, beat: 5 },
    { name: 'back to 4/4 after a 3/4 stretch', tick: 1440 * 2 + 1920, sigs: [ts(0, 3, 4), ts(2880, 4, 4)], res: 480, measure: 4, beat: 0 },
    { name: 'resolution 192', tick: 768 * 3 + 192, sigs: [], res: 192, measure: 4, beat: 1 },
  ])('$name', ({ tick, sigs, res, measure, beat }) => {
    expect(measureAndBeatAt(tick, sigs, res)).toEqual({ measure, beat });
  });

  // Each of these once made measures of zero length and the walk never ended: they count as 4/4.
  test.each([
    { name: 'a 0/4 time signature', sigs: [ts(0, 0, 4)] },
    { name: 'a beat shorter than a tick (4/4096 at resolution 480)', sigs: [ts(0, 4, 4096)] },
    { name: 'a negative numerator', sigs: [ts(0, -3, 4)] },
    { name: 'a denominator of 0', sigs: [ts(0, 4, 0)] },
    { name: 'a 0/4 marker after a stretch of 4/4', sigs: [ts(0, 4, 4), ts(1920, 0, 4)] },
  ])('$name counts as 4/4, so the walk ends', ({ sigs }) => {
    // Tick 10560 is five 4/4 measures of 1920 ticks plus 960, which is two beats of 480: measure
    // 6, beat 2. In the 4096 row a beat would be 480 * 4 / 4096, about 0.47 of a tick. In the last
    // row it is the second marker, at tick 1920, that falls back to 4/4.
    expect(measureAndBeatAt(1920 * 5 + 960, sigs, 480)).toEqual({ measure: 6, beat: 2 });
  });

  test('a negative tick stays in the first measure', () => {
    expect(measureAndBeatAt(-500, [], 480)).toEqual({ measure: 1, beat: 0 });
  });
});

describe('updateUI', () => {
  beforeEach(() => {
    resetState();
    invalidateTempoTable();
    invalidateMaxTimeCache();
    // The readout keeps the elements it found and the values it last wrote between calls. Both are
    // reset because the body is rebuilt below: kept elements would belong to the previous page,
    // and kept values could pass for ones already shown.
    readoutState._uiEls = null;
    readoutState._uiLast = { time: '', tempo: '', tick: -1, beat: -1, measure: -1, scrub: -1 };
    document.body.innerHTML =
      '<div id="time-display"></div><div id="tempo-display"></div><input id="timeline-scrub" type="range" min="0" max="1000" value="0"><div id="position-info">old</div>';
  });

  // Reads the spans anew on each call, in page order: tick, beat, measure.
  function lines(): string[] {
    return [...document.getElementById('position-info')!.querySelectorAll('span')].map((s) => s.textContent ?? '');
  }

  // The update returns before it looks up the page elements, so the element cache is still null
  // afterwards.
  test('without a chart nothing is written', () => {
    updateUI();
    expect(document.getElementById('position-info')!.textContent).toBe('old');
    expect(readoutState._uiEls).toBeNull();
  });

  test('writes time, tempo, tick, beat, measure and the scrub value for the playhead', () => {
    const chart = createBlankDocument(480);
    chart.SyncTrack.tempos = [{ tick: 0, bpm: 120 }];
    chart.SyncTrack.timeSignatures = [ts(0, 4, 4), ts(2400, 3, 4)];
    State.chart = chart;
    State.currentTick = 1920;
    State.currentTime = 2;
    updateUI();
    expect(document.getElementById('time-display')!.textContent).toBe('0:02.000');
    expect(document.getElementById('tempo-display')!.textContent).toBe('120.000 BPM · 4/4');
    // The beat is shown from 1 although the walk counts from 0: tick 1920 is measure 2, beat 0,
    // and reads "Beat: 1".
    expect(lines()).toEqual(['Tick: 1920', 'Beat: 1', 'Measure: 2']);
    expect(document.getElementById('position-info')!.querySelectorAll('br')).toHaveLength(2);
    // 16 quarter notes past the last marker (tick 2400) at 120 BPM: 21 quarters, 10.5 s; 2 s of it is 190.
    expect((document.getElementById('timeline-scrub') as HTMLInputElement).value).toBe('190');

    // Tick 4320 is 480 past the start of measure 3 at 3840, so the walk gives beat 1 and the line
    // shows 2. Nine quarters at 120 BPM are the 4.5 s set beside it.
    State.currentTick = 3840 + 480;
    State.currentTime = 4.5;
    updateUI();
    expect(document.getElementById('tempo-display')!.textContent).toBe('120.000 BPM · 3/4');
    expect(lines()).toEqual(['Tick: 4320', 'Beat: 2', 'Measure: 3']);
  });

  test('touches the page only where a shown value changed', () => {
    State.chart = createBlankDocument(480);
    updateUI();
    const time = document.getElementById('time-display')!;
    // The text is overwritten by hand, so a needless write by the next update would show. Moving
    // from tick 0 to 10 stays within the first beat and leaves the time as it was, so the tick
    // line is the one that has to change.
    time.textContent = 'left alone';
    const beatLine = document.getElementById('position-info')!.querySelectorAll('span')[1]!;
    beatLine.textContent = 'left alone';
    State.currentTick = 10;
    updateUI();
    expect(time.textContent).toBe('left alone');
    expect(beatLine.textContent).toBe('left alone');
    expect(lines()[0]).toBe('Tick: 10');
  });
});
