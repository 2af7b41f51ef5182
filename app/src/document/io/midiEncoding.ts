// Small encoders of the Standard MIDI File format, and the one pass that turns a track's timed
// entries into bytes: entries are collected with absolute ticks, sorted once, then written as deltas.
import type { RawMidiNote } from '../chartDocument';
import { giveBackBuffer, takeBuffer } from './midiBufferPool';
import { sortEntriesByKey } from './midiEntrySort';

/** A track's data while it is built: a byte array that grows as bytes are appended. */
export interface MidiByteList {
  data: Uint8Array;
  length: number;
}

export function createByteList(capacity = 256): MidiByteList {
  return { data: new Uint8Array(capacity), length: 0 };
}

/** The bytes appended so far (a view, not a copy). */
export function byteListBytes(list: MidiByteList): Uint8Array {
  return list.data.subarray(0, list.length);
}

function ensureRoom(list: MidiByteList, extra: number): void {
  const needed = list.length + extra;
  if (needed <= list.data.length) return;
  const grown = new Uint8Array(Math.max(needed, list.data.length * 2));
  grown.set(list.data.subarray(0, list.length));
  list.data = grown;
}

/**
 * The UTF-8 encoder of texts with characters beyond ASCII. Kept here rather than taken from file
 * intake, so that the writer does not load the intake module and the renderer behind it.
 */
const _textEncoder = new TextEncoder();

/**
 * A text's UTF-8 bytes. Most texts of a chart are short ASCII (lyrics, events), for which a plain
 * copy is much cheaper than a call into the platform encoder.
 */
export function encodeUtf8(text: string): Uint8Array {
  const n = text.length;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) return _textEncoder.encode(text);
    out[i] = c;
  }
  return out;
}

/** The largest value a four-byte variable-length quantity holds. */
export const MIDI_MAX_VAR_LEN = 0x0fffffff;

const HEADER_CHUNK_ID = [0x4d, 0x54, 0x68, 0x64]; // "MThd"
const TRACK_CHUNK_ID = [0x4d, 0x54, 0x72, 0x6b]; // "MTrk"

export const MIDI_META_TEXT = 0x01;
export const MIDI_META_TRACK_NAME = 0x03;
export const MIDI_META_LYRIC = 0x05;
export const MIDI_META_END_OF_TRACK = 0x2f;
export const MIDI_META_TEMPO = 0x51;
export const MIDI_META_TIME_SIGNATURE = 0x58;

/** Seven bits per byte, most significant group first, the top bit set on all but the last byte. */
export function encodeVarLen(value: number): number[] {
  if (!Number.isInteger(value) || value < 0 || value > MIDI_MAX_VAR_LEN) {
    throw new Error(`MIDI export: ${value} does not fit a variable-length quantity (0 to ${MIDI_MAX_VAR_LEN})`);
  }
  const out = [value & 0x7f];
  let rest = value >>> 7;
  while (rest > 0) {
    out.unshift((rest & 0x7f) | 0x80);
    rest >>>= 7;
  }
  return out;
}

/** Appends a quantity; the caller has made room for four bytes. */
function putVarLen(track: MidiByteList, value: number): void {
  const d = track.data;
  if (value >= 0 && value < 0x4000 && (value | 0) === value) {
    if (value >= 0x80) d[track.length++] = 0x80 | (value >>> 7);
    d[track.length++] = value & 0x7f;
    return;
  }
  for (const b of encodeVarLen(value)) d[track.length++] = b;
}

function pushBytes(track: MidiByteList, data: ArrayLike<number>): void {
  ensureRoom(track, data.length);
  if (data instanceof Uint8Array) track.data.set(data, track.length);
  else for (let i = 0; i < data.length; i++) track.data[track.length + i] = data[i]!;
  track.length += data.length;
}

export function appendUtf8(bytes: MidiByteList, text: string): void {
  pushBytes(bytes, encodeUtf8(text));
}

export function writeMeta(track: MidiByteList, delta: number, metaType: number, data: ArrayLike<number>): void {
  ensureRoom(track, 10);
  putVarLen(track, delta);
  track.data[track.length++] = 0xff;
  track.data[track.length++] = metaType & 0x7f;
  putVarLen(track, data.length);
  pushBytes(track, data);
}

