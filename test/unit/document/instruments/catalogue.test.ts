// @vitest-environment happy-dom
import { describe, it, expect, beforeEach } from 'vitest';
import { State, resetState } from '../../../../app/src/document/state/state';
import {
  INSTRUMENTS, DIFFICULTIES, getTrackKey, _getAllDiffTrackKeys, _ensureTrackEvents, isDrumsType,
  getDrumKickColor, drumTypeToLane, NOTE_COLORS_5FRET, NOTE_COLORS_PAD, DRUM_LANE_COLORS_4, DRUM_LANE_COLORS_5,
  DRUM_KICK_COLOR, DRUM_5LANE_KICK_COLOR, isHarmonyPart, HARMONY_PART_KEYS,
} from '../../../../app/src/document/instruments/catalogue';
import { createBlankDocument } from '../../../../app/src/document/chartDocument';

// key, type, track suffix, translation key
const CATALOGUE = [
  ['Single', '5fret', 'Single', 'inst_guitar'],
  ['DoubleBass', '5fret', 'DoubleBass', 'inst_bass'],
  ['Drums', 'drums', 'Drums', 'inst_drums'],
  ['ProDrums', 'prodrums', 'Drums', 'inst_prodrums'],
  ['FiveLaneDrums', '5drums', 'Drums', 'inst_5lanedrums'],
  ['Vocals', 'vocals', 'Vocals', 'inst_vocals'],
  ['Harmony1', 'vocals', 'Harmony1', 'inst_harmony1'],
  ['Harmony2', 'vocals', 'Harmony2', 'inst_harmony2'],
  ['Harmony3', 'vocals', 'Harmony3', 'inst_harmony3'],
  ['Keyboard', '5fret', 'Keyboard', 'inst_keys'],
  ['DoubleRhythm', '5fret', 'DoubleRhythm', 'inst_rhythm'],
  ['DoubleGuitar', '5fret', 'DoubleGuitar', 'inst_guitarcoop'],
  ['GHLGuitar', '6fret', 'GHLGuitar', 'inst_ghlguitar'],
  ['GHLBass', '6fret', 'GHLBass', 'inst_ghlbass'],
  ['GHLKeys', '6fret', 'GHLKeys', undefined],
  ['GHLRhythm', '6fret', 'GHLRhythm', 'inst_ghlrhythm'],
  ['GHLCoop', '6fret', 'GHLCoop', 'inst_ghlcoop'],
  ['PadGuitar', 'pad', 'PadGuitar', 'inst_padguitar'],
  ['PadBass', 'pad', 'PadBass', 'inst_padbass'],
  ['PadDrums', 'pad', 'PadDrums', 'inst_paddrums'],
  ['PadRhythm', 'pad', 'PadRhythm', 'inst_padrhythm'],
  ['PadGuitarCoop', 'pad', 'PadGuitarCoop', 'inst_padcoop'],
  ['PadKeys', 'pad', 'PadKeys', 'inst_padkeys'],
  ['PadVocals', 'pad', 'PadVocals', 'inst_padvocals'],
  ['_Events', 'events', '_Events', 'inst_events'],
] as const;

