// The MIDI reader's records, shared by the reader, the track mapping and the instrument conversion:
// a track chunk's timed events, its note events as columns, the per-track parts, and the note pairing
// that turns note ons and offs into notes. A leaf: it imports only document types.
import type { RawMidiNote } from '../chartDocument';

/**
 * What the song's metadata says about reading its MIDI file: the drum kit, which a drum track
 * without tom markers cannot tell (song.ini `pro_drums` and `five_lane_drums`).
 */
export interface MidiReadOptions {
  proDrums?: boolean;
  fiveLaneDrums?: boolean;
}

/** A note on (velocity 1 to 127) or note off (release velocity; 0 when it came from a note on). */
export interface MidiNoteEvent {
  type: 'noteOn' | 'noteOff';
  time: number;
  channel: number;
  note: number;
  velocity: number;
}
export interface MidiTrackNameEvent {
  type: 'trackName';
  time: number;
  text: string;
}
export interface MidiTextEvent {
  type: 'text';
  time: number;
  subType: 1 | 5 | 6;
  text: string;
}
export interface MidiTempoEvent {
  type: 'tempo';
  time: number;
  microsecondsPerBeat: number;
}
export interface MidiTimeSignatureEvent {
  type: 'timeSignature';
  time: number;
  numerator: number;
  denominatorPow: number;
}
/** A phrase system-exclusive event: "PS", 0, 0, then `modifier`, `difficulty`, `enable` (one byte each). */
export interface MidiPhraseSysex {
  type: 'phraseSysex';
  time: number;
  modifier: number;
  difficulty: number;
  enable: number;
}

/** One timed record of a track chunk, in file order within its track; `time` is the absolute tick. */
export type MidiTrackEvent =
  | MidiNoteEvent
  | MidiTrackNameEvent
  | MidiTextEvent
  | MidiTempoEvent
  | MidiTimeSignatureEvent
  | MidiPhraseSysex;

/**
 * A track's note events as columns: a file holds tens of thousands of them, and keeping them in two
 * typed arrays instead of one record each halves the time a read takes. Entries 0 to `count` - 1 are
 * used, in file order (so times never fall: the last is the largest). `code` packs the note number
 * (bits 0 to 6), velocity (7 to 13), channel (14 to 17) and note on (bit 18; clear for a note off).
 */
export interface MidiNoteColumns {
  count: number;
  time: Float64Array;
  code: Int32Array;
}

export function createMidiNoteColumns(capacity = 256): MidiNoteColumns {
  const size = Math.max(16, capacity);
  return { count: 0, time: new Float64Array(size), code: new Int32Array(size) };
}

export function pushMidiNote(columns: MidiNoteColumns, time: number, code: number): void {
  if (columns.count === columns.time.length) {
    const time2 = new Float64Array(columns.count * 2);
    time2.set(columns.time);
    const code2 = new Int32Array(columns.count * 2);
    code2.set(columns.code);
    columns.time = time2;
    columns.code = code2;
  }
  columns.time[columns.count] = time;
  columns.code[columns.count] = code;
  columns.count++;
}

export const MIDI_NOTE_ON_BIT = 1 << 18;

export function packMidiNote(on: boolean, channel: number, note: number, velocity: number): number {
  return (note & 0x7f) | ((velocity & 0x7f) << 7) | ((channel & 0x0f) << 14) | (on ? MIDI_NOTE_ON_BIT : 0);
}

/**
 * System-exclusive or meta events as they stand in the file, as columns (a carried-through track may
 * hold thousands, and a record each costs more to make than the columns to fill): event i has tick
 * `time[i]`, `kind[i]` (the status byte of a system-exclusive event, 0xF0 or 0xF7, or the type of a
 * meta event) and as data the bytes from `start[i]` to `end[i]` of the track's `bytes` (the file).
 * Entries 0 to `count` - 1 are used, in file order (so ticks never fall); the columns are made at the
 * first event.
 */
export interface MidiRawColumns {
  count: number;
  time: Float64Array;
  kind: Uint8Array;
  start: Int32Array;
  end: Int32Array;
}

/** Ticks of a track up to this fit an integer column. */
const INT_COLUMN_MAX = 0x7fffffff;

const NO_TIMES = new Float64Array(0);
const NO_KINDS = new Uint8Array(0);
const NO_OFFSETS = new Int32Array(0);

export function createMidiRawColumns(): MidiRawColumns {
  return { count: 0, time: NO_TIMES, kind: NO_KINDS, start: NO_OFFSETS, end: NO_OFFSETS };
}