export function writeTrackName(track: MidiByteList, name: string): void {
  writeMeta(track, 0, MIDI_META_TRACK_NAME, encodeUtf8(name));
}

export function writeText(track: MidiByteList, delta: number, text: string): void {
  writeMeta(track, delta, MIDI_META_TEXT, encodeUtf8(text));
}

/**
 * Microseconds per quarter note for a tempo. A tempo outside the 24-bit field (slower than about
 * 3.58 bpm, or so fast that it rounds to 0) is refused: its low bits would read back as another tempo.
 */
export function tempoToMicroseconds(bpm: number): number {
  const us = Math.round(60000000 / bpm);
  if (!(bpm > 0) || !Number.isFinite(us) || us < 1 || us > 0xffffff) {
    throw new Error(`MIDI export: a tempo of ${bpm} bpm does not fit the MIDI tempo field, which holds about 3.58 bpm and faster`);
  }
  return us;
}

export function writeTempo(track: MidiByteList, delta: number, bpm: number): void {
  const us = tempoToMicroseconds(bpm);
  writeMeta(track, delta, MIDI_META_TEMPO, [(us >>> 16) & 0xff, (us >>> 8) & 0xff, us & 0xff]);
}

/** The denominator as the file stores it: its base-two logarithm, rounded (6 gives 3, read back as 8). */
export function timeSignatureExponent(denominator: number): number {
  return Math.round(Math.log2(denominator));
}

export function writeTimeSignature(track: MidiByteList, delta: number, numerator: number, denominator: number): void {
  const exponent = timeSignatureExponent(denominator);
  if (!Number.isInteger(numerator) || numerator < 1 || numerator > 255 || !(exponent >= 0 && exponent <= 255)) {
    throw new Error(`MIDI export: the time signature ${numerator}/${denominator} does not fit the MIDI time-signature event`);
  }
  writeMeta(track, delta, MIDI_META_TIME_SIGNATURE, [numerator, exponent, 24, 8]);
}

export function writeEndOfTrack(track: MidiByteList, delta = 0): void {
  writeMeta(track, delta, MIDI_META_END_OF_TRACK, []);
}

export function writeNoteOn(track: MidiByteList, delta: number, channel: number, note: number, velocity: number): void {
  if (track.length + 7 > track.data.length) ensureRoom(track, 7);
  putVarLen(track, delta);
  const d = track.data;
  d[track.length++] = 0x90 | (channel & 0x0f);
  d[track.length++] = note & 0x7f;
  // A velocity of 0 would read as a note-off: velocities are kept within 1 to 127.
  d[track.length++] = velocity >= 127 ? 127 : velocity >= 1 ? velocity | 0 : 1;
}

export function writeNoteOff(track: MidiByteList, delta: number, channel: number, note: number): void {
  if (track.length + 7 > track.data.length) ensureRoom(track, 7);
  putVarLen(track, delta);
  const d = track.data;
  d[track.length++] = 0x80 | (channel & 0x0f);
  d[track.length++] = note & 0x7f;
  d[track.length++] = 0;
}

export function makeTrackChunk(track: MidiByteList): Uint8Array {
  const out = new Uint8Array(8 + track.length);
  out.set(TRACK_CHUNK_ID, 0);
  new DataView(out.buffer).setUint32(4, track.length);
  out.set(byteListBytes(track), 8);
  return out;
}

/** The header chunk: format 1, the track count and the division in ticks per quarter note. */
export function makeHeaderChunk(trackCount: number, resolution: number): Uint8Array {
  if (!Number.isInteger(resolution) || resolution < 1 || resolution > 0x7fff) {
    throw new Error(`MIDI export: a resolution of ${resolution} ticks per quarter note does not fit the MIDI header (1 to 32767)`);
  }
  if (trackCount > 0xffff) throw new Error(`MIDI export: ${trackCount} tracks do not fit the MIDI header (at most 65535)`);
  const out = new Uint8Array(14);
  out.set(HEADER_CHUNK_ID, 0);
  const view = new DataView(out.buffer);
  view.setUint32(4, 6);
  view.setUint16(8, 1);
  view.setUint16(10, trackCount);
  view.setUint16(12, resolution);
  return out;
}

