// Small pure encoders of the Standard MIDI File format, and the one pass that turns a track's timed
// entries into bytes: entries are collected with absolute ticks, sorted once, then written as deltas.
import type { RawMidiNote } from '../chartDocument';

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

export const ENTRY_NOTE_ON = 0;
export const ENTRY_NOTE_OFF = 1;
export const ENTRY_META = 2;

/**
 * A track's pending events (`TimedWrite`s), entry i held at index i of the parallel arrays: its
 * absolute tick, its order among the entries of that tick (0 to 255, lower first; equal orders keep
 * the order of collection), what it writes (`kind`), the note number or meta type (`code`), the
 * velocity, or for a meta event the index of its data in `metas`. Typed arrays rather than one record
 * per event: a part has tens of thousands of them.
 */
export interface TimedWriteList {
  count: number;
  tick: Float64Array;
  order: Uint8Array;
  kind: Uint8Array;
  code: Uint8Array;
  vel: Int32Array;
  metas: Uint8Array[];
}

export function createTimedWriteList(capacity = 64): TimedWriteList {
  const n = Math.max(capacity, 8);
  return {
    count: 0,
    tick: new Float64Array(n),
    order: new Uint8Array(n),
    kind: new Uint8Array(n),
    code: new Uint8Array(n),
    vel: new Int32Array(n),
    metas: [],
  };
}

function grown<T extends Float64Array | Int32Array | Uint8Array>(old: T, next: T): T {
  next.set(old);
  return next;
}

/** Makes room for `extra` more entries. */
function reserveEntries(list: TimedWriteList, extra: number): void {
  const needed = list.count + extra;
  if (needed <= list.tick.length) return;
  const n = Math.max(needed, list.tick.length * 2);
  list.tick = grown(list.tick, new Float64Array(n));
  list.order = grown(list.order, new Uint8Array(n));
  list.kind = grown(list.kind, new Uint8Array(n));
  list.code = grown(list.code, new Uint8Array(n));
  list.vel = grown(list.vel, new Int32Array(n));
}

function addEntry(list: TimedWriteList, tick: number, order: number, kind: number, code: number, vel: number): void {
  if (list.count === list.tick.length) reserveEntries(list, 1);
  const i = list.count++;
  list.tick[i] = tick;
  list.order[i] = order;
  list.kind[i] = kind;
  list.code[i] = code;
  list.vel[i] = vel;
}

export function addNoteOnEntry(list: TimedWriteList, tick: number, order: number, note: number, vel: number): void {
  addEntry(list, tick, order, ENTRY_NOTE_ON, note, vel);
}

export function addNoteOffEntry(list: TimedWriteList, tick: number, order: number, note: number): void {
  addEntry(list, tick, order, ENTRY_NOTE_OFF, note, 0);
}

export function addMetaEntry(list: TimedWriteList, tick: number, order: number, metaType: number, data: Uint8Array): void {
  addEntry(list, tick, order, ENTRY_META, metaType, list.metas.length);
  list.metas.push(data);
}

export function addTextEntry(list: TimedWriteList, tick: number, order: number, metaType: number, text: string): void {
  addMetaEntry(list, tick, order, metaType, encodeUtf8(text));
}

/** Whole ticks below 2^24 sort by radix over one 32-bit key (tick and order); others by comparison. */
const RADIX_TICK_LIMIT = 1 << 24;

/** Work arrays of the radix sort, kept between tracks and grown as needed (its only state). */
const _radixScratch = { keys: new Uint32Array(0), keysTo: new Uint32Array(0), idx: new Uint32Array(0), idxTo: new Uint32Array(0) };

/**
 * The indices of the entries sorted by tick, then order, then collection order. The result is valid
 * until the next call.
 */
