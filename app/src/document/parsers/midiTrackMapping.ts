// MIDI track mapping: turns the MIDI reader's per-track record lists into a chart document. This file
// handles the frame and the global tracks (song name, harmonies, vocals, "EVENTS", tempo map and the
// tracks carried through for re-export); named instrument tracks go to the instrument conversion.
import {
  LYRIC_PREFIX,
  createTextMap,
  setTextMapEntry,
  sortByTickStable,
  sortTrackByTick,
  type ChartDocument,
  type ChartEvent,
  type ChartNote,
  type ChartSpecial,
  type ChartTrack,
  type PassthroughMeta,
  type PassthroughSysex,
  type PassthroughTrack,
  type RawMidiNote,
} from '../chartDocument';
import { INSTRUMENTS } from '../instruments/catalogue';
import { convertInstrumentTrack } from './midiInstrumentConversion';
import {
  MIDI_BEAT_TRACK,
  MIDI_EVENTS_TRACK,
  MIDI_HARMONY_TRACKS,
  MIDI_PHRASE_P2_START,
  MIDI_TEMPO_TRACK,
  MIDI_TRACK_TABLE,
  MIDI_VOCALS_TRACK,
  type MidiTrackRow,
} from './midiTrackNames';
import {
  createMidiTrackParts,
  packMidiNote,
  pairMidiNotes,
  pairNotesAsRead,
  pushMidiNote,
  rawEventData,
  rawEventTicks,
  type MidiRawColumns,
  type MidiReadOptions,
  type MidiTextEvent,
  type MidiTrackEvent,
  type MidiTrackParts,
} from './midiTrackRecords';

export const MIDI_DEFAULT_SONG_NAME = 'Untitled';
/**
 * Names that never name the song: the tempo-map track's conventional name (what the writer calls the
 * first track of a chart that has no song-name track) and the prefix of the PAD parts.
 */
const RESERVED_TRACK_NAME = MIDI_TEMPO_TRACK;
const RESERVED_TRACK_PREFIX = 'PAD ';
/** Sections written with an underscore after "section" read as the usual "section " form. */
const SECTION_PREFIX_VARIANT = 'section_';
const SECTION_PREFIX = 'section ';

/** The track-name table as it stands now: the built-in rows, then custom instruments' MIDI tracks. */
export function buildMidiTrackTable(): Map<string, MidiTrackRow> {
  const table = new Map<string, MidiTrackRow>();
  for (const [name, row] of Object.entries(MIDI_TRACK_TABLE)) table.set(name, row);
  for (const key of Object.keys(INSTRUMENTS)) {
    const entry = INSTRUMENTS[key]!;
    if (entry._isCustom && entry.midiTrack) table.set(entry.midiTrack, { inst: key, type: entry.type });
  }
  return table;
}

/** The sustain cut-off: a third of a beat, rounded down to whole ticks. */
export function midiSustainCutoff(resolution: number): number {
  return Math.floor(resolution / 3);
}

/** Sorts a track's records by kind, the form the conversion reads (see `MidiTrackParts`). */
export function splitMidiTrack(events: readonly MidiTrackEvent[]): MidiTrackParts {
  const parts = createMidiTrackParts();
  let named = false;
  for (const ev of events) {
    switch (ev.type) {
      case 'noteOn':
      case 'noteOff':
        pushMidiNote(parts.notes, ev.time, packMidiNote(ev.type === 'noteOn', ev.channel, ev.note, ev.velocity));
        break;
      case 'text':
        parts.texts.push(ev);
        break;
      case 'trackName':
        if (!named) parts.name = ev.text.trim();
        named = true;
        break;
      case 'tempo':
        parts.tempos.push(ev);
        break;
      case 'timeSignature':
        parts.timeSignatures.push(ev);
        break;
      case 'phraseSysex':
        parts.sysex.push(ev);
        break;
    }
  }
  return parts;
}

function isSongNameCandidate(name: string, table: Map<string, MidiTrackRow>): boolean {
  return (
    name !== '' &&
    name !== MIDI_EVENTS_TRACK &&
    !name.startsWith('PART ') &&
    !name.startsWith('HARM') &&
    name !== MIDI_BEAT_TRACK &&
    name !== RESERVED_TRACK_NAME &&
    !name.startsWith(RESERVED_TRACK_PREFIX) &&
    !table.has(name)
  );
}

function harmonyKeyOf(name: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(MIDI_HARMONY_TRACKS, name)
    ? MIDI_HARMONY_TRACKS[name as keyof typeof MIDI_HARMONY_TRACKS]
    : undefined;
}

/**
 * Whether a text of a vocal track is a lyric: a lyric event, or a text event that is not an action
 * in brackets ("[play]", "[idle]"), which stays a track event of the part.
 */
function isLyricText(ev: MidiTextEvent): boolean {
  return ev.subType === 5 || (ev.subType === 1 && !isBracketedText(ev.text));
}

