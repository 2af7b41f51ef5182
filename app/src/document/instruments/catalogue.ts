// The catalogue of chart parts, keyed by track suffix, with the difficulty list, track keys and lane
// colours. Custom instruments are added to the same catalogue at run time.
import { State } from '../state/state';
import { getOwnTrack, type ChartEvent } from '../chartDocument';

export type InstrumentType = '5fret' | '6fret' | 'drums' | 'prodrums' | '5drums' | 'vocals' | 'pad' | 'events';

export interface InstrumentEntry {
  name: string;
  type: InstrumentType;
  color: string;
  langKey?: string;
  trackAlias?: string;
  midiTrack?: string;
  _isCustom?: boolean;
}

const BUILT_IN: readonly (readonly [string, InstrumentEntry])[] = [
  ['Single', { name: 'Guitar', type: '5fret', color: '#ffcc00', langKey: 'inst_guitar' }],
  ['DoubleBass', { name: 'Bass', type: '5fret', color: '#ff8800', langKey: 'inst_bass' }],
  ['Drums', { name: 'Drums', type: 'drums', color: '#ee2233', langKey: 'inst_drums' }],
  ['ProDrums', { name: 'Pro Drums', type: 'prodrums', color: '#ff4466', langKey: 'inst_prodrums', trackAlias: 'Drums' }],
  [
    'FiveLaneDrums',
    { name: '5-Lane Drums', type: '5drums', color: '#dd3377', langKey: 'inst_5lanedrums', trackAlias: 'Drums' },
  ],
  ['Vocals', { name: 'Vocals', type: 'vocals', color: '#33ccff', langKey: 'inst_vocals' }],
  ['Harmony1', { name: 'Harmony 1', type: 'vocals', color: '#44aaff', langKey: 'inst_harmony1' }],
  ['Harmony2', { name: 'Harmony 2', type: 'vocals', color: '#ffaa33', langKey: 'inst_harmony2' }],
  ['Harmony3', { name: 'Harmony 3', type: 'vocals', color: '#aa66ff', langKey: 'inst_harmony3' }],
  ['Keyboard', { name: 'Keys', type: '5fret', color: '#66dd66', langKey: 'inst_keys' }],
  ['DoubleRhythm', { name: 'Rhythm', type: '5fret', color: '#cc77ff', langKey: 'inst_rhythm' }],
  ['DoubleGuitar', { name: 'Guitar Co-op', type: '5fret', color: '#ffdd55', langKey: 'inst_guitarcoop' }],
  ['GHLGuitar', { name: '6-Fret Guitar', type: '6fret', color: '#eeeeee', langKey: 'inst_ghlguitar' }],
  ['GHLBass', { name: '6-Fret Bass', type: '6fret', color: '#ff6644', langKey: 'inst_ghlbass' }],
  ['GHLKeys', { name: '6-Fret Keys', type: '6fret', color: '#88ee88' }],
  ['GHLRhythm', { name: '6-Fret Rhythm', type: '6fret', color: '#bb88ff', langKey: 'inst_ghlrhythm' }],
  ['GHLCoop', { name: '6-Fret Co-op', type: '6fret', color: '#ffe088', langKey: 'inst_ghlcoop' }],
  ['PadGuitar', { name: 'PAD Guitar', type: 'pad', color: '#ffcc00', langKey: 'inst_padguitar' }],
  ['PadBass', { name: 'PAD Bass', type: 'pad', color: '#ff8800', langKey: 'inst_padbass' }],
  ['PadDrums', { name: 'PAD Drums', type: 'pad', color: '#ee2233', langKey: 'inst_paddrums' }],
  ['PadRhythm', { name: 'PAD Rhythm', type: 'pad', color: '#cc77ff', langKey: 'inst_padrhythm' }],
  ['PadGuitarCoop', { name: 'PAD Co-op', type: 'pad', color: '#ffdd55', langKey: 'inst_padcoop' }],
  ['PadKeys', { name: 'PAD Keys', type: 'pad', color: '#66dd66', langKey: 'inst_padkeys' }],
  ['PadVocals', { name: 'PAD Vocals', type: 'pad', color: '#00ddff', langKey: 'inst_padvocals' }],
  ['_Events', { name: 'Events', type: 'events', color: '#aaaaaa', langKey: 'inst_events' }],
];