function sortedEntryIndices(list: TimedWriteList): Uint32Array {
  const n = list.count;
  const { tick, order } = list;
  let radix = n > 32;
  let sorted = true;
  let maxTick = 0;
  let prevKey = 0;
  for (let i = 0; radix && i < n; i++) {
    const t = tick[i]!;
    radix = t >= 0 && t < RADIX_TICK_LIMIT && (t | 0) === t;
    if (t > maxTick) maxTick = t;
    const key = t * 256 + order[i]!;
    if (key < prevKey) sorted = false;
    prevKey = key;
  }
  if (!radix) {
    const idx = Array.from({ length: n }, (_, i) => i);
    idx.sort((a, b) => tick[a]! - tick[b]! || order[a]! - order[b]! || a - b);
    return Uint32Array.from(idx);
  }
  const scratch = _radixScratch;
  if (scratch.keys.length < n) {
    const size = Math.max(n, scratch.keys.length * 2);
    scratch.keys = new Uint32Array(size);
    scratch.keysTo = new Uint32Array(size);
    scratch.idx = new Uint32Array(size);
    scratch.idxTo = new Uint32Array(size);
  }
  let idx = scratch.idx.subarray(0, n);
  for (let i = 0; i < n; i++) idx[i] = i;
  if (sorted) return idx;
  // Stable least-significant-digit passes over one 32-bit key, as few as the largest key allows, with
  // digits sized to the list; each key moves with its index, so every pass reads its input in order.
  // The counts of all digits are taken in one read.
  const keyBits = 32 - Math.clz32(((maxTick << 8) | 0xff) >>> 0);
  const maxWidth = Math.min(14, Math.max(6, 32 - Math.clz32(n)));
  const passes = Math.ceil(keyBits / maxWidth);
  const width = Math.ceil(keyBits / passes);
  const mask = (1 << width) - 1;
  const buckets = mask + 1;
  const counts = new Uint32Array(buckets * passes);
  let keys = scratch.keys.subarray(0, n);
  let keysTo = scratch.keysTo.subarray(0, n);
  let idxTo = scratch.idxTo.subarray(0, n);
  for (let i = 0; i < n; i++) {
    const key = ((tick[i]! << 8) | order[i]!) >>> 0;
    keys[i] = key;
    for (let p = 0, shift = 0; p < passes; p++, shift += width) counts[p * buckets + ((key >>> shift) & mask)]!++;
  }
  for (let p = 0, shift = 0; p < passes; p++, shift += width) {
    const base = p * buckets;
    let sum = 0;
    for (let b = 0; b < buckets; b++) {
      const c = counts[base + b]!;
      counts[base + b] = sum;
      sum += c;
    }
    for (let k = 0; k < n; k++) {
      const key = keys[k]!;
      const at = counts[base + ((key >>> shift) & mask)]!++;
      keysTo[at] = key;
      idxTo[at] = idx[k]!;
    }
    const swapKeys = keys;
    keys = keysTo;
    keysTo = swapKeys;
    const swapIdx = idx;
    idx = idxTo;
    idxTo = swapIdx;
  }
  return idx;
}

/** Sorts the entries by tick, then order (stable), and writes each with its delta from the last. */
export function writeTimedEntries(track: MidiByteList, list: TimedWriteList): void {
  const { tick, kind, code, vel, metas } = list;
  const sorted = sortedEntryIndices(list);
  let prev = 0;
  for (let k = 0; k < sorted.length; k++) {
    const i = sorted[k]!;
    const t = tick[i]!;
    const delta = t > prev ? t - prev : 0;
    if (t > prev) prev = t;
    const kd = kind[i];
    if (kd === ENTRY_META) {
      writeMeta(track, delta, code[i]!, metas[vel[i]!]!);
      continue;
    }
    // Note events inline: they are nearly all of a track.
    if (track.length + 7 > track.data.length) ensureRoom(track, 7);
    putVarLen(track, delta);
    const d = track.data;
    if (kd === ENTRY_NOTE_ON) {
      const v = vel[i]!;
      d[track.length++] = 0x90;
      d[track.length++] = code[i]! & 0x7f;
      d[track.length++] = v >= 127 ? 127 : v >= 1 ? v : 1;
    } else {
      d[track.length++] = 0x80;
      d[track.length++] = code[i]! & 0x7f;
      d[track.length++] = 0;
    }
  }
}

/** A whole track: name, any header texts at delta 0, the sorted entries, end of track. */
export function buildTrackChunk(name: string, entries: TimedWriteList, headerTexts: readonly string[] = []): Uint8Array {
  const track = createByteList(64 + entries.count * 5);
  writeTrackName(track, name);
  for (const text of headerTexts) writeText(track, 0, text);
  writeTimedEntries(track, entries);
  writeEndOfTrack(track, 0);
  return makeTrackChunk(track);
}

// ---- note spans ----------------------------------------------------------------------------------

/** A note of its own: cut at the next start of its number. */
export const SPAN_NOTE = 0;
/** A phrase: overlapping phrases of one number are joined. */
export const SPAN_PHRASE = 1;
/** A note whose length reads back as none when it is at most the list's `cutoff`: then one tick. */
export const SPAN_SUSTAIN = 2;

/**
 * Notes to write, span i at index i: note number, start and end tick, velocity, its kind (notes of
 * one number are cut at the next start, since a reader that meets a second note-on before the
 * note-off moves the start and loses the first note; phrases merge instead), and the entry orders of
 * its on and off. `cutoff`: the longest sustain that reads back as no sustain.
 */
export interface NoteSpanList {
  count: number;
  cutoff: number;
  note: Uint8Array;
  start: Float64Array;
  end: Float64Array;
  vel: Int32Array;
  kind: Uint8Array;
  onOrder: Uint8Array;
  offOrder: Uint8Array;
}

