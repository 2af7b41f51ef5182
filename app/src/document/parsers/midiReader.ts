// The Standard MIDI File reader: the byte grammar only. It turns each track chunk into its timed
// records and hands them to the track mapping, which decides what they mean for the chart. Every
// length read from the bytes is checked against what remains before it is used.
import type { ChartDocument } from '../chartDocument';
import {
  createMidiRawColumns,
  createMidiTrackParts,
  isPhraseSysexData,
  MIDI_NOTE_ON_BIT,
  packMidiNote,
  pushMidiNote,
  pushMidiRawEvent,
  phraseSysexOf,
  type MidiNoteColumns,
  type MidiTrackEvent,
  type MidiReadOptions,
  type MidiTrackParts,
} from './midiTrackRecords';
import { convertMidiParts } from './midiTrackMapping';
import { MIDI_EVENTS_TRACK, MIDI_HARMONY_TRACKS, MIDI_TRACK_TABLE, MIDI_VOCALS_TRACK } from './midiTrackNames';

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
    // Most texts are short ASCII: building them here is quicker than a call into the decoder.
    if (ascii && bytes.length <= 48) {
      let out = '';
      for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i]!);
      return out;
    }
    try {
      return this._utf8.decode(bytes);
    } catch {
      // not UTF-8: one character per byte
    }
    let out = '';
    for (let i = 0; i < bytes.length; i += 4096) {
      out += String.fromCharCode.apply(null, bytes.subarray(i, i + 4096) as unknown as number[]);
    }
    return out;
  },
};

/**
 * Receives a track chunk's events in file order. A sink with `columns` takes its note events straight
 * into them (nearly every event of a file is one), without a call per event.
 */
interface MidiEventSink {
  columns?: MidiNoteColumns;
  note(time: number, on: boolean, channel: number, note: number, velocity: number): void;
  trackName(time: number, text: string): void;
  text(time: number, subType: 1 | 5 | 6, text: string): void;
  tempo(time: number, microsecondsPerBeat: number): void;
  timeSignature(time: number, numerator: number, denominatorPow: number): void;
  phraseSysex(time: number, modifier: number, difficulty: number, enable: number): void;
  /** Every system-exclusive event as it stands (its data from `start` to `end` of the file), for tracks carried through. */
  rawSysex?(time: number, status: number, start: number, end: number): void;
  /** Every other meta event (not a name, text, tempo, time signature or end), likewise. */
  rawMeta?(time: number, type: number, start: number, end: number): void;
}

function listSink(list: MidiTrackEvent[]): MidiEventSink {
  return {
    note: (time, on, channel, note, velocity) =>
      list.push({ type: on ? 'noteOn' : 'noteOff', time, channel, note, velocity }),
    trackName: (time, text) => list.push({ type: 'trackName', time, text }),
    text: (time, subType, text) => list.push({ type: 'text', time, subType, text }),
    tempo: (time, microsecondsPerBeat) => list.push({ type: 'tempo', time, microsecondsPerBeat }),
    timeSignature: (time, numerator, denominatorPow) =>
      list.push({ type: 'timeSignature', time, numerator, denominatorPow }),
    phraseSysex: (time, modifier, difficulty, enable) =>
      list.push({ type: 'phraseSysex', time, modifier, difficulty, enable }),
  };
}

/**
 * Names of tracks that the track mapping reads itself and never carries through: their system-
 * exclusive and other meta events need not be kept as they stand.
 */
const READ_TRACK_NAMES: ReadonlySet<string> = new Set([
  ...Object.keys(MIDI_TRACK_TABLE),
  ...Object.keys(MIDI_HARMONY_TRACKS),
  MIDI_EVENTS_TRACK,
  MIDI_VOCALS_TRACK,
]);