/** The header followed by every track chunk, copied into one array of the exact length. */
export function concatChunks(header: Uint8Array, chunks: readonly Uint8Array[]): Uint8Array {
  let total = header.length;
  for (const c of chunks) total += c.length;
  const out = new Uint8Array(total);
  out.set(header, 0);
  let pos = header.length;
  for (const c of chunks) {
    out.set(c, pos);
    pos += c.length;
  }
  return out;
}

// ---- timed entries -------------------------------------------------------------------------------

/**
 * What an entry writes, packed in one number so that sorting moves a single value with each key: a
 * note event is its three bytes (status << 16 | note << 8 | velocity), below 2^24; a meta event is
 * this base plus the index of its type and data in `metaTypes` and `metas`. (Values stay below 2^30,
 * which the engine keeps as small integers rather than boxed numbers.)
 */
const ENTRY_META_BASE = 1 << 24;
const NOTE_ON_STATUS = 0x90 << 16;
const NOTE_OFF_STATUS = 0x80 << 16;

/** Ticks and orders of a list that holds a tick no sort key can: see `TimedWriteList`. */
interface WideTicks {
  tick: Float64Array;
  order: Uint8Array;
}

/**
 * A track's pending events (`TimedWrite`s), entry i held at index i of the parallel arrays. Its
 * absolute tick and its order among the entries of that tick (0 to 255, lower first; equal orders
 * keep the order of collection) make one 32-bit sort key, tick << 8 | order, as long as every tick
 * is a whole number below 2^24, as those of charts are; the first other tick moves the list to
 * `wide`, which keeps ticks and orders apart and sorts by comparison. `event` is what the entry
 * writes, packed as above. Typed arrays rather than one record per event: a part has tens of
 * thousands of them.
 */
export interface TimedWriteList {
  count: number;
  key: Uint32Array;
  event: Uint32Array;
  /** The largest key, which tells the sort how many bits its digits cover. */
  maxKey: number;
  wide: WideTicks | null;
  metaTypes: number[];
  metas: Uint8Array[];
}

/** Bytes per entry: key and event. */
const ENTRY_BYTES = 8;

/**
 * Points the list's key and event columns at one buffer (from the pool) of at least `capacity`
 * entries, keeping its entries; the old buffer goes back to the pool.
 */
function allocateEntryColumns(list: TimedWriteList, capacity: number): void {
  const buffer = takeBuffer(capacity * ENTRY_BYTES);
  const size = Math.floor(buffer.byteLength / ENTRY_BYTES);
  const key = new Uint32Array(buffer, 0, size);
  const event = new Uint32Array(buffer, 4 * size, size);
  key.set(list.key.subarray(0, list.count));
  event.set(list.event.subarray(0, list.count));
  if (list.key.buffer.byteLength > 0) giveBackBuffer(list.key.buffer as ArrayBuffer);
  list.key = key;
  list.event = event;
}

/** Hands the list's buffer back to the pool; the list is left empty. */
function releaseEntries(list: TimedWriteList): void {
  if (list.key.buffer.byteLength > 0) giveBackBuffer(list.key.buffer as ArrayBuffer);
  list.key = new Uint32Array(0);
  list.event = new Uint32Array(0);
  list.count = 0;
  list.maxKey = 0;
  list.wide = null;
}

export function createTimedWriteList(capacity = 64): TimedWriteList {
  const empty = new Uint32Array(0);
  const list: TimedWriteList = { count: 0, key: empty, event: empty, maxKey: 0, wide: null, metaTypes: [], metas: [] };
  allocateEntryColumns(list, Math.max(capacity, 8));
  return list;
}

function grown<T extends Float64Array | Uint8Array>(old: T, next: T): T {
  next.set(old);
  return next;
}

