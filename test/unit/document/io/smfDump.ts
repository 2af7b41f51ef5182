// A tiny Standard MIDI File dump for the writer's tests: every event with its absolute tick, and notes
// paired into spans, so that tests can state what a track holds without a full reader.

export interface DumpEvent {
  tick: number;
  kind: 'on' | 'off' | 'meta';
  /**
   * Meta events hold -1 here and note events hold -1 in metaType, so neither can be mistaken for
   * note 0 or meta type 0.
   */
  note: number;
  vel: number;
  metaType: number;
  data: Uint8Array;
  text: string;
}

export interface DumpTrack {
  name: string;
  events: DumpEvent[];
  /** Raw bytes of the track data (after the chunk header). */
  bytes: Uint8Array;
}

export interface DumpFile {
  format: number;
  division: number;
  tracks: DumpTrack[];
}

const decoder = new TextDecoder('utf-8');

/**
 * Gathers seven bits per byte, high group first, until a byte without its top bit ends the number:
 * 0x81 0x48 gives (1 << 7) | 0x48 = 200. It moves pos.p past what it read, so the caller goes on
 * at the next byte. Four bytes hold at most 28 bits, which keeps the shift clear of the sign bit.
 */
function readVarLen(b: Uint8Array, pos: { p: number }): number {
  let v = 0;
  for (let i = 0; i < 4; i++) {
    const x = b[pos.p++]!;
    v = (v << 7) | (x & 0x7f);
    if (!(x & 0x80)) return v;
  }
  throw new Error('variable-length quantity longer than four bytes');
}

export function dumpMidi(file: Uint8Array): DumpFile {
  // The array may be a window into a larger buffer, so its own offset and length are passed;
  // otherwise reads would count from the start of that buffer.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (decoder.decode(file.subarray(0, 4)) !== 'MThd') throw new Error('no header chunk');
  const format = view.getUint16(8);
  const count = view.getUint16(10);
  const division = view.getUint16(12);
  const tracks: DumpTrack[] = [];
  let p = 14;
  for (let t = 0; t < count; t++) {
    if (decoder.decode(file.subarray(p, p + 4)) !== 'MTrk') throw new Error(`track ${t}: no track chunk id`);
    const len = view.getUint32(p + 4);
    const bytes = file.subarray(p + 8, p + 8 + len);
    if (bytes.length !== len) throw new Error(`track ${t}: chunk runs past the end`);
    p += 8 + len;
    const events: DumpEvent[] = [];
    const pos = { p: 0 };
    let tick = 0;
    let name = '';
    let ended = false;
    while (pos.p < bytes.length) {
      if (ended) throw new Error(`track ${t}: bytes after end of track`);
      tick += readVarLen(bytes, pos);
      // Every event needs its own status byte. Under running status a data byte below 0x80 would
      // stand here and end in the throw below.
      const status = bytes[pos.p++]!;
      if (status === 0xff) {
        const metaType = bytes[pos.p++]!;
        const l = readVarLen(bytes, pos);
        const data = bytes.subarray(pos.p, pos.p + l);
        pos.p += l;
        const text = decoder.decode(data);
        // Events are pushed after this test, so a name counts only as the track's very first
        // event; a later one is just kept among the events.
        if (metaType === 0x03 && events.length === 0 && !name) name = text;
        if (metaType === 0x2f) ended = true;
        events.push({ tick, kind: 'meta', note: -1, vel: 0, metaType, data, text });
      } else if ((status & 0xf0) === 0x90 || (status & 0xf0) === 0x80) {
        const note = bytes[pos.p++]!;
        const vel = bytes[pos.p++]!;
        // The channel nibble is dropped. A note-on with velocity 0 remains 'on', so noteSpans does
        // not take it as the end of a note.
        events.push({ tick, kind: (status & 0xf0) === 0x90 ? 'on' : 'off', note, vel, metaType: -1, data: new Uint8Array(), text: '' });
      } else {
        throw new Error(`track ${t}: unexpected status ${status.toString(16)}`);
      }
    }
    if (!ended) throw new Error(`track ${t}: no end of track`);
    tracks.push({ name, events, bytes });
  }
  if (p !== file.length) throw new Error('bytes after the last track');
  return { format, division, tracks };
}

export interface DumpSpan {
  note: number;
  start: number;
  end: number;
  vel: number;
}

/** Notes paired per number in file order; throws on a second on before an off, or an on left open. */
export function noteSpans(track: DumpTrack): DumpSpan[] {
  const open = new Map<number, { start: number; vel: number }>();
  const out: DumpSpan[] = [];
  for (const e of track.events) {
    if (e.kind === 'on') {
      if (open.has(e.note)) throw new Error(`${track.name}: note ${e.note} on at ${e.tick} while open`);
      open.set(e.note, { start: e.tick, vel: e.vel });
    } else if (e.kind === 'off') {
      const o = open.get(e.note);
      // An off with no open note is passed over rather than treated as an error.
      if (!o) continue;
      out.push({ note: e.note, start: o.start, end: e.tick, vel: o.vel });
      open.delete(e.note);
    }
  }
  if (open.size) throw new Error(`${track.name}: notes left open: ${[...open.keys()].join(', ')}`);
  // Spans are collected in the order they end, so a long note from tick 0 could follow a short one
  // from tick 10 without this sort. Equal starts go by note number.
  return out.sort((a, b) => a.start - b.start || a.note - b.note);
}

export function trackNamed(file: DumpFile, name: string): DumpTrack {
  const t = file.tracks.find((x) => x.name === name);
  if (!t) throw new Error(`no track "${name}" among ${file.tracks.map((x) => x.name).join(', ')}`);
  return t;
}

/** Spans of the given note numbers only, as [note, start, end] (velocity left out). */
export function spansOf(track: DumpTrack, notes: (n: number) => boolean): [number, number, number][] {
  return noteSpans(track)
    .filter((s) => notes(s.note))
    .map((s) => [s.note, s.start, s.end]);
}

export function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}
