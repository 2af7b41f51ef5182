// @vitest-environment happy-dom
// The sustain gap in ticks, as a note value (resolution / divisor) or in milliseconds at the tempo in
// force; the dialog's select switches modes and the typed milliseconds are clamped to 1..500.
import { beforeEach, describe, expect, it } from 'vitest';
import { State } from '../../../app/src/document/state/state';
import { _PERSIST_STORAGE_KEY } from '../../../app/src/document/state/settings';
import { applyCustomGap, getSustainGapTicks, setSustainGap, showSustainGapSetting } from '../../../app/src/controls/sustainGap';
import { mountControls, openChart } from './pageControls';

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Reads both values together because the mode depends on the pair. It throws if nothing has been
 * saved yet.
 */
const stored = () => {
  const record = JSON.parse(localStorage.getItem(_PERSIST_STORAGE_KEY)!);
  return [record.sustainGap, record.sustainGapMs];
};

beforeEach(() => {
  // Cleared before mounting, so the controls cannot start from a gap that an earlier test saved.
  localStorage.clear();
  mountControls();
});

describe('getSustainGapTicks', () => {
  // A divisor above 0 divides the resolution: 480 / 4 = 120. With the divisor at 0 the
  // milliseconds count: 120 BPM at resolution 480 is 960 ticks a second, so 65 ms is 62.4, rounded
  // to 62. At 240 BPM it is 124.8, rounded to 125; tick 1000 lies past the marker at 960, so that
  // tempo applies.
  it.each([
    { name: 'default 1/16 at resolution 480', resolution: 480, gap: 4, ms: 0, tempos: [[0, 120]], tick: 5000, ticks: 120 },
    { name: 'default 1/16 at resolution 192', resolution: 192, gap: 4, ms: 0, tempos: [[0, 120]], tick: 0, ticks: 48 },
    { name: '1/12 at resolution 480', resolution: 480, gap: 3, ms: 0, tempos: [[0, 120]], tick: 0, ticks: 160 },
    { name: '65 ms at 120 BPM, resolution 480 (62.4 made whole)', resolution: 480, gap: 0, ms: 65, tempos: [[0, 120]], tick: 0, ticks: 62 },
    { name: '65 ms at 240 BPM, twice that', resolution: 480, gap: 0, ms: 65, tempos: [[0, 120], [960, 240]], tick: 1000, ticks: 125 },
    { name: 'milliseconds with no tempo marker: 120 BPM', resolution: 480, gap: 0, ms: 65, tempos: [], tick: 0, ticks: 62 },
    { name: 'neither mode set', resolution: 480, gap: 0, ms: 0, tempos: [[0, 120]], tick: 0, ticks: 0 },
  ])('$name: $ticks', ({ resolution, gap, ms, tempos, tick, ticks }) => {
    const chart = openChart({}, resolution);
    // Replaces the tempo list after the chart is opened, so the row with an empty list really
    // leaves the chart without a marker.
    chart.SyncTrack.tempos = tempos.map(([t, bpm]) => ({ tick: t!, bpm: bpm! }));
    State.sustainGap = gap;
    State.sustainGapMs = ms;
    expect(getSustainGapTicks(tick)).toBe(ticks);
  });

  it('is 0 without an open chart', () => {
    State.chart = null;
    expect(getSustainGapTicks(0)).toBe(0);
  });
});

describe('the sustain gap controls', () => {
  it('"Custom (ms)" applies the field at once (65 at first) and shows the field', () => {
    // No separate confirmation is needed: the 65 already in the field takes effect at once, and
    // the divisor drops to 0 so that the milliseconds are used.
    setSustainGap('custom_ms');
    expect([State.sustainGap, State.sustainGapMs]).toEqual([0, 65]);
    expect(input('set-gap-custom-wrap').hidden).toBe(false);
    expect(stored()).toEqual([0, 65]);
  });

  // Both 0 and an empty field end at the lower limit of 1. The milliseconds therefore never become
  // 0 by typing, which together with a divisor of 0 would mean no gap at all.
  it.each([
    ['0', 1],
    ['', 1],
    ['900', 500],
    ['80', 80],
  ])('typing %j gives %i ms, shown in both fields', (typed, ms) => {
    input('set-gap-custom-ms').value = typed;
    applyCustomGap();
    // The clamped number is written back to both fields, so neither goes on showing the rejected
    // input.
    expect([State.sustainGapMs, input('set-gap-custom-ms').value, input('gap-custom-ms').value]).toEqual([ms, String(ms), String(ms)]);
  });

  it('Enter in the dialog field copies it to the toolbar copy and applies it', () => {
    input('set-gap-custom-ms').value = '120';
    // The event is created without bubbling, so a listener for the bubbling phase must sit on the
    // field itself to receive it.
    input('set-gap-custom-ms').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect([State.sustainGapMs, input('gap-custom-ms').value]).toEqual([120, '120']);
  });

  it('"1/8" after the milliseconds mode sets the divisor 2 and milliseconds 0, and hides the field', () => {
    // Enters the milliseconds mode first, so the 0 expected afterwards shows that choosing a
    // divisor clears the 65 left by that mode.
    setSustainGap('custom_ms');
    setSustainGap('2');
    expect([State.sustainGap, State.sustainGapMs, input('set-gap-custom-wrap').hidden]).toEqual([2, 0, true]);
    expect(stored()).toEqual([2, 0]);
  });

  // With both values at 0 the dialog falls back to showing 1/16, divisor 4. Outside the
  // milliseconds mode the field offers 65 instead of the stored 0, which would be below its lower
  // limit.
  it.each([
    { gap: 0, ms: 0, shows: '4', field: '65', wrap: false },
    { gap: 8, ms: 0, shows: '8', field: '65', wrap: false },
    { gap: 0, ms: 200, shows: 'custom_ms', field: '200', wrap: true },
  ])('the dialog shows the setting in force (gap $gap, $ms ms)', ({ gap, ms, shows, field, wrap }) => {
    // State is set directly, so the controls are out of date until showSustainGapSetting copies
    // the setting into them.
    State.sustainGap = gap;
    State.sustainGapMs = ms;
    showSustainGapSetting();
    const select = document.getElementById('set-sustain-gap') as HTMLSelectElement;
    expect([select.value, input('set-gap-custom-ms').value, !input('set-gap-custom-wrap').hidden]).toEqual([shows, field, wrap]);
  });
});