/** Makes room for `extra` more entries. */
function reserveEntries(list: TimedWriteList, extra: number): void {
  const needed = list.count + extra;
  if (needed <= list.event.length) return;
  allocateEntryColumns(list, Math.max(needed, list.event.length * 2));
  // The pool may give more room than asked for: the wide columns take the same.
  const size = list.event.length;
  if (list.wide) list.wide = { tick: grown(list.wide.tick, new Float64Array(size)), order: grown(list.wide.order, new Uint8Array(size)) };
}

const KEY_TICK_LIMIT = 1 << 24;

function isKeyTick(tick: number): boolean {
  return tick >= 0 && tick < KEY_TICK_LIMIT && (tick | 0) === tick;
}

/** The sort key of a tick that `isKeyTick` accepts; the order is taken as a byte. */
function sortKey(tick: number, order: number): number {
  return ((tick << 8) | (order & 0xff)) >>> 0;
}

/** Keeps an entry's tick and order apart, first moving the list to its wide form. */
function setWideTick(list: TimedWriteList, i: number, tick: number, order: number): void {
  if (!list.wide) {
    const size = list.event.length;
    const wide: WideTicks = { tick: new Float64Array(size), order: new Uint8Array(size) };
    for (let j = 0; j < i; j++) {
      wide.tick[j] = list.key[j]! >>> 8;
      wide.order[j] = list.key[j]! & 0xff;
    }
    list.wide = wide;
  }
  list.wide.tick[i] = tick;
  list.wide.order[i] = order;
}

function addEntry(list: TimedWriteList, tick: number, order: number, event: number): void {
  if (list.count === list.event.length) reserveEntries(list, 1);
  const i = list.count++;
  list.event[i] = event;
  if (list.wide === null && isKeyTick(tick)) {
    const key = sortKey(tick, order);
    list.key[i] = key;
    if (key > list.maxKey) list.maxKey = key;
  } else setWideTick(list, i, tick, order);
}

/** A note-on's packed bytes. A velocity of 0 would read as a note-off: velocities are kept within 1 to 127. */
function noteOnEvent(note: number, vel: number): number {
  const v = vel | 0;
  return NOTE_ON_STATUS | ((note & 0x7f) << 8) | (v >= 127 ? 127 : v >= 1 ? v : 1);
}

function noteOffEvent(note: number): number {
  return NOTE_OFF_STATUS | ((note & 0x7f) << 8);
}

export function addNoteOnEntry(list: TimedWriteList, tick: number, order: number, note: number, vel: number): void {
  addEntry(list, tick, order, noteOnEvent(note, vel));
}

export function addNoteOffEntry(list: TimedWriteList, tick: number, order: number, note: number): void {
  addEntry(list, tick, order, noteOffEvent(note));
}

export function addMetaEntry(list: TimedWriteList, tick: number, order: number, metaType: number, data: Uint8Array): void {
  addEntry(list, tick, order, ENTRY_META_BASE + list.metas.length);
  list.metaTypes.push(metaType);
  list.metas.push(data);
}

export function addTextEntry(list: TimedWriteList, tick: number, order: number, metaType: number, text: string): void {
  addMetaEntry(list, tick, order, metaType, encodeUtf8(text));
}

/** Appends one entry's event after its delta. */
function writeEntry(track: MidiByteList, delta: number, event: number, list: TimedWriteList): void {
  if (event >= ENTRY_META_BASE) {
    const m = event - ENTRY_META_BASE;
    writeMeta(track, delta, list.metaTypes[m]!, list.metas[m]!);
    return;
  }
  if (track.length + 7 > track.data.length) ensureRoom(track, 7);
  putVarLen(track, delta);
  const d = track.data;
  d[track.length++] = event >>> 16;
  d[track.length++] = (event >>> 8) & 0xff;
  d[track.length++] = event & 0xff;
}

/**
 * Writes entries sorted by key, each with its delta from the last. Note events, nearly all of a
 * track, are written here with the write position kept in a local; room for the longest of them (a
 * four-byte delta and three bytes) is made before each.
 */
