// Small encoders of the Standard MIDI File format: a growing byte list, variable-length quantities,
// meta and note events, and the header and track chunks.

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

/** Makes room for `extra` more bytes. */
export function ensureRoom(list: MidiByteList, extra: number): void {
  const needed = list.length + extra;
  if (needed <= list.data.length) return;
  const grown = new Uint8Array(Math.max(needed, list.data.length * 2));
  grown.set(list.data.subarray(0, list.length));
  list.data = grown;
}

/** The one UTF-8 encoder of the MIDI writer's texts with characters beyond ASCII. */
export const _midiTextEncoder = new TextEncoder();

/**
 * A text's UTF-8 bytes. Most texts of a chart are short ASCII (lyrics, events), for which a plain
 * copy is much cheaper than a call into the platform encoder.
 */
export function encodeUtf8(text: string): Uint8Array {
  const n = text.length;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) return _midiTextEncoder.encode(text);
    out[i] = c;
  }
  return out;
}

/** The largest value a four-byte variable-length quantity holds. */
export const MIDI_MAX_VAR_LEN = 0x0fffffff;

const HEADER_CHUNK_ID = [0x4d, 0x54, 0x68, 0x64]; // "MThd"
export const TRACK_CHUNK_ID = [0x4d, 0x54, 0x72, 0x6b]; // "MTrk"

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
export function putVarLen(track: MidiByteList, value: number): void {
  const d = track.data;
  if (value >= 0 && value < 0x4000 && (value | 0) === value) {
    if (value >= 0x80) d[track.length++] = 0x80 | (value >>> 7);
    d[track.length++] = value & 0x7f;
    return;
  }
  for (const b of encodeVarLen(value)) d[track.length++] = b;
}

/** Copies `data[from]` up to `data[to]` after the bytes so far. */
function pushBytes(track: MidiByteList, data: ArrayLike<number>, from = 0, to = data.length): void {
  const n = to > from ? to - from : 0;
  ensureRoom(track, n);
  const d = track.data;
  // A short run is copied faster by hand than through a view and a bulk copy.
  if (n > 32 && data instanceof Uint8Array) d.set(data.subarray(from, to), track.length);
  else for (let i = 0, at = track.length; i < n; i++) d[at + i] = data[from + i]!;
  track.length += n;
}

export function appendUtf8(bytes: MidiByteList, text: string): void {
  pushBytes(bytes, encodeUtf8(text));
}

/** A meta event after its delta: 0xFF, its type, the data length and `data[from]` up to `data[to]`. */
export function appendMetaBody(track: MidiByteList, metaType: number, data: ArrayLike<number>, from = 0, to = data.length): void {
  ensureRoom(track, 6);
  track.data[track.length++] = 0xff;
  track.data[track.length++] = metaType & 0x7f;
  putVarLen(track, to > from ? to - from : 0);
  pushBytes(track, data, from, to);
}

/**
 * A text meta event after its delta, its UTF-8 bytes written in place: an ASCII text (nearly every
 * text of a chart) is as long in bytes as in characters, so its length is known before its bytes.
 */
export function appendTextMetaBody(track: MidiByteList, metaType: number, text: string): void {
  const n = text.length;
  ensureRoom(track, n + 6);
  const start = track.length;
  track.data[track.length++] = 0xff;
  track.data[track.length++] = metaType & 0x7f;
  putVarLen(track, n);
  const d = track.data;
  const at = track.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) {
      track.length = start;
      appendMetaBody(track, metaType, _midiTextEncoder.encode(text));
      return;
    }
    d[at + i] = c;
  }
  track.length = at + n;
}

export function writeMeta(track: MidiByteList, delta: number, metaType: number, data: ArrayLike<number>): void {
  ensureRoom(track, 4);
  putVarLen(track, delta);
  appendMetaBody(track, metaType, data);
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
