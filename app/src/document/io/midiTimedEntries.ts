// A track's timed entries and the one pass that writes them: entries are collected with absolute
// ticks, sorted once, then written as deltas.
import { giveBackBuffer, takeBuffer } from './midiBufferPool';
import { sortEntriesByKey, sortWideEntries } from './midiEntrySort';
import type { PassthroughSysex } from '../chartDocument';
import {
  appendMetaBody,
  appendTextMetaBody,
  createByteList,
  byteListBytes,
  ensureRoom,
  putVarLen,
  writeTrackName,
  writeText,
  writeEndOfTrack,
  TRACK_CHUNK_ID,
  type MidiByteList,
} from './midiBytes';

/**
 * What an entry writes, packed in one number so that sorting moves a single value with each key: a
 * note event is its three bytes (status << 16 | note << 8 | velocity), below 2^24; a meta or
 * system-exclusive event is this base plus its index among them (see `metaEnds`). (Values stay below 2^30,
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
  /**
   * The meta and system-exclusive events, each as the bytes that follow its delta, one after
   * another: event m ends at `metaEnds[m]` and starts where the one before it ends. Encoded as they
   * are added, so that writing one is a copy, and no array is made per event.
   */
  metaBytes: MidiByteList;
  metaEnds: number[];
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
  list.metaBytes.length = 0;
  list.metaEnds = [];
}

export function createTimedWriteList(capacity = 64): TimedWriteList {
  const empty = new Uint32Array(0);
  const list: TimedWriteList = { count: 0, key: empty, event: empty, maxKey: 0, wide: null, metaBytes: createByteList(), metaEnds: [] };
  allocateEntryColumns(list, Math.max(capacity, 8));
  return list;
}

function grown<T extends Float64Array | Uint8Array>(old: T, next: T): T {
  next.set(old);
  return next;
}

/** Makes room for `extra` more entries. */
export function reserveEntries(list: TimedWriteList, extra: number): void {
  const needed = list.count + extra;
  if (needed <= list.event.length) return;
  allocateEntryColumns(list, Math.max(needed, list.event.length * 2));
  // The pool may give more room than asked for: the wide columns take the same.
  const size = list.event.length;
  if (list.wide) list.wide = { tick: grown(list.wide.tick, new Float64Array(size)), order: grown(list.wide.order, new Uint8Array(size)) };
}

export const KEY_TICK_LIMIT = 1 << 24;

export function isKeyTick(tick: number): boolean {
  return tick >= 0 && tick < KEY_TICK_LIMIT && (tick | 0) === tick;
}