export function createNoteSpanList(capacity = 64, cutoff = 0): NoteSpanList {
  const n = Math.max(capacity, 8);
  return {
    count: 0,
    cutoff,
    note: new Uint8Array(n),
    start: new Float64Array(n),
    end: new Float64Array(n),
    vel: new Int32Array(n),
    kind: new Uint8Array(n),
    onOrder: new Uint8Array(n),
    offOrder: new Uint8Array(n),
  };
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
  if (list.count === list.note.length) {
    const n = list.count * 2;
    list.note = grown(list.note, new Uint8Array(n));
    list.start = grown(list.start, new Float64Array(n));
    list.end = grown(list.end, new Float64Array(n));
    list.vel = grown(list.vel, new Int32Array(n));
    list.kind = grown(list.kind, new Uint8Array(n));
    list.onOrder = grown(list.onOrder, new Uint8Array(n));
    list.offOrder = grown(list.offOrder, new Uint8Array(n));
  }
  const i = list.count++;
  list.note[i] = note;
  list.start[i] = start;
  list.end[i] = end < start ? start : end;
  list.vel[i] = vel;
  list.kind[i] = kind;
  list.onOrder[i] = onOrder;
  list.offOrder[i] = offOrder;
}

/** A kept note of the file as a span: its own length and velocity (100 when it has none). */
export function addRawNoteSpan(list: NoteSpanList, raw: RawMidiNote, onOrder: number, offOrder: number): void {
  const length = raw.length > 0 ? raw.length : 0;
  addNoteSpan(list, raw.note, raw.tick, raw.tick + length, raw.vel || 100, SPAN_NOTE, onOrder, offOrder);
}

/**
 * Makes the spans of each note number disjoint, in place: a note ends no later than the next start of
 * its number, two notes of one number at one tick become one (the longer), and overlapping phrases
 * merge (phrases that only touch stay apart). Returns a flag per span: 1 for those merged away.
 */
export function normalizeNoteSpans(list: NoteSpanList): Uint8Array {
  const n = list.count;
  const { note, start, end, kind } = list;
  const dropped = new Uint8Array(n);
  // Group the spans by note number, keeping their order within each number.
  const first = new Int32Array(129);
  for (let i = 0; i < n; i++) first[note[i]! + 1]!++;
  for (let k = 0; k < 128; k++) first[k + 1]! += first[k]!;
  const grouped = new Uint32Array(n);
  const fill = first.slice(0, 128);
  for (let i = 0; i < n; i++) grouped[fill[note[i]!]!++] = i;
  for (let k = 0; k < 128; k++) {
    const from = first[k]!;
    const to = first[k + 1]!;
    if (to - from < 2) continue;
    let group: ArrayLike<number> = grouped.subarray(from, to);
    for (let j = 1; j < group.length; j++) {
      if (start[group[j - 1]!]! > start[group[j]!]!) {
        group = Array.from(group).sort((a, b) => start[a]! - start[b]! || a - b);
        break;
      }
    }
    let last = group[0]!;
    for (let j = 1; j < group.length; j++) {
      const s = group[j]!;
      if (start[s] === start[last] || (start[s]! < end[last]! && kind[last] === SPAN_PHRASE && kind[s] === SPAN_PHRASE)) {
        if (end[s]! > end[last]!) end[last] = end[s]!;
        dropped[s] = 1;
        continue;
      }
      if (start[s]! < end[last]!) end[last] = start[s]!;
      last = s;
    }
  }
  return dropped;
}

/**
 * Adds the on and off entries of spans (normalised first, in place). A sustain left no longer than
 * the cutoff is written one tick long, as it reads back unsustained either way. A span of length 0
 * writes its off right after its on, so that it reads back as a note of length 0 rather than an off
 * before its on.
 */
export function spanEntries(list: NoteSpanList, out: TimedWriteList): void {
  const dropped = normalizeNoteSpans(list);
  reserveEntries(out, 2 * list.count);
  const { note, start, end, vel, onOrder, offOrder, cutoff, kind: spanKind } = list;
  const { tick, order, kind, code, vel: outVel } = out;
  let j = out.count;
  for (let i = 0; i < list.count; i++) {
    if (dropped[i]) continue;
    const on = start[i]!;
    let off = end[i]!;
    if (spanKind[i] === SPAN_SUSTAIN && off > on && off - on <= cutoff) off = on + 1;
    tick[j] = on;
    order[j] = onOrder[i]!;
    kind[j] = ENTRY_NOTE_ON;
    code[j] = note[i]!;
    outVel[j] = vel[i]!;
    j++;
    tick[j] = off;
    order[j] = off === on ? onOrder[i]! : offOrder[i]!;
    kind[j] = ENTRY_NOTE_OFF;
    code[j] = note[i]!;
    outVel[j] = 0;
    j++;
  }
  out.count = j;
}
