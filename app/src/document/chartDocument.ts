// The in-memory chart: plain data only (numbers, texts, lists and maps), so that a document can be
// copied for undo, kept per tab and serialised for the autosave without loss.

export interface ChartNote {
  tick: number;
  type: number;
  length: number;
}

/** A phrase: 2 star power, 64 drum fill, 65 one-lane roll, 66 two-lane roll (trill). */
export interface ChartSpecial {
  tick: number;
  type: number;
  length: number;
}

export interface ChartEvent {
  tick: number;
  text: string;
  /**
   * The text as the file wrote it, where the reader gave the event a text of its own (a drum mix
   * event read as a disco-flip marker): the writer writes it back in this form.
   */
  _fileText?: string;
}

export interface TempoMarker {
  tick: number;
  bpm: number;
}

export interface TimeSignatureMarker {
  tick: number;
  numerator: number;
  denominator: number;
}

export interface RawMidiNote {
  tick: number;
  note: number;
  length: number;
  vel: number;
  /** The MIDI channel, kept for carried-through tracks; absent means 0. */
  channel?: number;
}

export interface PassthroughText {
  tick: number;
  text: string;
  subType: number;
}

/**
 * A track's system-exclusive events as read, in columns (a track may hold thousands): event i has
 * tick `ticks[i]`, status byte `statuses[i]` (0xF0 or 0xF7) and the data after its length,
 * `data[ends[i - 1]]` up to `data[ends[i]]` (from 0 for the first).
 */
export interface PassthroughSysex {
  ticks: number[];
  statuses: number[];
  ends: number[];
  data: number[];
}

/** A meta event that is neither a text the reader knows nor part of the tempo map, as read. */
export interface PassthroughMeta {
  tick: number;
  type: number;
  data: number[];
}

export interface PassthroughTrack {
  name: string;
  notes: RawMidiNote[];
  texts: PassthroughText[];
  /** May be missing on old data. */
  sysex?: PassthroughSysex;
  /** May be missing on old data. */
  metas?: PassthroughMeta[];
}

export interface ChartTrack {
  notes: ChartNote[];
  /** May be missing on old data; readers treat a missing list as empty. */
  specials?: ChartSpecial[];
  /** May be missing; `_ensureTrackEvents` creates it. */
  events?: ChartEvent[];
}

export interface SyncTrack {
  tempos: TempoMarker[];
  timeSignatures: TimeSignatureMarker[];
}

/** Song properties keyed as song.ini names them; a null-prototype record (see `createTextMap`). */
export type SongProperties = Record<string, string>;

export interface ChartDocument {
  Song: SongProperties;
  SyncTrack: SyncTrack;
  Events: ChartEvent[];
  tracks: Record<string, ChartTrack | undefined>;
  resolution: number;
  audioFiles?: Record<string, string>;
  _passthroughTracks?: PassthroughTrack[];
  _eventsNotes?: RawMidiNote[];
  _songTrackName?: string;
  _extraTrackNotes?: Record<string, RawMidiNote[]>;
  /** Audio carried by a .sng container, present only until file intake has decoded it. */
  embeddedAudio?: Record<string, Uint8Array>;
  _forcingNormalized?: boolean;
  /** The song.ini keys a song.ini file or a container's metadata gave, in the order read. */
  _songIniKeys?: string[];
}

/**
 * A map keyed by text that comes from files or storage. It has no prototype, so keys such as
 * "__proto__" or "constructor" are ordinary entries and never reach Object.prototype.
 */
export function createTextMap<V>(): Record<string, V> {
  return Object.create(null) as Record<string, V>;
}

/** Copies entries into a fresh null-prototype map (used when a map arrives from JSON). */
export function toTextMap<V>(source: Record<string, V> | null | undefined): Record<string, V> {
  const out = createTextMap<V>();
  if (source && typeof source === 'object') {
    for (const key of Object.keys(source)) {
      Object.defineProperty(out, key, { value: source[key], writable: true, enumerable: true, configurable: true });
    }
  }
  return out;
}

/**
 * Sets a key on a text map. On a map with no prototype an assignment makes any key ("__proto__" too)
 * an own entry, several times quicker than defining it; on a plain object defineProperty keeps
 * "__proto__" an own entry.
 */
