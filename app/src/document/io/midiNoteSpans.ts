// Note spans: the notes and phrases of a track with their start and end ticks, made disjoint per
// note number and turned into the on and off entries of the write pass.
import type { RawMidiNote } from '../chartDocument';
import { giveBackBuffer, takeBuffer } from './midiBufferPool';
import {
  addEntry,
  isKeyTick,
  noteOffEvent,
  noteOnEvent,
  reserveEntries,
  sortKey,
  KEY_TICK_LIMIT,
  type TimedWriteList,
} from './midiTimedEntries';

/** A note of its own: cut at the next start of its number. */
export const SPAN_NOTE = 0;
/** A phrase: overlapping phrases of one number are joined. */
export const SPAN_PHRASE = 1;
/** A note whose length reads back as none when it is at most the list's `cutoff`: then one tick. */
export const SPAN_SUSTAIN = 2;
/**
 * A note of a track carried through: written as it was read, neither cut nor joined, so that
 * overlapping notes of one number come back as they were.
 */
export const SPAN_RAW = 3;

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
 * within 1 to 127, as a velocity of 0 would read as a note-off), its kind and channel (four bits
 * each) and its two orders.
 */
function spanAttr(vel: number, kind: number, onOrder: number, offOrder: number, channel = 0): number {
  const v = vel | 0;
  return (
    ((v >= 127 ? 127 : v >= 1 ? v : 1) | ((kind & 0x0f) << 8) | ((channel & 0x0f) << 12) | ((onOrder & 0xff) << 16) | ((offOrder & 0xff) << 24)) >>>
    0
  );
}

const attrVel = (attr: number): number => attr & 0xff;
const attrKind = (attr: number): number => (attr >>> 8) & 0x0f;
const attrChannel = (attr: number): number => (attr >>> 12) & 0x0f;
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
  channel = 0,
): void {
  if (list.count === list.note.length) allocateSpanColumns(list, list.count * 2);
  const i = list.count++;
  // The note as its byte column holds it; the ticks are held as they are.
  const k = note & 0xff;
  const e = end < start ? start : end;
  list.note[i] = k;
  list.start[i] = start;
  list.end[i] = e;
  list.attr[i] = spanAttr(vel, kind, onOrder, offOrder, channel);
  if (k < NOTE_NUMBERS && kind !== SPAN_RAW) {
    if (start < list.lastStart[k]!) list.inOrder = false;
    list.lastStart[k] = start;
  }
  if (!isSpanKeyTick(start) || !isSpanKeyTick(e)) list.keyTicks = false;
}

/**
 * A kept note of the file as a span: its own length and velocity (100 when it has none). `asRead`:
 * a note of a track carried through, on its own channel and never cut (`SPAN_RAW`).
 */
export function addRawNoteSpan(list: NoteSpanList, raw: RawMidiNote, onOrder: number, offOrder: number, asRead = false): void {
  const length = raw.length > 0 ? raw.length : 0;
  const kind = asRead ? SPAN_RAW : SPAN_NOTE;
  addNoteSpan(list, raw.note, raw.tick, raw.tick + length, raw.vel || 100, kind, onOrder, offOrder, asRead ? (raw.channel ?? 0) : 0);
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
    if (k >= NOTE_NUMBERS || attrKind(attr[s]!) === SPAN_RAW) continue;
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
    const a = attr[s]!;
    const st = start[s]!;
    // Spans of numbers beyond the range, and those carried through as read, are neither cut nor joined.
    const asIs = k >= NOTE_NUMBERS || attrKind(a) === SPAN_RAW;
    if (!asIs) {
      const l = last[k]!;
      if (l >= 0) {
        const endL = end[l]!;
        if (st === start[l] || (st < endL && attrKind(attr[l]!) === SPAN_PHRASE && attrKind(a) === SPAN_PHRASE)) {
          if (end[s]! > endL) end[l] = end[s]!;
          continue;
        }
        if (st < endL) end[l] = st;
        maxKey = putOffKey(list, l, key, offAt[k]!, maxKey);
      }
      last[k] = s;
      offAt[k] = j + 1;
    }
    key[j] = sortKey(st, attrOnOrder(a));
    const channel = attrChannel(a);
    event[j] = noteOnEvent(k, attrVel(a), channel);
    event[j + 1] = noteOffEvent(k, channel);
    if (asIs) maxKey = putOffKey(list, s, key, j + 1, maxKey);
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
    const onEvent = noteOnEvent(note[i]!, attrVel(a), attrChannel(a));
    const offEvent = noteOffEvent(note[i]!, attrChannel(a));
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
