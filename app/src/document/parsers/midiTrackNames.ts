// MIDI track names and fixed texts of the rhythm-game MIDI convention, shared by the MIDI reader and
// the MIDI writer so that what one writes the other reads back.
import type { InstrumentType } from '../instruments/catalogue';

/** A row of the track-name table: the catalogue key of the part and its instrument family. */
export interface MidiTrackRow {
  readonly inst: string;
  readonly type: InstrumentType;
}

/**
 * Built-in MIDI track name to part. "T1 GEMS" and "PART DRUM" are older names of guitar and drums;
 * all drum tracks map to `Drums`, the suffix the pro and five-lane drum entries share as their alias.
 */
export const MIDI_TRACK_TABLE = {
  'T1 GEMS': { inst: 'Single', type: '5fret' },
  'PART GUITAR': { inst: 'Single', type: '5fret' },
  'PART GUITAR COOP': { inst: 'DoubleGuitar', type: '5fret' },
  'PART BASS': { inst: 'DoubleBass', type: '5fret' },
  'PART RHYTHM': { inst: 'DoubleRhythm', type: '5fret' },
  'PART KEYS': { inst: 'Keyboard', type: '5fret' },
  'PART DRUMS': { inst: 'Drums', type: 'drums' },
  'PART DRUM': { inst: 'Drums', type: 'drums' },
  'PART GUITAR GHL': { inst: 'GHLGuitar', type: '6fret' },
  'PART BASS GHL': { inst: 'GHLBass', type: '6fret' },
  'PART KEYS GHL': { inst: 'GHLKeys', type: '6fret' },
  'PART RHYTHM GHL': { inst: 'GHLRhythm', type: '6fret' },
  'PART GUITAR COOP GHL': { inst: 'GHLCoop', type: '6fret' },
  'PAD GUITAR': { inst: 'PadGuitar', type: 'pad' },
  'PAD BASS': { inst: 'PadBass', type: 'pad' },
  'PAD DRUMS': { inst: 'PadDrums', type: 'pad' },
  'PAD RHYTHM': { inst: 'PadRhythm', type: 'pad' },
  'PAD GUITAR COOP': { inst: 'PadGuitarCoop', type: 'pad' },
  'PAD KEYS': { inst: 'PadKeys', type: 'pad' },
  'PAD VOCALS': { inst: 'PadVocals', type: 'pad' },
} as const satisfies Record<string, MidiTrackRow>;

/**
 * The name each built-in part is written under: the table's name for it, the current one where the
 * table accepts two.
 */
export const MIDI_TRACK_NAME_BY_INSTRUMENT = {
  Single: 'PART GUITAR',
  DoubleGuitar: 'PART GUITAR COOP',
  DoubleBass: 'PART BASS',
  DoubleRhythm: 'PART RHYTHM',
  Keyboard: 'PART KEYS',
  Drums: 'PART DRUMS',
  GHLGuitar: 'PART GUITAR GHL',
  GHLBass: 'PART BASS GHL',
  GHLKeys: 'PART KEYS GHL',
  GHLRhythm: 'PART RHYTHM GHL',
  GHLCoop: 'PART GUITAR COOP GHL',
  PadGuitar: 'PAD GUITAR',
  PadBass: 'PAD BASS',
  PadDrums: 'PAD DRUMS',
  PadRhythm: 'PAD RHYTHM',
  PadGuitarCoop: 'PAD GUITAR COOP',
  PadKeys: 'PAD KEYS',
  PadVocals: 'PAD VOCALS',
} as const;

/** Harmony track names, both spellings, to the harmony part's catalogue key. */
export const MIDI_HARMONY_TRACKS = {
  HARM1: 'Harmony1',
  'PART HARM1': 'Harmony1',
  HARM2: 'Harmony2',
  'PART HARM2': 'Harmony2',
  HARM3: 'Harmony3',
  'PART HARM3': 'Harmony3',
} as const;

/** The names the harmony lines are written under. */
export const MIDI_HARMONY_NAME_BY_INSTRUMENT = {
  Harmony1: 'HARM1',
  Harmony2: 'HARM2',
  Harmony3: 'HARM3',
} as const;

/** Fixed names of the global tracks. */
export const MIDI_EVENTS_TRACK = 'EVENTS';
export const MIDI_VOCALS_TRACK = 'PART VOCALS';
export const MIDI_BEAT_TRACK = 'BEAT';
/** The conventional name of the first (tempo-map) track when a chart has no song-name track. */
export const MIDI_TEMPO_TRACK = 'TEMPO TRACK';

/** Text event that switches a five-fret track to its open-note form (note base - 1), and a variant. */
export const MIDI_ENHANCED_OPENS_TEXT = '[ENHANCED_OPENS]';
export const MIDI_ENHANCED_OPENS_VARIANT = 'ENHANCED_OPENS';
/** Text event that turns on drum velocities as accents and ghosts; readers look for the inner text. */
export const MIDI_DYNAMICS_TEXT = '[ENABLE_CHART_DYNAMICS]';
export const MIDI_DYNAMICS_MARKER = 'ENABLE_CHART_DYNAMICS';

/** Vocal marker for the start of a second-player phrase (note 106). */
export const MIDI_PHRASE_P2_START = 'phrase_p2_start';
