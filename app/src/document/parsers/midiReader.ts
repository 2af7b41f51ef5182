// The Standard MIDI File reader: the byte grammar only. It turns each track chunk into a list of
// timed records and hands them to the track mapping, which decides what they mean for the chart.
// Every length read from the bytes is checked against what remains before it is used.
import type { ChartDocument } from '../chartDocument';
import { convertMidiToChart } from './midiTrackMapping';

export type MidiTrackEvent =
  | { type: 'noteOn'; time: number; channel: number; note: number; velocity: number }
  | { type: 'noteOff'; time: number; channel: number; note: number; velocity: number }
  | { type: 'trackName'; time: number; text: string }
  | { type: 'text'; time: number; subType: 1 | 5 | 6; text: string }
  | { type: 'tempo'; time: number; microsecondsPerBeat: number }
  | { type: 'timeSignature'; time: number; numerator: number; denominatorPow: number }
  /** A phrase system-exclusive event: "PS", 0, 0, then `modifier`, `difficulty`, `enable`. */
  | { type: 'phraseSysex'; time: number; modifier: number; difficulty: number; enable: number };

export const MIDI_HEADER_ID = 'MThd';
export const MIDI_TRACK_ID = 'MTrk';
export const MIDI_HEADER_ERROR = 'Not a MIDI file: the MThd header is missing';

/**
 * Meta-event texts: UTF-8 (what the writer writes), and Latin-1 for texts that are not valid UTF-8,
 * as older tools wrote them, so that their accented lyrics survive instead of turning into
 * replacement characters.
 */
export const _midiTextDecoder = {
  _utf8: new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }),
  decode(bytes: Uint8Array): string {
    let ascii = true;
    for (let i = 0; i < bytes.length; i++) {
      if (bytes[i]! >= 0x80) {
        ascii = false;
        break;
      }
    }
    if (!ascii) {
      try {
        return this._utf8.decode(bytes);
      } catch {
        // not UTF-8: fall through to one character per byte
      }
    }
    let out = '';
    for (let i = 0; i < bytes.length; i += 4096) {
      out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + 4096)));
    }
    return out;
  },
};

function readId(bytes: Uint8Array, pos: number): string {
  return String.fromCharCode(bytes[pos]!, bytes[pos + 1]!, bytes[pos + 2]!, bytes[pos + 3]!);
}

function readU32(bytes: Uint8Array, pos: number): number {
  return ((bytes[pos]! << 24) >>> 0) + (bytes[pos + 1]! << 16) + (bytes[pos + 2]! << 8) + bytes[pos + 3]!;
}

function readU16(bytes: Uint8Array, pos: number): number {
  return (bytes[pos]! << 8) | bytes[pos + 1]!;
}

/** Reads the header and every track chunk into record lists, one per track chunk. */
export function readMidiTrackLists(buffer: ArrayBuffer | Uint8Array): {
  trackLists: MidiTrackEvent[][];
  resolution: number;
} {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  const size = bytes.length;
  if (size < 8 || readId(bytes, 0) !== MIDI_HEADER_ID) throw new Error(MIDI_HEADER_ERROR);
  const headerLength = readU32(bytes, 4);
  if (headerLength < 6) throw new Error(`MIDI header: length ${headerLength} is too short (at least 6)`);
  if (headerLength > size - 8) throw new Error('MIDI header: runs past the end of the file');
  const trackCount = readU16(bytes, 10);
  const division = readU16(bytes, 12);
  if (division & 0x8000) {
    throw new Error('MIDI header: time-code (SMPTE) division is not supported; the file needs ticks per quarter note');
  }
  if (division === 0) throw new Error('MIDI header: division is 0 ticks per quarter note');

  const trackLists: MidiTrackEvent[][] = [];
  let pos = 8 + headerLength;
  let chunkNumber = 0;
  while (trackLists.length < trackCount && pos < size) {
    chunkNumber++;
    if (size - pos < 8) throw new Error(`MIDI chunk ${chunkNumber}: header runs past the end of the file`);
    const id = readId(bytes, pos);
    const length = readU32(bytes, pos + 4);
    const start = pos + 8;
    if (length > size - start) {
      throw new Error(`MIDI chunk ${chunkNumber} (${JSON.stringify(id)}): length ${length} runs past the end of the file`);
    }
    const end = start + length;
    if (id === MIDI_TRACK_ID) trackLists.push(readTrackEvents(bytes, start, end, trackLists.length + 1));
    pos = end; // foreign chunks are skipped by their length
  }
  return { trackLists, resolution: division };
}