function writeKeyedEntries(track: MidiByteList, keys: Uint32Array, events: Uint32Array, list: TimedWriteList): void {
  let prev = 0;
  let d = track.data;
  let at = track.length;
  for (let k = 0; k < list.count; k++) {
    const t = keys[k]! >>> 8;
    const delta = t - prev;
    prev = t;
    const event = events[k]!;
    if (event >= ENTRY_META_BASE) {
      track.length = at;
      writeEntry(track, delta, event, list);
      d = track.data;
      at = track.length;
      continue;
    }
    if (at + 7 > d.length) {
      track.length = at;
      ensureRoom(track, 7);
      d = track.data;
    }
    if (delta < 0x80) d[at++] = delta;
    else if (delta < 0x4000) {
      d[at++] = 0x80 | (delta >>> 7);
      d[at++] = delta & 0x7f;
    } else {
      track.length = at;
      putVarLen(track, delta);
      at = track.length;
    }
    d[at++] = event >>> 16;
    d[at++] = (event >>> 8) & 0xff;
    d[at++] = event & 0xff;
  }
  track.length = at;
}

/** Sorts the entries by tick, then order (stable), and writes each with its delta from the last. */
export function writeTimedEntries(track: MidiByteList, list: TimedWriteList): void {
  if (list.wide === null) {
    const { keys, events } = sortEntriesByKey(list.key, list.event, list.count, list.maxKey);
    writeKeyedEntries(track, keys, events, list);
    return;
  }
  const { tick, order } = list.wide;
  const idx = Array.from({ length: list.count }, (_, i) => i);
  idx.sort((a, b) => tick[a]! - tick[b]! || order[a]! - order[b]! || a - b);
  let prev = 0;
  for (const i of idx) {
    const t = tick[i]!;
    const delta = t > prev ? t - prev : 0;
    if (t > prev) prev = t;
    writeEntry(track, delta, list.event[i]!, list);
  }
}

/**
 * A whole track: name, any header texts at delta 0, the sorted entries, end of track. The entries
 * are used up: the list is left empty. The track is written after room for its chunk header, which
 * is filled in at the end, so that the chunk is not copied once more.
 */
export function buildTrackChunk(name: string, entries: TimedWriteList, headerTexts: readonly string[] = []): Uint8Array {
  const track = createByteList(64 + entries.count * 5);
  track.length = 8;
  writeTrackName(track, name);
  for (const text of headerTexts) writeText(track, 0, text);
  writeTimedEntries(track, entries);
  releaseEntries(entries);
  writeEndOfTrack(track, 0);
  track.data.set(TRACK_CHUNK_ID, 0);
  new DataView(track.data.buffer, track.data.byteOffset).setUint32(4, track.length - 8);
  return byteListBytes(track);
}

// ---- note spans ----------------------------------------------------------------------------------

/** A note of its own: cut at the next start of its number. */
export const SPAN_NOTE = 0;
/** A phrase: overlapping phrases of one number are joined. */
export const SPAN_PHRASE = 1;
/** A note whose length reads back as none when it is at most the list's `cutoff`: then one tick. */
export const SPAN_SUSTAIN = 2;

/** Note numbers that spans are made disjoint for: 0 to this, less one. */
const NOTE_NUMBERS = 128;

/**
 * Notes to write, span i at index i: note number, start and end tick, and packed in `attr` (see
 * `spanAttr`): the velocity of its on, its kind (notes of one number are cut at the next start,
 * since a reader that meets a second note-on before the note-off moves the start and loses the first
 * note; phrases merge instead), and the entry orders of its on and off. `cutoff`: the longest sustain
 * that reads back as no sustain. The columns share one buffer.
 *
 * Kept as spans are added: whether the spans of every number come in the order of their starts
 * (`inOrder`; `lastStart` holds each number's last start) and whether every start and end is a whole
 * tick that a sort key holds even one tick later (`keyTicks`). An instrument track's spans are
 * both, which lets them be made disjoint and turned into entries in one walk.
 */
export interface NoteSpanList {
  count: number;
  cutoff: number;
  note: Uint8Array;
  start: Float64Array;
  end: Float64Array;
  attr: Uint32Array;
  inOrder: boolean;
  keyTicks: boolean;
  lastStart: Float64Array;
}