export function setTextMapEntry<V>(map: Record<string, V>, key: string, value: V): void {
  if (Object.getPrototypeOf(map) === null) map[key] = value;
  else Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
}

/** The track under `key`, when the chart's own map holds one (never an inherited property). */
export function getOwnTrack(chart: ChartDocument, key: string): ChartTrack | undefined {
  return Object.prototype.hasOwnProperty.call(chart.tracks, key) ? chart.tracks[key] : undefined;
}

/** A lyric event's text is this prefix followed by the syllable. */
export const LYRIC_PREFIX = 'lyric ';

export function createEmptyTrack(): ChartTrack {
  return { notes: [], specials: [], events: [] };
}

/** A blank document: tempo 120 and 4/4 at tick 0, no tracks. */
export function createBlankDocument(resolution = 480): ChartDocument {
  return {
    Song: createTextMap<string>(),
    SyncTrack: {
      tempos: [{ tick: 0, bpm: 120 }],
      timeSignatures: [{ tick: 0, numerator: 4, denominator: 4 }],
    },
    Events: [],
    tracks: createTextMap<ChartTrack>(),
    resolution,
  };
}

/** The song's display name: `name` first, then the `.chart` section's `Name`. */
export function getSongName(chart: ChartDocument | null | undefined): string {
  if (!chart) return '';
  const song = chart.Song;
  if (!song) return '';
  const name = Object.prototype.hasOwnProperty.call(song, 'name') ? song['name'] : undefined;
  if (name) return name;
  const Name = Object.prototype.hasOwnProperty.call(song, 'Name') ? song['Name'] : undefined;
  return Name || '';
}

/**
 * Reads a document back from JSON text (the autosave, tab snapshots): maps keyed by file text become
 * null-prototype maps again.
 */
export function reviveDocument(value: ChartDocument): ChartDocument {
  value.Song = toTextMap(value.Song);
  value.tracks = toTextMap(value.tracks);
  if (value.audioFiles) value.audioFiles = toTextMap(value.audioFiles);
  if (value._extraTrackNotes) value._extraTrackNotes = toTextMap(value._extraTrackNotes);
  return value;
}

/** True when the list is in ascending tick order. */
export function isSortedByTick(list: readonly { tick: number }[]): boolean {
  for (let i = 1; i < list.length; i++) if (list[i - 1]!.tick > list[i]!.tick) return false;
  return true;
}

/** Sorts a list by tick in place, keeping the order of items at one tick; a sorted list is left alone. */
export function sortByTickStable<T extends { tick: number }>(list: T[]): T[] {
  if (!isSortedByTick(list)) list.sort((a, b) => a.tick - b.tick);
  return list;
}

/**
 * Whether notes are in tick order. The same check as `isSortedByTick`, kept apart for a track's notes,
 * its longest list: a check that meets records of many shapes (events, tempos, specials) reads each
 * more slowly, and this one only ever meets notes.
 */
function notesSortedByTick(notes: readonly ChartNote[]): boolean {
  for (let i = 1; i < notes.length; i++) if (notes[i - 1]!.tick > notes[i]!.tick) return false;
  return true;
}

/** Puts a track's notes, specials and events in tick order (the highway finds notes by binary search). */
export function sortTrackByTick(track: ChartTrack): void {
  if (!notesSortedByTick(track.notes)) track.notes.sort((a, b) => a.tick - b.tick);
  if (track.specials) sortByTickStable(track.specials);
  if (track.events) sortByTickStable(track.events);
}

/** Index of the first item whose tick is not below `tick`, in a list sorted by tick (halving search). */
export function firstIndexAtOrAfterTick(list: readonly { tick: number }[], tick: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]!.tick < tick) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of the first item whose tick is above `tick`, in a list sorted by tick (halving search). */
export function firstIndexAfterTick(list: readonly { tick: number }[], tick: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid]!.tick <= tick) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of the first of the first `count` sorted values that is not below `value` (halving search). */
export function lowerBound(values: ArrayLike<number>, value: number, count = values.length): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid]! < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Index of the first of the first `count` sorted values that is above `value` (halving search). */
export function upperBound(values: ArrayLike<number>, value: number, count = values.length): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid]! <= value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
