// Lane count, lane colours and the lyric source of the current part.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { State, resetState } from '../../../app/src/document/state/state';
import {
  INSTRUMENTS,
  NOTE_COLORS_5FRET,
  NOTE_COLORS_PAD,
  DRUM_LANE_COLORS_4,
  DRUM_LANE_COLORS_5,
} from '../../../app/src/document/instruments/catalogue';
import { GHL_FRET_COLORS } from '../../../app/src/render/coordinates';
import { getLaneCount, getLyricEvents, getNoteColors } from '../../../app/src/render/lanes';
import { buildChart } from './highwayFixture';

beforeEach(() => resetState());
// The catalogue is a shared object, so the parts added by a test would stay for the next one.
// Deleting a key that was never added does nothing.
afterEach(() => {
  delete INSTRUMENTS['MyFive'];
  delete INSTRUMENTS['MySix'];
});

describe('lanes', () => {
  it.each([
    ['Single', 5, NOTE_COLORS_5FRET],
    ['Drums', 4, DRUM_LANE_COLORS_4],
    ['ProDrums', 4, DRUM_LANE_COLORS_4],
    ['FiveLaneDrums', 5, DRUM_LANE_COLORS_5],
    ['GHLBass', 3, GHL_FRET_COLORS],
    ['Vocals', 1, NOTE_COLORS_5FRET],
    ['_Events', 1, NOTE_COLORS_5FRET],
    ['NoSuchPart', 5, NOTE_COLORS_5FRET],
  ] as const)('%s has %i lanes', (inst, lanes, colours) => {
    State.currentInstrument = inst;
    expect(getLaneCount()).toBe(lanes);
    // toBe asks for the very table from the catalogue, not a copy with the same colours. A name
    // that is not in the catalogue falls back to five lanes and the 5-fret table.
    expect(getNoteColors()).toBe(colours);
  });

  it('custom parts follow their type', () => {
    // The part's name says nothing about its lanes, so the answer can come only from `type`.
    INSTRUMENTS['MyFive'] = { name: 'Mine', type: '5fret', color: '#fff', _isCustom: true };
    INSTRUMENTS['MySix'] = { name: 'Mine 6', type: '6fret', color: '#fff', _isCustom: true };
    State.currentInstrument = 'MyFive';
    expect([getLaneCount(), getNoteColors()]).toEqual([5, NOTE_COLORS_5FRET]);
    State.currentInstrument = 'MySix';
    expect([getLaneCount(), getNoteColors()]).toEqual([3, GHL_FRET_COLORS]);
  });

  it('a PAD part has its fifth lane on Expert only', () => {
    State.currentInstrument = 'PadDrums';
    expect(getNoteColors()).toBe(NOTE_COLORS_PAD);
    // The comma sets the difficulty before the lanes are counted, so each entry is the count for
    // its own difficulty.
    expect(['Easy', 'Medium', 'Hard', 'Expert'].map((d) => ((State.currentDifficulty = d), getLaneCount()))).toEqual([4, 4, 4, 5]);
  });
});

describe('lyric source', () => {
  it('the lead vocals read the chart-level events', () => {
    State.chart = buildChart({}, [[0, 'lyric la']]);
    State.currentInstrument = 'Vocals';
    // The same array and not a copy, so a lyric pushed to it lands in the chart.
    expect(getLyricEvents()).toBe(State.chart.Events);
  });

  it('a harmony part gets its own track events, created once when missing', () => {
    State.chart = buildChart({ ExpertHarmony2: {} });
    // buildChart gives each track an events list, if only an empty one, so it is removed to reach
    // the missing case.
    delete State.chart.tracks['ExpertHarmony2']!.events;
    State.currentInstrument = 'Harmony2';
    const list = getLyricEvents();
    list.push({ tick: 10, text: 'lyric hi' });
    // A list made anew on each call would lose the lyric just pushed. The second call has to find
    // the one stored on the track.
    expect(getLyricEvents()).toBe(list);
    expect(State.chart.tracks['ExpertHarmony2']!.events).toEqual([{ tick: 10, text: 'lyric hi' }]);
  });

  it('a harmony part without a track gets a list that belongs to nobody', () => {
    State.chart = buildChart({});
    State.currentInstrument = 'Harmony1';
    // The lyric goes into a list that is not kept: the next call answers with an empty one, and no
    // track appears in the chart.
    getLyricEvents().push({ tick: 1, text: 'lyric lost' });
    expect(getLyricEvents()).toEqual([]);
    expect(Object.keys(State.chart.tracks)).toEqual([]);
  });
});