export function pushMidiRawEvent(columns: MidiRawColumns, time: number, kind: number, start: number, end: number): void {
  const k = columns.count;
  if (k === columns.time.length) {
    const size = Math.max(16, k * 2);
    const time2 = new Float64Array(size);
    time2.set(columns.time);
    const kind2 = new Uint8Array(size);
    kind2.set(columns.kind);
    const start2 = new Int32Array(size);
    start2.set(columns.start);
    const end2 = new Int32Array(size);
    end2.set(columns.end);
    columns.time = time2;
    columns.kind = kind2;
    columns.start = start2;
    columns.end = end2;
  }
  columns.time[k] = time;
  columns.kind[k] = kind;
  columns.start[k] = start;
  columns.end[k] = end;
  columns.count = k + 1;
}

/** The ticks of the used entries as a plain list, small integers where every tick fits one (the last is the largest). */
export function rawEventTicks(columns: MidiRawColumns): number[] {
  const { count, time } = columns;
  const out = new Array<number>(count);
  const small = count === 0 || time[count - 1]! <= INT_COLUMN_MAX;
  for (let i = 0; i < count; i++) out[i] = small ? time[i]! | 0 : time[i]!;
  return out;
}

/** The data bytes of entry `i` as a plain list. */
export function rawEventData(bytes: Uint8Array, columns: MidiRawColumns, i: number): number[] {
  const start = columns.start[i]!;
  const out = new Array<number>(columns.end[i]! - start);
  for (let k = 0; k < out.length; k++) out[k] = bytes[start + k]!;
  return out;
}

/** Whether the `length` data bytes at `pos` are a phrase system-exclusive event ("PS", 0, 0, then three bytes). */
export function isPhraseSysexData(bytes: Uint8Array, pos: number, length: number): boolean {
  return length >= 7 && bytes[pos] === 0x50 && bytes[pos + 1] === 0x53 && bytes[pos + 2] === 0x00 && bytes[pos + 3] === 0x00;
}

/** A track's phrase system-exclusive events, in file order (see `MidiTrackParts`). */
export function phraseSysexOf(track: MidiTrackParts): MidiPhraseSysex[] {
  const raw = track.rawSysex;
  if (raw.count === 0) return track.sysex;
  const { bytes } = track;
  const out: MidiPhraseSysex[] = [];
  for (let i = 0; i < raw.count; i++) {
    const pos = raw.start[i]!;
    if (!isPhraseSysexData(bytes, pos, raw.end[i]! - pos)) continue;
    out.push({ type: 'phraseSysex', time: raw.time[i]!, modifier: bytes[pos + 4]!, difficulty: bytes[pos + 5]!, enable: bytes[pos + 6]! });
  }
  return out;
}

/**
 * One track's records sorted by kind: the note events as columns and the rest as records, each list
 * in file order. `name` is the text of the first track-name record, trimmed ("" when none).
 * `rawSysex` holds every system-exclusive event and `rawMetas` every meta event that no other list
 * holds, as read, so that a track carried through is written back whole. A track whose system-
 * exclusive events are kept so has its phrase events among them and none in `sysex` (a thousand
 * records made for a track that only carries them through cost more than the rest of its reading):
 * `phraseSysexOf` gives them either way.
 */
export interface MidiTrackParts {
  name: string;
  notes: MidiNoteColumns;
  texts: MidiTextEvent[];
  tempos: MidiTempoEvent[];
  timeSignatures: MidiTimeSignatureEvent[];
  sysex: MidiPhraseSysex[];
  rawSysex: MidiRawColumns;
  rawMetas: MidiRawColumns;
  /** The bytes the raw events point into. */
  bytes: Uint8Array;
}

const NO_BYTES = new Uint8Array(0);

/** `noteCapacity`: room for this many note events, when the caller knows how many may come. */
export function createMidiTrackParts(bytes: Uint8Array = NO_BYTES, noteCapacity?: number): MidiTrackParts {
  return {
    name: '',
    notes: createMidiNoteColumns(noteCapacity),
    texts: [],
    tempos: [],
    timeSignatures: [],
    sysex: [],
    rawSysex: createMidiRawColumns(),
    rawMetas: createMidiRawColumns(),
    bytes,
  };
}

/**
 * Paired notes as columns (see `pairNoteColumns`); entries 0 to `count` - 1 are used. Ticks and
 * lengths are 32-bit integers whenever every tick of the track fits: a value read from an integer
 * column is a small integer for the engine, while one read from a float column is a boxed number,
 * and the notes made from such values would hold their ticks boxed (twice the memory per note).
 */
export interface PairedNotes {
  count: number;
  tick: Int32Array | Float64Array;
  note: Uint8Array;
  length: Int32Array | Float64Array;
  vel: Uint8Array;
}

/**
 * Pairs note ons with note offs by note number, whatever their channels. A repeated note on moves the
 * start; an off with nothing open is ignored; notes still open at the end are dropped. The result is
 * in the order the notes ended; `vel` is the note on's velocity, 100 when it was 0.
 */