describe('instrument catalogue', () => {
  // The tests below write the instrument, difficulty and chart into the shared State, and without
  // a reset one test's choice would decide the track keys seen by the next.
  beforeEach(() => resetState());

  it('lists the built-in parts in catalogue order', () => {
    // Object.keys follows insertion order for these names, so moving an entry in the table fails
    // here just as adding or removing one does.
    expect(Object.keys(INSTRUMENTS)).toEqual(CATALOGUE.map((row) => row[0]));
    for (const entry of Object.values(INSTRUMENTS)) expect(entry.color).toMatch(/^#[0-9a-f]{6}$/);
  });

  // The suffix is not always the instrument key: Drums, ProDrums and FiveLaneDrums share the
  // suffix Drums, so on Expert all three read and write ExpertDrums. GHLKeys is the one row
  // without a translation key.
  it.each(CATALOGUE)('%s is a %s part on tracks <difficulty>%s', (key, type, suffix, langKey) => {
    expect(INSTRUMENTS[key]!.type).toBe(type);
    expect(INSTRUMENTS[key]!.langKey).toBe(langKey);
    // getTrackKey takes no arguments here; it joins the difficulty and the instrument's suffix
    // from State, so both must be set before the call.
    State.currentInstrument = key;
    for (const diff of DIFFICULTIES) {
      State.currentDifficulty = diff;
      expect(getTrackKey()).toBe(diff + suffix);
    }
    // The list depends on the current instrument but not on the current difficulty, and keeps the
    // order of DIFFICULTIES.
    expect(_getAllDiffTrackKeys()).toEqual(DIFFICULTIES.map((d) => d + suffix));
  });

  it('gives the fixed names and colours', () => {
    // A null in the second or third column means that the name or colour is not pinned by this
    // test, not that the entry lacks one.
    const fixed: [string, string | null, string | null][] = [
      ['DoubleBass', null, '#ff8800'], ['ProDrums', 'Pro Drums', null], ['FiveLaneDrums', '5-Lane Drums', null],
      ['Vocals', 'Vocals', null], ['Harmony1', 'Harmony 1', null], ['Harmony3', 'Harmony 3', null],
      ['GHLBass', null, '#ff6644'], ['PadBass', null, '#ff8800'], ['PadDrums', 'PAD Drums', '#ee2233'],
      ['PadRhythm', 'PAD Rhythm', null], ['PadGuitarCoop', 'PAD Co-op', null], ['PadKeys', 'PAD Keys', null],
      ['PadVocals', null, '#00ddff'], ['_Events', 'Events', null],
    ];
    for (const [key, name, color] of fixed) {
      if (name) expect(INSTRUMENTS[key]!.name).toBe(name);
      if (color) expect(INSTRUMENTS[key]!.color).toBe(color);
    }
  });

  it('an unknown key is its own track suffix', () => {
    // Without a catalogue entry there is no suffix to look up, so the key itself is appended:
    // 'Hard' + 'NoSuchPart'. The lookup must not throw on a missing entry.
    State.currentInstrument = 'NoSuchPart';
    State.currentDifficulty = 'Hard';
    expect(getTrackKey()).toBe('HardNoSuchPart');
  });

  it('gives the lane colour tables and kick colours', () => {
    // Lane colours are numbers, while the catalogue entries hold '#rrggbb' strings, so the two
    // forms cannot be swapped. The order matters because a colour is found by its position: the
    // five-lane table puts 0xff8400 at index 3, which moves 0x79d304 from index 3 to 4.
    expect(NOTE_COLORS_5FRET).toEqual([0x79d304, 0xff1d23, 0xffe900, 0x00bfff, 0xff8400, 0xc800ff, 0xc800ff]);
    expect(NOTE_COLORS_PAD).toEqual([0xc800ff, 0xc800ff, 0xc800ff, 0xc800ff, 0xc800ff]);
    expect(DRUM_LANE_COLORS_4).toEqual([0xff1d23, 0xffe900, 0x00bfff, 0x79d304]);
    expect(DRUM_LANE_COLORS_5).toEqual([0xff1d23, 0xffe900, 0x00bfff, 0xff8400, 0x79d304]);
    // The kick colour follows State.currentInstrument. Drums and ProDrums share one constant and
    // FiveLaneDrums has its own.
    for (const [key, kick] of [['Drums', DRUM_KICK_COLOR], ['ProDrums', DRUM_KICK_COLOR], ['FiveLaneDrums', DRUM_5LANE_KICK_COLOR]] as const) {
      State.currentInstrument = key;
      expect(getDrumKickColor()).toBe(kick);
    }
  });

  it('tells drum types and maps pads to lanes', () => {
    // map also passes the index and the array, so the predicate must look at its first argument
    // alone. It has to accept undefined, which is what a part without a type gives.
    expect(['drums', 'prodrums', '5drums', '5fret', 'vocals', undefined].map(isDrumsType)).toEqual([true, true, true, false, false, false]);
    for (const type of ['drums', 'prodrums', '5drums'] as const) {
      expect([1, 2, 3, 4].map((t) => drumTypeToLane(t, type))).toEqual([0, 1, 2, 3]);
    }
    // Pads 1 to 4 map to the lane one below their number. Pad 5 depends on the type: for prodrums
    // it falls back onto lane 3, together with pad 4, while the other two types give it lane 4.
    expect(drumTypeToLane(5, 'prodrums')).toBe(3);
    expect(drumTypeToLane(5, '5drums')).toBe(4);
    expect(drumTypeToLane(5, 'drums')).toBe(4);
  });

  it('_ensureTrackEvents creates a missing list on an existing track and nothing on a missing one', () => {
    expect(_ensureTrackEvents('ExpertSingle')).toBeNull(); // no chart
    const chart = createBlankDocument();
    chart.tracks['ExpertSingle'] = { notes: [] };
    State.chart = chart;
    // With no argument the current track is used, which after the reset is ExpertSingle.
    const events = _ensureTrackEvents();
    expect(events).toEqual([]);
    // Identity matters here, not just equal content: callers push into the returned list, and a
    // copy would keep their events out of the chart.
    expect(chart.tracks['ExpertSingle']!.events).toBe(events);
    expect(_ensureTrackEvents('ExpertSingle')).toBe(events);
    expect(_ensureTrackEvents('HardDrums')).toBeNull();
    // Asking for a track that does not exist must not add an empty one as a side effect.
    expect('HardDrums' in chart.tracks).toBe(false);
  });
});

describe('harmony parts', () => {
  it('are exactly the three harmony lines of the catalogue, and no other part', () => {
    // The expected set is filtered from the catalogue, so a new harmony entry there and
    // HARMONY_PART_KEYS have to change together.
    const harmonies = Object.keys(INSTRUMENTS).filter(isHarmonyPart);
    expect(harmonies).toEqual(['Harmony1', 'Harmony2', 'Harmony3']);
    expect([...HARMONY_PART_KEYS]).toEqual(harmonies);
    for (const key of harmonies) expect(INSTRUMENTS[key]!.type).toBe('vocals');
  });

  // The match is exact. 'Harmony10' would pass a prefix test, 'Harmony1 ' a trimmed one,
  // 'harmony1' one that ignores case, and '_custom_Harmony1' a search inside the text. The %j in
  // the title puts quotes round the key so that stray spaces show.
  it.each(['Harmony', 'Harmony0', 'Harmony4', 'Harmony10', 'Harmony01', 'harmony1', 'HARM1', 'Harmony1 ', ' Harmony2', 'HarmonyX', 'Vocals', '_custom_Harmony1', ''])(
    '%j is not a harmony part',
    (key) => {
      expect(isHarmonyPart(key)).toBe(false);
    },
  );
});