function partsSink(parts: MidiTrackParts): MidiEventSink {
  let named = false;
  // Raw events are kept until the track's name says the mapping reads the track itself.
  let keepRaw = true;
  return {
    columns: parts.notes,
    note: (time, on, channel, note, velocity) => {
      pushMidiNote(parts.notes, time, packMidiNote(on, channel, note, velocity));
    },
    trackName: (_time, text) => {
      if (!named) {
        parts.name = text.trim();
        keepRaw = !READ_TRACK_NAMES.has(parts.name);
        if (!keepRaw) {
          // The phrase events read so far move to their list; the raw events are no longer needed.
          parts.sysex = phraseSysexOf(parts);
          parts.rawSysex = createMidiRawColumns();
          parts.rawMetas = createMidiRawColumns();
        }
      }
      named = true;
    },
    text: (time, subType, text) => parts.texts.push({ type: 'text', time, subType, text }),
    tempo: (time, microsecondsPerBeat) => parts.tempos.push({ type: 'tempo', time, microsecondsPerBeat }),
    timeSignature: (time, numerator, denominatorPow) =>
      parts.timeSignatures.push({ type: 'timeSignature', time, numerator, denominatorPow }),
    phraseSysex: (time, modifier, difficulty, enable) => {
      // While the raw events are kept, the phrase events are found among them.
      if (!keepRaw) parts.sysex.push({ type: 'phraseSysex', time, modifier, difficulty, enable });
    },
    rawSysex: (time, status, start, end) => {
      if (keepRaw) pushMidiRawEvent(parts.rawSysex, time, status, start, end);
    },
    rawMeta: (time, type, start, end) => {
      if (keepRaw) pushMidiRawEvent(parts.rawMetas, time, type, start, end);
    },
  };
}

function readId(bytes: Uint8Array, pos: number): string {
  return String.fromCharCode(bytes[pos]!, bytes[pos + 1]!, bytes[pos + 2]!, bytes[pos + 3]!);
}

function readU32(bytes: Uint8Array, pos: number): number {
  return ((bytes[pos]! << 24) >>> 0) + (bytes[pos + 1]! << 16) + (bytes[pos + 2]! << 8) + bytes[pos + 3]!;
}

function readU16(bytes: Uint8Array, pos: number): number {
  return (bytes[pos]! << 8) | bytes[pos + 1]!;
}

/**
 * Reads the header, then each track chunk through a sink made for it, in chunk order. Chunks of other
 * ids are skipped by their length; reading stops after as many track chunks as the header counts, and
 * a file that ends before holding that many fails.
 */
function readMidiChunks(bytes: Uint8Array, sinkFor: (trackIndex: number, chunkLength: number) => MidiEventSink): number {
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

  let tracksRead = 0;
  let pos = 8 + headerLength;
  let chunkNumber = 0;
  while (tracksRead < trackCount && pos < size) {
    chunkNumber++;
    if (size - pos < 8) throw new Error(`MIDI chunk ${chunkNumber}: header runs past the end of the file`);
    const id = readId(bytes, pos);
    const length = readU32(bytes, pos + 4);
    const start = pos + 8;
    if (length > size - start) {
      throw new Error(`MIDI chunk ${chunkNumber} (${JSON.stringify(id)}): length ${length} runs past the end of the file`);
    }
    const end = start + length;
    if (id === MIDI_TRACK_ID) {
      readTrackEvents(bytes, start, end, tracksRead + 1, sinkFor(tracksRead, length));
      tracksRead++;
    }
    pos = end; // whatever ended a track's events, the next chunk starts at its declared end
  }
  // A file cut at a chunk boundary would otherwise open with some of its parts silently missing.
  if (tracksRead < trackCount) {
    throw new Error(`MIDI file: the header promises ${trackCount} tracks but the file ends after ${tracksRead}; it may be cut short`);
  }
  return division;
}

/** Reads the header and every track chunk into record lists, one per track chunk. */
export function readMidiTrackLists(buffer: ArrayBuffer | Uint8Array): {
  trackLists: MidiTrackEvent[][];
  resolution: number;
} {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  const trackLists: MidiTrackEvent[][] = [];
  const resolution = readMidiChunks(bytes, () => {
    const list: MidiTrackEvent[] = [];
    trackLists.push(list);
    return listSink(list);
  });
  return { trackLists, resolution };
}

/** Reads the header and every track chunk into per-track parts (the form the track mapping reads). */
export function readMidiTrackParts(buffer: ArrayBuffer | Uint8Array): { tracks: MidiTrackParts[]; resolution: number } {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  const tracks: MidiTrackParts[] = [];
  const resolution = readMidiChunks(bytes, (_index, chunkLength) => {
    // A note event takes at least three bytes (a delta time and two data bytes under running
    // status), so columns of a third of the chunk's length need not grow; past a million notes
    // they start at that and grow, so that a chunk of other events claims no great room.
    const parts = createMidiTrackParts(bytes, Math.min(Math.floor(chunkLength / 3) + 1, 1 << 20));
    tracks.push(parts);
    return partsSink(parts);
  });
  return { tracks, resolution };
}