export function pairNoteColumns(notes: MidiNoteColumns): PairedNotes {
  const openTick = new Array<number>(128).fill(-1);
  const openVel = new Array<number>(128).fill(0);
  const { count, time, code } = notes;
  const small = count === 0 || time[count - 1]! <= INT_COLUMN_MAX;
  // Each pair takes a note on and a note off, so there are at most half as many pairs as events.
  const size = count >> 1;
  const out: PairedNotes = {
    count: 0,
    tick: small ? new Int32Array(size) : new Float64Array(size),
    note: new Uint8Array(size),
    length: small ? new Int32Array(size) : new Float64Array(size),
    vel: new Uint8Array(size),
  };
  let k = 0;
  for (let i = 0; i < count; i++) {
    const c = code[i]!;
    const n = c & 0x7f;
    if (c & MIDI_NOTE_ON_BIT) {
      openTick[n] = time[i]!;
      openVel[n] = (c >> 7) & 0x7f;
    } else {
      const start = openTick[n]!;
      if (start < 0) continue;
      openTick[n] = -1;
      const vel = openVel[n]!;
      out.tick[k] = start;
      out.note[k] = n;
      out.length[k] = time[i]! - start;
      out.vel[k] = vel === 0 ? 100 : vel;
      k++;
    }
  }
  out.count = k;
  return out;
}

/** Paired notes as `RawMidiNote` records, optionally only those whose number `keep` accepts. */
export function pairedToRaw(paired: PairedNotes, keep?: (note: number) => boolean): RawMidiNote[] {
  const out: RawMidiNote[] = [];
  for (let i = 0; i < paired.count; i++) {
    const note = paired.note[i]!;
    if (keep && !keep(note)) continue;
    out.push({ tick: paired.tick[i]!, note, length: paired.length[i]!, vel: paired.vel[i]! });
  }
  return out;
}

/**
 * Pairs a track's note events as a track carried through needs them: by note number and channel,
 * each note on opening a note of its own and each note off closing the earliest open one, so that
 * overlapping notes of one number survive and write back as they were read. In the order the notes
 * ended; a channel other than 0 is kept.
 */
export function pairNotesAsRead(notes: MidiNoteColumns): RawMidiNote[] {
  const { count, time, code } = notes;
  // Integer ticks where they fit, so that the records hold small integers rather than boxed numbers.
  const small = count === 0 || time[count - 1]! <= INT_COLUMN_MAX;
  // One open note per number and channel, in tables kept between calls (each call leaves them
  // empty); a second note while the first is open (overlapping notes, rare) waits in a queue.
  const openTick = small ? _asRead.openTickInt : _asRead.openTickWide;
  const { openVel } = _asRead;
  let waiting: Map<number, { tick: number; vel: number }[]> | null = null;
  let opened = 0;
  const out: RawMidiNote[] = [];
  for (let i = 0; i < count; i++) {
    const c = code[i]!;
    const n = c & 0x7f;
    const channel = (c >> 14) & 0x0f;
    const key = channel * 128 + n;
    const t = small ? time[i]! | 0 : time[i]!;
    if (c & MIDI_NOTE_ON_BIT) {
      const vel = (c >> 7) & 0x7f;
      if (openTick[key]! < 0) {
        openTick[key] = t;
        openVel[key] = vel;
        opened++;
      } else {
        waiting ??= new Map();
        let queue = waiting.get(key);
        if (!queue) waiting.set(key, (queue = []));
        queue.push({ tick: t, vel });
      }
      continue;
    }
    const start = openTick[key]!;
    if (start < 0) continue;
    const vel = openVel[key]!;
    const length = t - start;
    const v = vel === 0 ? 100 : vel;
    // made whole at once: a property added later would give the record a second shape
    out.push(channel === 0 ? { tick: start, note: n, length, vel: v } : { tick: start, note: n, length, vel: v, channel });
    const next = waiting === null ? undefined : waiting.get(key)?.shift();
    if (next) {
      openTick[key] = next.tick;
      openVel[key] = next.vel;
    } else {
      openTick[key] = -1;
      opened--;
    }
  }
  // notes left open are dropped; the tables are left empty for the next track
  if (opened > 0) openTick.fill(-1);
  // The document keeps the list: a copy holds it without the spare room a growing list leaves
  // (a beat track alone has a note for every beat of the song).
  return out.slice();
}

const _asRead = {
  openTickInt: new Int32Array(16 * 128).fill(-1),
  openTickWide: new Float64Array(16 * 128).fill(-1),
  openVel: new Uint8Array(16 * 128),
};

/** Pairs a track's note events into `RawMidiNote` records, in the order the notes ended. */
export function pairMidiNotes(notes: MidiNoteColumns): RawMidiNote[] {
  return pairedToRaw(pairNoteColumns(notes));
}