/** Bytes per span: start and end, attributes, note. */
const SPAN_BYTES = 8 + 8 + 4 + 1;

/**
 * A span's attributes in one number, written and read together: the velocity of its on (kept
 * within 1 to 127, as a velocity of 0 would read as a note-off), its kind and its two orders.
 */
function spanAttr(vel: number, kind: number, onOrder: number, offOrder: number): number {
  const v = vel | 0;
  return ((v >= 127 ? 127 : v >= 1 ? v : 1) | ((kind & 0xff) << 8) | ((onOrder & 0xff) << 16) | ((offOrder & 0xff) << 24)) >>> 0;
}

const attrVel = (attr: number): number => attr & 0xff;
const attrKind = (attr: number): number => (attr >>> 8) & 0xff;
const attrOnOrder = (attr: number): number => (attr >>> 16) & 0xff;
const attrOffOrder = (attr: number): number => attr >>> 24;

/**
 * Points the list's columns at one buffer (from the pool) of at least `capacity` spans, keeping the
 * spans it holds; the old buffer goes back to the pool.
 */
function allocateSpanColumns(list: NoteSpanList, minCapacity: number): void {
  const buffer = takeBuffer(minCapacity * SPAN_BYTES);
  const capacity = Math.floor(buffer.byteLength / SPAN_BYTES);
  const old = { ...list };
  list.start = new Float64Array(buffer, 0, capacity);
  list.end = new Float64Array(buffer, 8 * capacity, capacity);
  list.attr = new Uint32Array(buffer, 16 * capacity, capacity);
  list.note = new Uint8Array(buffer, 20 * capacity, capacity);
  if (old.start.buffer.byteLength > 0) giveBackBuffer(old.start.buffer as ArrayBuffer);
  if (list.count === 0) return;
  const n = list.count;
  list.start.set(old.start.subarray(0, n));
  list.end.set(old.end.subarray(0, n));
  list.attr.set(old.attr.subarray(0, n));
  list.note.set(old.note.subarray(0, n));
}

/** Columns of no spans, holding no buffer. */
function emptySpanColumns(list: NoteSpanList): void {
  list.note = new Uint8Array(0);
  list.start = new Float64Array(0);
  list.end = new Float64Array(0);
  list.attr = new Uint32Array(0);
}

/** Hands the list's buffer back to the pool; the list is left empty. */
function releaseSpans(list: NoteSpanList): void {
  if (list.start.buffer.byteLength > 0) giveBackBuffer(list.start.buffer as ArrayBuffer);
  emptySpanColumns(list);
  list.count = 0;
  list.inOrder = true;
  list.keyTicks = true;
  list.lastStart.fill(-Infinity);
}

export function createNoteSpanList(capacity = 64, cutoff = 0): NoteSpanList {
  const lastStart = new Float64Array(NOTE_NUMBERS).fill(-Infinity);
  const list = { count: 0, cutoff, inOrder: true, keyTicks: true, lastStart } as NoteSpanList;
  emptySpanColumns(list);
  allocateSpanColumns(list, Math.max(capacity, 8));
  return list;
}

/** A tick that a sort key holds, as does the tick after it (where a short sustain may end). */
function isSpanKeyTick(tick: number): boolean {
  return tick >= 0 && tick < KEY_TICK_LIMIT - 1 && (tick | 0) === tick;
}

export function addNoteSpan(
  list: NoteSpanList,
  note: number,
  start: number,
  end: number,
  vel: number,
  kind: number,
  onOrder: number,
  offOrder: number,
): void {
  if (list.count === list.note.length) allocateSpanColumns(list, list.count * 2);
  const i = list.count++;
  // The note as its byte column holds it; the ticks are held as they are.
  const k = note & 0xff;
  const e = end < start ? start : end;
  list.note[i] = k;
  list.start[i] = start;
  list.end[i] = e;
  list.attr[i] = spanAttr(vel, kind, onOrder, offOrder);
  if (k < NOTE_NUMBERS) {
    if (start < list.lastStart[k]!) list.inOrder = false;
    list.lastStart[k] = start;
  }
  if (!isSpanKeyTick(start) || !isSpanKeyTick(e)) list.keyTicks = false;
}