function isBracketedText(text: string): boolean {
  let s = 0;
  let e = text.length;
  while (s < e && text.charCodeAt(s) <= 32) s++;
  while (e > s && text.charCodeAt(e - 1) <= 32) e--;
  return e - s >= 2 && text.charCodeAt(s) === 91 && text.charCodeAt(e - 1) === 93;
}

/** The track events of a vocal track that are not lyrics: its bracketed text events, as read. */
function vocalTrackTexts(track: MidiTrackParts): ChartEvent[] {
  const out: ChartEvent[] = [];
  for (const ev of track.texts) if (ev.subType === 1 && !isLyricText(ev)) out.push({ tick: ev.time, text: ev.text });
  return out;
}

function convertHarmonyTrack(doc: ChartDocument, track: MidiTrackParts, key: string): void {
  const notes: ChartNote[] = [];
  const specials: ChartSpecial[] = [];
  const trackEvents: ChartEvent[] = [];
  for (const ev of track.texts) if (isLyricText(ev)) trackEvents.push({ tick: ev.time, text: LYRIC_PREFIX + ev.text });
  trackEvents.push(...vocalTrackTexts(track));
  for (const p of pairMidiNotes(track.notes)) {
    if (p.note >= 36 && p.note <= 84) notes.push({ tick: p.tick, type: p.note, length: p.length });
    else if (p.note === 96 || p.note === 97) notes.push({ tick: p.tick, type: p.note, length: 0 });
    else if (p.note === 105) {
      trackEvents.push({ tick: p.tick, text: 'phrase_start' });
      trackEvents.push({ tick: p.tick + p.length, text: 'phrase_end' });
    } else if (p.note === 116) specials.push({ tick: p.tick, type: 2, length: p.length });
    else if (p.note === 0) trackEvents.push({ tick: p.tick, text: 'range_shift' });
    else if (p.note === 1) trackEvents.push({ tick: p.tick, text: 'lyric_shift' });
  }
  if (notes.length === 0 && specials.length === 0 && trackEvents.length === 0) return;
  sortByTickStable(notes);
  sortByTickStable(trackEvents);
  setTextMapEntry(doc.tracks, 'Expert' + key, { notes, specials, events: trackEvents });
}

function convertVocalsTrack(doc: ChartDocument, track: MidiTrackParts): void {
  for (const ev of track.texts) if (isLyricText(ev)) doc.Events.push({ tick: ev.time, text: LYRIC_PREFIX + ev.text });
  const notes: ChartNote[] = [];
  const specials: ChartSpecial[] = [];
  for (const p of pairMidiNotes(track.notes)) {
    const n = p.note;
    if (n >= 36 && n <= 84) notes.push({ tick: p.tick, type: n, length: p.length });
    else if (n === 96 || n === 97) notes.push({ tick: p.tick, type: n, length: 0 });
    else if (n === 105) {
      doc.Events.push({ tick: p.tick, text: 'phrase_start' }, { tick: p.tick + p.length, text: 'phrase_end' });
    } else if (n === 106) {
      doc.Events.push({ tick: p.tick, text: MIDI_PHRASE_P2_START }, { tick: p.tick + p.length, text: 'phrase_p2_end' });
    } else if (n === 116) specials.push({ tick: p.tick, type: 2, length: p.length });
    else if (n === 0) doc.Events.push({ tick: p.tick, text: 'range_shift' });
    else if (n === 1) doc.Events.push({ tick: p.tick, text: 'lyric_shift' });
  }
  const trackEvents = vocalTrackTexts(track);
  if (notes.length === 0 && specials.length === 0 && trackEvents.length === 0) return;
  sortByTickStable(notes);
  setTextMapEntry(doc.tracks, 'ExpertVocals', { notes, specials, events: trackEvents });
}

function convertEventsTrack(doc: ChartDocument, track: MidiTrackParts): void {
  for (const ev of track.texts) {
    let text = ev.text.trim();
    if (text.length >= 2 && text.startsWith('[') && text.endsWith(']')) text = text.slice(1, -1);
    if (text.startsWith(SECTION_PREFIX_VARIANT)) text = SECTION_PREFIX + text.slice(SECTION_PREFIX_VARIANT.length);
    doc.Events.push({ tick: ev.time, text });
  }
  for (const p of pairMidiNotes(track.notes)) doc._eventsNotes!.push(p);
}

/** A track carried through as it was read: its notes (overlapping ones too, with their channels), texts, system-exclusive and other meta events. */
function passthroughOf(track: MidiTrackParts): PassthroughTrack {
  const texts = track.texts.map((ev) => ({ tick: ev.time, text: ev.text, subType: ev.subType }));
  const out: PassthroughTrack = { name: track.name, notes: pairNotesAsRead(track.notes), texts };
  const { bytes, rawSysex, rawMetas } = track;
  if (rawSysex.count > 0) out.sysex = passthroughSysexOf(rawSysex, bytes);
  if (rawMetas.count > 0) {
    const ticks = rawEventTicks(rawMetas);
    const metas: PassthroughMeta[] = [];
    for (let i = 0; i < rawMetas.count; i++) metas.push({ tick: ticks[i]!, type: rawMetas.kind[i]!, data: rawEventData(bytes, rawMetas, i) });
    out.metas = metas;
  }
  return out;
}