function readTrackEvents(bytes: Uint8Array, start: number, end: number, trackNumber: number, sink: MidiEventSink): void {
  let pos = start;
  let tick = 0;
  let runningStatus = -1;
  const columns = sink.columns;
  const fail = (what: string): never => {
    throw new Error(`MIDI track ${trackNumber}: ${what} at byte ${pos} runs past the end of the chunk`);
  };

  while (pos < end) {
    // Delta time: a variable-length quantity, seven bits per byte, at most four bytes.
    let delta = 0;
    for (let i = 0; i < 4; i++) {
      if (pos >= end) fail('delta time');
      const b = bytes[pos++]!;
      delta = delta * 128 + (b & 0x7f);
      if (b < 0x80) break;
    }
    tick += delta;
    if (pos >= end) fail('event');
    let status = bytes[pos]!;
    if (status < 0x80) {
      if (runningStatus < 0) break; // a data byte with no status: this track's events end here
      status = runningStatus;
    } else {
      pos++;
      if (status < 0xf0) runningStatus = status;
    }

    const kind = status & 0xf0;
    if (kind === 0x90 || kind === 0x80) {
      if (end - pos < 2) fail('note event');
      const note = bytes[pos]! & 0x7f;
      const velocity = bytes[pos + 1]! & 0x7f;
      pos += 2;
      // A note on of velocity 0 is a note off.
      const on = kind === 0x90 && velocity > 0;
      if (columns) {
        if (columns.count === columns.time.length) pushMidiNote(columns, tick, packMidiNote(on, status & 0x0f, note, velocity));
        else {
          columns.time[columns.count] = tick;
          columns.code[columns.count++] = note | (velocity << 7) | ((status & 0x0f) << 14) | (on ? MIDI_NOTE_ON_BIT : 0);
        }
      } else sink.note(tick, on, status & 0x0f, note, velocity);
    } else if (status === 0xff) {
      if (pos >= end) fail('meta event');
      const metaType = bytes[pos++]!;
      const length = readLength(bytes, pos, end);
      if (length < 0) fail('meta event length');
      pos = _lengthEnd;
      if (length > end - pos) fail(`meta event of ${length} bytes`);
      const dataStart = pos;
      pos += length;
      if (metaType === 0x03) {
        sink.trackName(tick, _midiTextDecoder.decode(bytes.subarray(dataStart, pos)));
      } else if (metaType === 0x01 || metaType === 0x05 || metaType === 0x06) {
        sink.text(tick, metaType, _midiTextDecoder.decode(bytes.subarray(dataStart, pos)));
      } else if (metaType === 0x51) {
        const b0 = length > 0 ? bytes[dataStart]! : 0;
        const b1 = length > 1 ? bytes[dataStart + 1]! : 0;
        const b2 = length > 2 ? bytes[dataStart + 2]! : 0;
        sink.tempo(tick, (b0 << 16) | (b1 << 8) | b2);
      } else if (metaType === 0x58) {
        sink.timeSignature(tick, length > 0 ? bytes[dataStart]! : 0, length > 1 ? bytes[dataStart + 1]! : 0);
      } else if (metaType === 0x2f) {
        break;
      } else if (sink.rawMeta) {
        sink.rawMeta(tick, metaType, dataStart, pos);
      }
    } else if (status === 0xf0 || status === 0xf7) {
      const length = readLength(bytes, pos, end);
      if (length < 0) fail('system-exclusive length');
      pos = _lengthEnd;
      if (length > end - pos) fail(`system-exclusive event of ${length} bytes`);
      if (isPhraseSysexData(bytes, pos, length)) {
        sink.phraseSysex(tick, bytes[pos + 4]!, bytes[pos + 5]!, bytes[pos + 6]!);
      }
      if (sink.rawSysex) sink.rawSysex(tick, status, pos, pos + length);
      pos += length;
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

/** Where the last `readLength` stopped. */
let _lengthEnd = 0;

/** Reads a variable-length length at `pos`; -1 when it runs past `end`. */
function readLength(bytes: Uint8Array, pos: number, end: number): number {
  let value = 0;
  for (let i = 0; i < 4; i++) {
    if (pos >= end) return -1;
    const b = bytes[pos++]!;
    value = value * 128 + (b & 0x7f);
    if (b < 0x80) break;
  }
  _lengthEnd = pos;
  return value;
}

/**
 * Reads a Standard MIDI File into a new document. MIDI states forcing explicitly, so the document
 * needs no normalising of forcing markers on activation. `options` carry what the song's metadata
 * says of the drum kit.
 */
export function parseMidiFile(buffer: ArrayBuffer | Uint8Array, options: MidiReadOptions = {}): ChartDocument {
  const { tracks, resolution } = readMidiTrackParts(buffer);
  const doc = convertMidiParts(tracks, resolution, options);
  doc._forcingNormalized = true;
  return doc;
}