/** A kept note of the file as a span: its own length and velocity (100 when it has none). */
export function addRawNoteSpan(list: NoteSpanList, raw: RawMidiNote, onOrder: number, offOrder: number): void {
  const length = raw.length > 0 ? raw.length : 0;
  addNoteSpan(list, raw.note, raw.tick, raw.tick + length, raw.vel || 100, SPAN_NOTE, onOrder, offOrder);
}

/**
 * The span indices grouped by note number (numbers in order, numbers beyond the range left out),
 * each group in the order of its starts (stable).
 */
function spansByNumber(list: NoteSpanList): ArrayLike<number> {
  const n = list.count;
  const { note, start } = list;
  const first = new Int32Array(NOTE_NUMBERS + 1);
  for (let i = 0; i < n; i++) if (note[i]! < NOTE_NUMBERS) first[note[i]! + 1]!++;
  for (let k = 0; k < NOTE_NUMBERS; k++) first[k + 1]! += first[k]!;
  const grouped = new Uint32Array(first[NOTE_NUMBERS]!);
  const fill = first.slice(0, NOTE_NUMBERS);
  for (let i = 0; i < n; i++) if (note[i]! < NOTE_NUMBERS) grouped[fill[note[i]!]!++] = i;
  for (let k = 0; k < NOTE_NUMBERS; k++) {
    const group = grouped.subarray(first[k]!, first[k + 1]!);
    for (let j = 1; j < group.length; j++) {
      if (start[group[j - 1]!]! > start[group[j]!]!) {
        group.set(Array.from(group).sort((a, b) => start[a]! - start[b]! || a - b));
        break;
      }
    }
  }
  return grouped;
}

/**
 * Makes the spans of each note number disjoint, in place: a note ends no later than the next start of
 * its number, two notes of one number at one tick become one (the longer), and overlapping phrases
 * merge (phrases that only touch stay apart). Returns a flag per span: 1 for those merged away.
 * Each number's spans are walked in the order of their starts, keeping the last span kept of each
 * number; when they were added in that order already (`inOrder`, as an instrument track's are),
 * the walk goes through the list as it is, without grouping it first.
 */
export function normalizeNoteSpans(list: NoteSpanList): Uint8Array {
  const { note, start, end, attr } = list;
  const dropped = new Uint8Array(list.count);
  const sequence = list.inOrder ? null : spansByNumber(list);
  const walked = sequence ? sequence.length : list.count;
  const last = new Int32Array(NOTE_NUMBERS).fill(-1);
  for (let q = 0; q < walked; q++) {
    const s = sequence ? sequence[q]! : q;
    const k = note[s]!;
    if (k >= NOTE_NUMBERS) continue;
    const l = last[k]!;
    if (l < 0) {
      last[k] = s;
      continue;
    }
    if (start[s] === start[l] || (start[s]! < end[l]! && attrKind(attr[l]!) === SPAN_PHRASE && attrKind(attr[s]!) === SPAN_PHRASE)) {
      if (end[s]! > end[l]!) end[l] = end[s]!;
      dropped[s] = 1;
      continue;
    }
    if (start[s]! < end[l]!) end[l] = start[s]!;
    last[k] = s;
  }
  return dropped;
}

/**
 * Adds the on and off entries of spans (normalised first, in place); the spans are used up, their
 * buffer goes back to the pool and the list is left empty. A sustain left no longer than
 * the cutoff is written one tick long, as it reads back unsustained either way. A span of length 0
 * writes its off right after its on, so that it reads back as a note of length 0 rather than an off
 * before its on.
 */
export function spanEntries(list: NoteSpanList, out: TimedWriteList): void {
  if (list.inOrder && list.keyTicks && out.wide === null) inOrderSpanEntries(list, out);
  else normalizedSpanEntries(list, out);
  releaseSpans(list);
}

