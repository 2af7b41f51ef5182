// A tiny Standard MIDI File builder for tests: events at absolute ticks, encoded with delta times.
// Events at one tick keep the order they are given in.

export interface SmfEvent {
  tick: number;
  /** The event's bytes after its delta time (status and data, or data alone for running status). */
  bytes: number[];
}

const utf8 = new TextEncoder();

/** A variable-length quantity. */
export function vlq(value: number): number[] {
  const out = [value & 0x7f];
  let v = Math.floor(value / 128);
  while (v > 0) {
    out.unshift((v & 0x7f) | 0x80);
    v = Math.floor(v / 128);
  }
  return out;
}

function meta(tick: number, type: number, data: number[]): SmfEvent {
  return { tick, bytes: [0xff, type, ...vlq(data.length), ...data] };
}

function textBytes(text: string): number[] {
  return Array.from(utf8.encode(text));
}

export const smf = {
  noteOn: (tick: number, note: number, velocity = 100, channel = 0): SmfEvent => ({
    tick,
    bytes: [0x90 | channel, note, velocity],
  }),
  noteOff: (tick: number, note: number, velocity = 0, channel = 0): SmfEvent => ({
    tick,
    bytes: [0x80 | channel, note, velocity],
  }),
  /** A note on and its note off `length` ticks later. */
  note: (tick: number, note: number, length: number, velocity = 100, channel = 0): SmfEvent[] => [
    smf.noteOn(tick, note, velocity, channel),
    smf.noteOff(tick + length, note, 0, channel),
  ],
  trackName: (tick: number, text: string): SmfEvent => meta(tick, 0x03, textBytes(text)),
  text: (tick: number, text: string, subType = 1): SmfEvent => meta(tick, subType, textBytes(text)),
  lyric: (tick: number, text: string): SmfEvent => meta(tick, 0x05, textBytes(text)),
  tempo: (tick: number, microsecondsPerBeat: number): SmfEvent =>
    meta(tick, 0x51, [(microsecondsPerBeat >> 16) & 0xff, (microsecondsPerBeat >> 8) & 0xff, microsecondsPerBeat & 0xff]),
  timeSignature: (tick: number, numerator: number, denominatorPow: number): SmfEvent =>
    meta(tick, 0x58, [numerator, denominatorPow, 24, 8]),
  meta,
  sysex: (tick: number, data: number[]): SmfEvent => ({ tick, bytes: [0xf0, ...vlq(data.length), ...data] }),
  /** The phrase system-exclusive event: "PS", 0, 0, difficulty (0-3 or 0xFF), kind (1 open, 4 tap), on/off. */
  phrase: (tick: number, difficulty: number, kind: number, on: boolean): SmfEvent =>
    smf.sysex(tick, [0x50, 0x53, 0x00, 0x00, difficulty, kind, on ? 1 : 0, 0xf7]),
  endOfTrack: (tick: number): SmfEvent => meta(tick, 0x2f, []),
  raw: (tick: number, bytes: number[]): SmfEvent => ({ tick, bytes }),
};

function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

/** A chunk: four-character id, 32-bit length, body. */
export function chunk(id: string, body: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(8 + body.length);
  for (let i = 0; i < 4; i++) out[i] = id.charCodeAt(i);
  out.set(u32(body.length), 4);
  out.set(Array.from(body), 8);
  return out;
}

/**
 * A track chunk from events (nested lists are flattened), stably ordered by tick. An end-of-track
 * event is appended at the last tick unless `endOfTrack` is false.
 */
export function trackChunk(events: (SmfEvent | SmfEvent[])[], { endOfTrack = true } = {}): Uint8Array {
  const list = events.flat().map((e, i) => ({ e, i }));
  list.sort((a, b) => a.e.tick - b.e.tick || a.i - b.i);
  const body: number[] = [];
  let last = 0;
  for (const { e } of list) {
    body.push(...vlq(e.tick - last), ...e.bytes);
    last = e.tick;
  }
  if (endOfTrack) body.push(0, 0xff, 0x2f, 0);
  return chunk('MTrk', body);
}

export interface SmfOptions {
  division?: number;
  format?: number;
  /** The header's track count; by default the number of "MTrk" chunks given. */
  trackCount?: number;
  /** The header chunk's length (6 normally; longer headers get zero padding). */
  headerLength?: number;
}

/** A whole file from chunks (use `trackChunk` or `chunk`) or from plain event lists, one per track. */
export function buildSmf(tracks: (Uint8Array | (SmfEvent | SmfEvent[])[])[], options: SmfOptions = {}): Uint8Array {
  const chunks = tracks.map((t) => (t instanceof Uint8Array ? t : trackChunk(t)));
  const isTrack = (c: Uint8Array) => String.fromCharCode(c[0]!, c[1]!, c[2]!, c[3]!) === 'MTrk';
  const { division = 480, format = 1, headerLength = 6 } = options;
  const trackCount = options.trackCount ?? chunks.filter(isTrack).length;
  const header = [0, format, (trackCount >> 8) & 0xff, trackCount & 0xff, (division >> 8) & 0xff, division & 0xff];
  while (header.length < headerLength) header.push(0);
  const parts = [chunk('MThd', header.slice(0, headerLength)), ...chunks];
  const total = parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(total);
  let pos = 0;
  for (const p of parts) {
    out.set(p, pos);
    pos += p.length;
  }
  return out;
}