/** System-exclusive events as the document keeps them, each list made at its full length at once. */
function passthroughSysexOf(raw: MidiRawColumns, bytes: Uint8Array): PassthroughSysex {
  const { count, start, end } = raw;
  let total = 0;
  for (let i = 0; i < count; i++) total += end[i]! - start[i]!;
  const statuses = new Array<number>(count);
  const ends = new Array<number>(count);
  const data = new Array<number>(total);
  let k = 0;
  for (let i = 0; i < count; i++) {
    statuses[i] = raw.kind[i]!;
    for (let b = start[i]!, stop = end[i]!; b < stop; b++) data[k++] = bytes[b]!;
    ends[i] = k;
  }
  return { ticks: rawEventTicks(raw), statuses, ends, data };
}

function readTempoMap(doc: ChartDocument, track: MidiTrackParts): void {
  for (const ev of track.tempos) {
    // A tempo of 0 microseconds per beat has no finite value in beats per minute.
    if (ev.microsecondsPerBeat > 0) doc.SyncTrack.tempos.push({ tick: ev.time, bpm: 60_000_000 / ev.microsecondsPerBeat });
  }
  for (const ev of track.timeSignatures) {
    // A measure of no beats, or a beat of no length, would stall every walk over the bars.
    if (ev.numerator >= 1 && ev.denominatorPow <= 31) {
      doc.SyncTrack.timeSignatures.push({ tick: ev.time, numerator: ev.numerator, denominator: 2 ** ev.denominatorPow });
    }
  }
}

/** Builds a chart document from the MIDI reader's record lists, one per track chunk. */
export function convertMidiToChart(
  trackLists: readonly (readonly MidiTrackEvent[])[],
  resolution: number,
  options: MidiReadOptions = {},
): ChartDocument {
  return convertMidiParts(trackLists.map(splitMidiTrack), resolution, options);
}

/** Builds a chart document from the tracks as `MidiTrackParts`, in chunk order. */
export function convertMidiParts(tracks: readonly MidiTrackParts[], resolution: number, options: MidiReadOptions = {}): ChartDocument {
  const doc: ChartDocument = {
    Song: createTextMap<string>(),
    SyncTrack: { tempos: [], timeSignatures: [] },
    Events: [],
    tracks: createTextMap<ChartTrack>(),
    resolution,
    audioFiles: createTextMap<string>(),
    _passthroughTracks: [],
    _eventsNotes: [],
    _songTrackName: '',
    _extraTrackNotes: createTextMap<RawMidiNote[]>(),
  };
  setTextMapEntry(doc.Song, 'name', MIDI_DEFAULT_SONG_NAME);
  setTextMapEntry(doc.Song, 'artist', '');
  const table = buildMidiTrackTable();
  const cutoff = midiSustainCutoff(resolution);

  for (let index = 0; index < tracks.length; index++) {
    const track = tracks[index]!;
    const name = track.name;
    // The song's name is the first track's (the tempo map's); a later track with a name of its own
    // ("VENUE") is content, carried through.
    if (index === 0 && isSongNameCandidate(name, table)) {
      doc._songTrackName = name;
      setTextMapEntry(doc.Song, 'name', name);
    }
    const harmonyKey = harmonyKeyOf(name);
    if (harmonyKey) convertHarmonyTrack(doc, track, harmonyKey);
    else if (
      name === MIDI_BEAT_TRACK ||
      (name !== '' &&
        name !== MIDI_EVENTS_TRACK &&
        name !== MIDI_VOCALS_TRACK &&
        // The tempo-map track is written anew on export; carrying it through would add a copy each time.
        name !== MIDI_TEMPO_TRACK &&
        name !== doc._songTrackName &&
        !table.has(name))
    ) {
      doc._passthroughTracks!.push(passthroughOf(track));
    }
    readTempoMap(doc, track);
    if (name === MIDI_EVENTS_TRACK) convertEventsTrack(doc, track);
    else if (name === MIDI_VOCALS_TRACK) convertVocalsTrack(doc, track);
    else {
      const row = table.get(name);
      if (row) convertInstrumentTrack(doc, track, row, cutoff, options);
    }
  }

  if (doc.SyncTrack.tempos.length === 0) doc.SyncTrack.tempos.push({ tick: 0, bpm: 120 });
  if (doc.SyncTrack.timeSignatures.length === 0) {
    doc.SyncTrack.timeSignatures.push({ tick: 0, numerator: 4, denominator: 4 });
  }
  sortByTickStable(doc.SyncTrack.tempos);
  sortByTickStable(doc.SyncTrack.timeSignatures);
  // Every track in tick order, for the highway's binary search; the global list stays in file order.
  for (const key of Object.keys(doc.tracks)) {
    const track = doc.tracks[key];
    if (track) sortTrackByTick(track);
  }
  return doc;
}