/** The sort key of a tick that `isKeyTick` accepts; the order is taken as a byte. */
export function sortKey(tick: number, order: number): number {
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

export function addEntry(list: TimedWriteList, tick: number, order: number, event: number): void {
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
export function noteOnEvent(note: number, vel: number, channel = 0): number {
  const v = vel | 0;
  return (NOTE_ON_STATUS | ((channel & 0x0f) << 16) | ((note & 0x7f) << 8) | (v >= 127 ? 127 : v >= 1 ? v : 1)) >>> 0;
}

export function noteOffEvent(note: number, channel = 0): number {
  return (NOTE_OFF_STATUS | ((channel & 0x0f) << 16) | ((note & 0x7f) << 8)) >>> 0;
}

export function addNoteOnEntry(list: TimedWriteList, tick: number, order: number, note: number, vel: number): void {
  addEntry(list, tick, order, noteOnEvent(note, vel));
}

export function addNoteOffEntry(list: TimedWriteList, tick: number, order: number, note: number): void {
  addEntry(list, tick, order, noteOffEvent(note));
}

/** Takes the event just encoded at the end of `metaBytes` as the list's next meta entry. */
function addEncodedMeta(list: TimedWriteList, tick: number, order: number): void {
  addEntry(list, tick, order, ENTRY_META_BASE + list.metaEnds.length);
  list.metaEnds.push(list.metaBytes.length);
}

/** A meta event of `metaType` with the data `data[from]` up to `data[to]`. */
export function addMetaEntry(
  list: TimedWriteList,
  tick: number,
  order: number,
  metaType: number,
  data: ArrayLike<number>,
  from = 0,
  to = data.length,
): void {
  appendMetaBody(list.metaBytes, metaType, data, from, to);
  addEncodedMeta(list, tick, order);
}

/**
 * System-exclusive events kept in columns, as read, each an entry of `order`. Room for all of them is
 * made at once, and each is encoded in place.
 */
export function addSysexEntries(list: TimedWriteList, sysex: PassthroughSysex, order: number): void {
  const { ticks, statuses, ends, data } = sysex;
  const count = ticks.length;
  let room = 0;
  for (let i = 0, from = 0; i < count; from = ends[i++]!) room += 5 + (ends[i]! > from ? ends[i]! - from : 0);
  const bytes = list.metaBytes;
  ensureRoom(bytes, room);
  reserveEntries(list, count);
  const d = bytes.data;
  for (let i = 0, from = 0; i < count; from = ends[i++]!) {
    const to = ends[i]!;
    const size = to > from ? to - from : 0;
    d[bytes.length++] = statuses[i] === 0xf7 ? 0xf7 : 0xf0;
    putVarLen(bytes, size);
    const at = bytes.length;
    for (let k = 0; k < size; k++) d[at + k] = data[from + k]!;
    bytes.length = at + size;
    addEncodedMeta(list, ticks[i]!, order);
  }
}

export function addTextEntry(list: TimedWriteList, tick: number, order: number, metaType: number, text: string): void {
  appendTextMetaBody(list.metaBytes, metaType, text);
  addEncodedMeta(list, tick, order);
}

/** Appends meta entry m after its delta: the bytes kept for it, copied. */
function writeMetaEntry(track: MidiByteList, delta: number, m: number, list: TimedWriteList): void {
  const from = m > 0 ? list.metaEnds[m - 1]! : 0;
  const n = list.metaEnds[m]! - from;
  ensureRoom(track, 4 + n);
  putVarLen(track, delta);
  const src = list.metaBytes.data;
  const d = track.data;
  const at = track.length;
  if (n > 32) d.set(src.subarray(from, from + n), at);
  else for (let i = 0; i < n; i++) d[at + i] = src[from + i]!;
  track.length = at + n;
}

/** Appends one entry's event after its delta. */
function writeEntry(track: MidiByteList, delta: number, event: number, list: TimedWriteList): void {
  if (event >= ENTRY_META_BASE) {
    writeMetaEntry(track, delta, event - ENTRY_META_BASE, list);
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
  const metaData = list.metaBytes.data;
  const metaEnds = list.metaEnds;
  for (let k = 0; k < list.count; k++) {
    const t = keys[k]! >>> 8;
    const delta = t - prev;
    prev = t;
    const event = events[k]!;
    // A meta or system-exclusive entry: the bytes kept for it, metaData[from] up to metaData[from + size].
    let from = 0;
    let size = 3;
    if (event >= ENTRY_META_BASE) {
      const m = event - ENTRY_META_BASE;
      from = m > 0 ? metaEnds[m - 1]! : 0;
      size = metaEnds[m]! - from;
    }
    if (at + 4 + size > d.length) {
      track.length = at;
      ensureRoom(track, 4 + size);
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
    if (event < ENTRY_META_BASE) {
      d[at++] = event >>> 16;
      d[at++] = (event >>> 8) & 0xff;
      d[at++] = event & 0xff;
    } else if (size > 32) {
      d.set(metaData.subarray(from, from + size), at);
      at += size;
    } else {
      for (let i = 0; i < size; i++) d[at + i] = metaData[from + i]!;
      at += size;
    }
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
  const n = list.count;
  let idx: ArrayLike<number> | null = sortWideEntries(tick, order, n);
  if (!idx) {
    // Ticks that are not whole numbers from 0 to 2^32 - 1: sorted by comparison.
    const byCompare = Array.from({ length: n }, (_, i) => i);
    byCompare.sort((a, b) => tick[a]! - tick[b]! || order[a]! - order[b]! || a - b);
    idx = byCompare;
  }
  let prev = 0;
  for (let k = 0; k < n; k++) {
    const i = idx[k]!;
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
  const track = createByteList(64 + entries.count * 5 + entries.metaBytes.length);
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