/** The key of span s's off, its end now final, written at `at`; returns the larger of it and `maxKey`. */
function putOffKey(list: NoteSpanList, s: number, key: Uint32Array, at: number, maxKey: number): number {
  const on = list.start[s]!;
  let off = list.end[s]!;
  const attr = list.attr[s]!;
  if (attrKind(attr) === SPAN_SUSTAIN && off > on && off - on <= list.cutoff) off = on + 1;
  const offKey = sortKey(off, off === on ? attrOnOrder(attr) : attrOffOrder(attr));
  key[at] = offKey;
  // The off comes no earlier than the on, so its key is the larger.
  return offKey > maxKey ? offKey : maxKey;
}

/** Per-number tables of the walk below, kept between calls (their only state). */
const _walkScratch = { last: new Int32Array(NOTE_NUMBERS), offAt: new Int32Array(NOTE_NUMBERS) };

/**
 * `spanEntries` for spans in order with key ticks, in one walk: it does what `normalizeNoteSpans`
 * does in its walk, and writes each kept span's on when it meets the span, and its off once the end
 * is final (when the next span of its number is kept, or at the end).
 */
function inOrderSpanEntries(list: NoteSpanList, out: TimedWriteList): void {
  reserveEntries(out, 2 * list.count);
  const { note, start, end, attr } = list;
  const { key, event } = out;
  // per number: its last kept span, and where that span's off goes
  const { last, offAt } = _walkScratch;
  last.fill(-1);
  let j = out.count;
  let maxKey = out.maxKey;
  for (let s = 0; s < list.count; s++) {
    const k = note[s]!;
    if (k < NOTE_NUMBERS) {
      const l = last[k]!;
      if (l >= 0) {
        if (start[s] === start[l] || (start[s]! < end[l]! && attrKind(attr[l]!) === SPAN_PHRASE && attrKind(attr[s]!) === SPAN_PHRASE)) {
          if (end[s]! > end[l]!) end[l] = end[s]!;
          continue;
        }
        if (start[s]! < end[l]!) end[l] = start[s]!;
        maxKey = putOffKey(list, l, key, offAt[k]!, maxKey);
      }
      last[k] = s;
      offAt[k] = j + 1;
    }
    key[j] = sortKey(start[s]!, attrOnOrder(attr[s]!));
    event[j] = noteOnEvent(k, attrVel(attr[s]!));
    event[j + 1] = noteOffEvent(k);
    if (k >= NOTE_NUMBERS) maxKey = putOffKey(list, s, key, j + 1, maxKey);
    j += 2;
  }
  for (let k = 0; k < NOTE_NUMBERS; k++) if (last[k]! >= 0) maxKey = putOffKey(list, last[k]!, key, offAt[k]!, maxKey);
  out.count = j;
  out.maxKey = maxKey;
}

/** `spanEntries` for any spans: normalised first, then each kept span's on and off. */
function normalizedSpanEntries(list: NoteSpanList, out: TimedWriteList): void {
  const dropped = normalizeNoteSpans(list);
  reserveEntries(out, 2 * list.count);
  const { note, start, end, attr, cutoff } = list;
  const { key, event } = out;
  let maxKey = out.maxKey;
  for (let i = 0; i < list.count; i++) {
    if (dropped[i]) continue;
    const on = start[i]!;
    let off = end[i]!;
    const a = attr[i]!;
    if (attrKind(a) === SPAN_SUSTAIN && off > on && off - on <= cutoff) off = on + 1;
    const onOrder = attrOnOrder(a);
    const onEvent = noteOnEvent(note[i]!, attrVel(a));
    const offEvent = noteOffEvent(note[i]!);
    const offOrd = off === on ? onOrder : attrOffOrder(a);
    if (out.wide === null && isKeyTick(on) && isKeyTick(off)) {
      const j = out.count;
      const offKey = sortKey(off, offOrd);
      key[j] = sortKey(on, onOrder);
      event[j] = onEvent;
      key[j + 1] = offKey;
      event[j + 1] = offEvent;
      out.count = j + 2;
      // The off comes no earlier than the on, so its key is the larger.
      if (offKey > maxKey) maxKey = offKey;
    } else {
      addEntry(out, on, onOrder, onEvent);
      addEntry(out, off, offOrd, offEvent);
    }
  }
  if (maxKey > out.maxKey) out.maxKey = maxKey;
}
