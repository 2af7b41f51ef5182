// MIDI track mapping: turns the MIDI reader's per-track record lists into a chart document. This file
// handles the frame and the global tracks (song name, harmonies, vocals, "EVENTS", tempo map and the
// tracks carried through for re-export); named instrument tracks go to the instrument conversion.
import {
  createTextMap,
  setTextMapEntry,
  sortByTickStable,
  sortTrackByTick,
  type ChartDocument,
  type ChartEvent,
  type ChartNote,
  type ChartSpecial,
  type ChartTrack,
  type PassthroughTrack,
  type RawMidiNote,
} from '../chartDocument';
import { INSTRUMENTS } from '../instruments/catalogue';
import type { MidiTrackEvent } from './midiReader';
import { convertInstrumentTrack } from './midiInstrumentConversion';
import {
  MIDI_BEAT_TRACK,
  MIDI_EVENTS_TRACK,
  MIDI_HARMONY_TRACKS,
  MIDI_PHRASE_P2_START,
  MIDI_TRACK_TABLE,
  MIDI_VOCALS_TRACK,
  type MidiTrackRow,
} from './midiTrackNames';

export const MIDI_DEFAULT_SONG_NAME = 'Untitled';
/** Names that never name the song: the venue track and the prefix of the PAD parts. */
const RESERVED_TRACK_NAME = 'VENUE';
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

/**
 * Pairs note ons with note offs by note number, whatever their channels. A repeated note on moves the
 * start; an off with nothing open is ignored; notes still open at the end are dropped. The result is
 * in the order the notes ended; `vel` is the note on's velocity, 100 when it was 0.
 */
export function pairMidiNotes(events: readonly MidiTrackEvent[]): RawMidiNote[] {
  const openTick = new Array<number>(128).fill(-1);
  const openVel = new Array<number>(128).fill(0);
  const out: RawMidiNote[] = [];
  for (const ev of events) {
    if (ev.type === 'noteOn') {
      openTick[ev.note] = ev.time;
      openVel[ev.note] = ev.velocity;
    } else if (ev.type === 'noteOff') {
      const start = openTick[ev.note]!;
      if (start < 0) continue;
      openTick[ev.note] = -1;
      const vel = openVel[ev.note]!;
      out.push({ tick: start, note: ev.note, length: ev.time - start, vel: vel === 0 ? 100 : vel });
    }
  }
  return out;
}

function trackNameOf(events: readonly MidiTrackEvent[]): string {
  for (const ev of events) if (ev.type === 'trackName') return ev.text.trim();
  return '';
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

function isLyricText(ev: MidiTrackEvent): ev is Extract<MidiTrackEvent, { type: 'text' }> {
  return ev.type === 'text' && (ev.subType === 5 || ev.subType === 1);
}

function convertHarmonyTrack(doc: ChartDocument, events: readonly MidiTrackEvent[], key: string): void {
  const notes: ChartNote[] = [];
  const specials: ChartSpecial[] = [];
  const trackEvents: ChartEvent[] = [];
  for (const ev of events) if (isLyricText(ev)) trackEvents.push({ tick: ev.time, text: 'lyric ' + ev.text });
  for (const p of pairMidiNotes(events)) {
    if (p.note >= 36 && p.note <= 84) notes.push({ tick: p.tick, type: p.note, length: p.length });
    else if (p.note === 96 || p.note === 97) notes.push({ tick: p.tick, type: p.note, length: 0 });
    else if (p.note === 105) {
      trackEvents.push({ tick: p.tick, text: 'phrase_start' });
      trackEvents.push({ tick: p.tick + p.length, text: 'phrase_end' });
    } else if (p.note === 116) specials.push({ tick: p.tick, type: 2, length: p.length });
  }
  if (notes.length === 0 && specials.length === 0 && trackEvents.length === 0) return;
  sortByTickStable(notes);
  sortByTickStable(trackEvents);
  setTextMapEntry(doc.tracks, 'Expert' + key, { notes, specials, events: trackEvents });
}

function convertVocalsTrack(doc: ChartDocument, events: readonly MidiTrackEvent[]): void {
  for (const ev of events) if (isLyricText(ev)) doc.Events.push({ tick: ev.time, text: 'lyric ' + ev.text });
  const notes: ChartNote[] = [];
  const specials: ChartSpecial[] = [];
  for (const p of pairMidiNotes(events)) {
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
  if (notes.length === 0 && specials.length === 0) return;
  sortByTickStable(notes);
  setTextMapEntry(doc.tracks, 'ExpertVocals', { notes, specials, events: [] });
}

function convertEventsTrack(doc: ChartDocument, events: readonly MidiTrackEvent[]): void {
  for (const ev of events) {
    if (ev.type !== 'text') continue;
    let text = ev.text.trim();
    if (text.length >= 2 && text.startsWith('[') && text.endsWith(']')) text = text.slice(1, -1);
    if (text.startsWith(SECTION_PREFIX_VARIANT)) text = SECTION_PREFIX + text.slice(SECTION_PREFIX_VARIANT.length);
    doc.Events.push({ tick: ev.time, text });
  }
  for (const p of pairMidiNotes(events)) doc._eventsNotes!.push(p);
}

function passthroughOf(name: string, events: readonly MidiTrackEvent[]): PassthroughTrack {
  const texts: PassthroughTrack['texts'] = [];
  for (const ev of events) if (ev.type === 'text') texts.push({ tick: ev.time, text: ev.text, subType: ev.subType });
  return { name, notes: pairMidiNotes(events), texts };
}

function readTempoMap(doc: ChartDocument, events: readonly MidiTrackEvent[]): void {
  for (const ev of events) {
    if (ev.type === 'tempo') {
      // A tempo of 0 microseconds per beat has no finite value in beats per minute.
      if (ev.microsecondsPerBeat > 0) doc.SyncTrack.tempos.push({ tick: ev.time, bpm: 60_000_000 / ev.microsecondsPerBeat });
    } else if (ev.type === 'timeSignature') {
      // A measure of no beats, or a beat of no length, would stall every walk over the bars.
      if (ev.numerator >= 1 && ev.denominatorPow <= 31) {
        doc.SyncTrack.timeSignatures.push({ tick: ev.time, numerator: ev.numerator, denominator: 2 ** ev.denominatorPow });
      }
    }
  }
}

/** Builds a chart document from the MIDI reader's record lists, one per track chunk. */
export function convertMidiToChart(trackLists: readonly (readonly MidiTrackEvent[])[], resolution: number): ChartDocument {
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

  for (const events of trackLists) {
    const name = trackNameOf(events);
    if (doc._songTrackName === '' && isSongNameCandidate(name, table)) {
      doc._songTrackName = name;
      setTextMapEntry(doc.Song, 'name', name);
    }
    const harmonyKey = harmonyKeyOf(name);
    if (harmonyKey) convertHarmonyTrack(doc, events, harmonyKey);
    else if (
      name === MIDI_BEAT_TRACK ||
      (name !== '' &&
        name !== MIDI_EVENTS_TRACK &&
        name !== MIDI_VOCALS_TRACK &&
        name !== doc._songTrackName &&
        !table.has(name))
    ) {
      doc._passthroughTracks!.push(passthroughOf(name, events));
    }
    readTempoMap(doc, events);
    if (name === MIDI_EVENTS_TRACK) convertEventsTrack(doc, events);
    else if (name === MIDI_VOCALS_TRACK) convertVocalsTrack(doc, events);
    else {
      const row = table.get(name);
      if (row) convertInstrumentTrack(doc, events, name, row, cutoff);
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