/**
 * The catalogue in display order. A null-prototype record: custom keys come from the user and from
 * storage, and a key such as "__proto__" must stay an ordinary entry.
 */
export const INSTRUMENTS: Record<string, InstrumentEntry> = Object.create(null);
for (const [key, entry] of BUILT_IN) INSTRUMENTS[key] = { ...entry };

/** The three harmony lines of the vocal part; each keeps its lyrics and phrases on its own track. */
export const HARMONY_PART_KEYS = ['Harmony1', 'Harmony2', 'Harmony3'] as const;

/** Whether an instrument key is one of the harmony lines. */
export function isHarmonyPart(instrumentKey: string): boolean {
  return (HARMONY_PART_KEYS as readonly string[]).includes(instrumentKey);
}

export const BUILT_IN_INSTRUMENT_KEYS: readonly string[] = BUILT_IN.map(([key]) => key);

export const DIFFICULTIES = ['Easy', 'Medium', 'Hard', 'Expert'] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];

export const NOTE_COLORS_5FRET = [0x79d304, 0xff1d23, 0xffe900, 0x00bfff, 0xff8400, 0xc800ff, 0xc800ff] as const;
export const NOTE_COLORS_PAD = [0xc800ff, 0xc800ff, 0xc800ff, 0xc800ff, 0xc800ff] as const;
export const DRUM_LANE_COLORS_4 = [0xff1d23, 0xffe900, 0x00bfff, 0x79d304] as const;
export const DRUM_LANE_COLORS_5 = [0xff1d23, 0xffe900, 0x00bfff, 0xff8400, 0x79d304] as const;
export const DRUM_KICK_COLOR = 0xff8400;
export const DRUM_5LANE_KICK_COLOR = 0xc800ff;

export function getInstrument(key: string): InstrumentEntry | undefined {
  return Object.prototype.hasOwnProperty.call(INSTRUMENTS, key) ? INSTRUMENTS[key] : undefined;
}

/** The track suffix of a catalogue key: its alias, else the key itself (also for unknown keys). */
export function getTrackSuffix(instrumentKey: string): string {
  return getInstrument(instrumentKey)?.trackAlias ?? instrumentKey;
}

/**
 * Track keys made so far, by suffix and difficulty. Every frame and every edit looks tracks up by key
 * many times; one string per key is looked up faster than one made afresh for each look.
 */
const _trackKeys = new Map<string, Map<string, string>>();

export function trackKeyFor(difficulty: string, instrumentKey: string): string {
  const suffix = getTrackSuffix(instrumentKey);
  let bySuffix = _trackKeys.get(suffix);
  if (!bySuffix) {
    bySuffix = new Map();
    _trackKeys.set(suffix, bySuffix);
  }
  let key = bySuffix.get(difficulty);
  if (key === undefined) {
    key = difficulty + suffix;
    bySuffix.set(difficulty, key);
  }
  return key;
}

export function getTrackKey(): string {
  return trackKeyFor(State.currentDifficulty, State.currentInstrument);
}

export function _getAllDiffTrackKeys(): string[] {
  return DIFFICULTIES.map((d) => trackKeyFor(d, State.currentInstrument));
}

export function _ensureTrackEvents(trackKey?: string): ChartEvent[] | null {
  const chart = State.chart;
  if (!chart) return null;
  const track = getOwnTrack(chart, trackKey ?? getTrackKey());
  if (!track) return null;
  if (!track.events) track.events = [];
  return track.events;
}

export function isDrumsType(type: string | undefined): boolean {
  return type === 'drums' || type === 'prodrums' || type === '5drums';
}

export function getCurrentInstrumentType(): InstrumentType | undefined {
  return getInstrument(State.currentInstrument)?.type;
}

/** The kick colour of a drum kit; the current part's when no type is given. */
export function getDrumKickColor(instrumentType: InstrumentType | undefined = getCurrentInstrumentType()): number {
  return instrumentType === '5drums' ? DRUM_5LANE_KICK_COLOR : DRUM_KICK_COLOR;
}

/**
 * The lane of a drum pad: pad 1 is lane 0. On pro drums the fifth pad of a five-lane chart folds onto
 * the fourth lane, since pro drums draw four lanes.
 */
export function drumTypeToLane(type: number, instrumentType: InstrumentType | undefined = getCurrentInstrumentType()): number {
  if (type === 5 && instrumentType === 'prodrums') return 3;
  return type - 1;
}