function readTrackEvents(bytes: Uint8Array, start: number, end: number, trackNumber: number): MidiTrackEvent[] {
  const list: MidiTrackEvent[] = [];
  let pos = start;
  let tick = 0;
  let runningStatus = -1;
  const fail = (what: string): never => {
    throw new Error(`MIDI track ${trackNumber}: ${what} at byte ${pos} runs past the end of the chunk`);
  };
  // A variable-length quantity: seven bits per byte, at most four bytes.
  const readVlq = (what: string): number => {
    let value = 0;
    for (let i = 0; i < 4; i++) {
      if (pos >= end) fail(what);
      const b = bytes[pos++]!;
      value = value * 128 + (b & 0x7f);
      if (b < 0x80) break;
    }
    return value;
  };

  while (pos < end) {
    tick += readVlq('delta time');
    if (pos >= end) fail('event');
    let status = bytes[pos]!;
    if (status < 0x80) {
      if (runningStatus < 0) break; // a data byte with no status: this track's events end here
      status = runningStatus;
    } else {
      pos++;
      if (status < 0xf0) runningStatus = status;
    }

    if (status === 0xff) {
      if (pos >= end) fail('meta event');
      const metaType = bytes[pos++]!;
      const length = readVlq('meta event length');
      if (length > end - pos) fail(`meta event of ${length} bytes`);
      const data = bytes.subarray(pos, pos + length);
      pos += length;
      if (metaType === 0x03) {
        list.push({ type: 'trackName', time: tick, text: _midiTextDecoder.decode(data) });
      } else if (metaType === 0x01 || metaType === 0x05 || metaType === 0x06) {
        list.push({ type: 'text', time: tick, subType: metaType, text: _midiTextDecoder.decode(data) });
      } else if (metaType === 0x51) {
        const mpb = ((data[0] ?? 0) << 16) | ((data[1] ?? 0) << 8) | (data[2] ?? 0);
        list.push({ type: 'tempo', time: tick, microsecondsPerBeat: mpb });
      } else if (metaType === 0x58) {
        list.push({ type: 'timeSignature', time: tick, numerator: data[0] ?? 0, denominatorPow: data[1] ?? 0 });
      } else if (metaType === 0x2f) {
        break;
      }
    } else if (status === 0xf0 || status === 0xf7) {
      const length = readVlq('system-exclusive length');
      if (length > end - pos) fail(`system-exclusive event of ${length} bytes`);
      if (
        length >= 7 &&
        bytes[pos] === 0x50 &&
        bytes[pos + 1] === 0x53 &&
        bytes[pos + 2] === 0x00 &&
        bytes[pos + 3] === 0x00
      ) {
        list.push({
          type: 'phraseSysex',
          time: tick,
          modifier: bytes[pos + 4]!,
          difficulty: bytes[pos + 5]!,
          enable: bytes[pos + 6]!,
        });
      }
      pos += length;
    } else {
      const kind = status & 0xf0;
      const channel = status & 0x0f;
      if (kind === 0x80 || kind === 0x90) {
        if (end - pos < 2) fail('note event');
        const note = bytes[pos]! & 0x7f;
        const velocity = bytes[pos + 1]! & 0x7f;
        pos += 2;
        if (kind === 0x90 && velocity > 0) list.push({ type: 'noteOn', time: tick, channel, note, velocity });
        else list.push({ type: 'noteOff', time: tick, channel, note, velocity });
      } else if (kind === 0xa0 || kind === 0xb0 || kind === 0xe0) {
        if (end - pos < 2) fail('channel event');
        pos += 2;
      } else if (kind === 0xc0 || kind === 0xd0) {
        if (end - pos < 1) fail('channel event');
        pos += 1;
      } else {
        break; // a system message no step handles ends this track's events
      }
    }
  }
  return list;
}

/**
 * Reads a Standard MIDI File into a new document. MIDI states forcing explicitly, so the document
 * needs no normalising of forcing markers on activation.
 */
export function parseMidiFile(buffer: ArrayBuffer | Uint8Array): ChartDocument {
  const { trackLists, resolution } = readMidiTrackLists(buffer);
  const doc = convertMidiToChart(trackLists, resolution);
  doc._forcingNormalized = true;
  return doc;
}
