// The last tracks of the MIDI writer: the lead vocal part, the three harmony lines, the beat track
// and the tracks the reader carried through unchanged.
import {
  LYRIC_PREFIX,
  getOwnTrack,
  type ChartDocument,
  type ChartEvent,
  type ChartNote,
  type ChartTrack,
  type PassthroughTrack,
} from '../chartDocument';
import { generateBeats } from '../tempoMap';
import { MIDI_BEAT_TRACK, MIDI_PHRASE_P2_START, MIDI_VOCALS_TRACK } from '../parsers/midiTrackNames';
import type { MidiExportRow } from './midiInstrumentTracks';
import { createNoteExtents, trackNotesEnd, type NoteExtents } from './midiNoteExtents';
import { addMetaEntry, addNoteOffEntry, addSysexEntries, addTextEntry, buildTrackChunk, createTimedWriteList } from './midiTimedEntries';
import { addNoteSpan, addRawNoteSpan, createNoteSpanList, spanEntries, SPAN_NOTE, SPAN_PHRASE, type NoteSpanList } from './midiNoteSpans';
import { MIDI_META_LYRIC, MIDI_META_TEXT } from './midiBytes';

/** Entry orders at one tick: what ends, then texts, then what begins; star power ends first, begins last. */
const ORDER_SP_OFF = 0;
const ORDER_OFF = 1;
const ORDER_TEXT = 2;
const ORDER_ON = 3;
const ORDER_SP_ON = 4;

const NOTE_PHRASE = 105;
const NOTE_PHRASE_P2 = 106;
const NOTE_STAR_POWER = 116;
const NOTE_RANGE_SHIFT = 0;
const NOTE_LYRIC_SHIFT = 1;
const NOTE_BEAT_MEASURE = 12;
const NOTE_BEAT = 13;
const NOTE_BEAT_WEAK = 14;

/** Vocal parts are looked for from the hardest difficulty down. */
const VOCAL_DIFFICULTY_ORDER = ['Expert', 'Hard', 'Medium', 'Easy'] as const;

function vocalTracks(chart: ChartDocument, suffix: string): ChartTrack[] {
  const out: ChartTrack[] = [];
  for (const d of VOCAL_DIFFICULTY_ORDER) {
    const t = getOwnTrack(chart, d + suffix);
    if (t) out.push(t);
  }
  return out;
}

function addSpan(out: NoteSpanList, note: number, start: number, end: number, merge: boolean, onOrder = ORDER_ON, offOrder = ORDER_OFF): void {
  addNoteSpan(out, note, start, end, 100, merge ? SPAN_PHRASE : SPAN_NOTE, onOrder, offOrder);
}

/** Pitched notes (36 to 84) for their length, at least one tick; percussion (96, 97) for one tick. */
function vocalNoteSpans(notes: readonly ChartNote[], out: NoteSpanList): void {
  for (const n of notes) {
    if (n.type >= 36 && n.type <= 84) addSpan(out, n.type, n.tick, n.tick + Math.max(n.length, 1), false);
    else if (n.type === 96 || n.type === 97) addSpan(out, n.type, n.tick, n.tick + 1, false);
  }
}

function addStarPower(out: NoteSpanList, tick: number, length: number): void {
  addSpan(out, NOTE_STAR_POWER, tick, tick + Math.max(length, 1), true, ORDER_SP_ON, ORDER_SP_OFF);
}

/**
 * Phrases from start and end markers, walked in tick order (list order within a tick): an end closes
 * the open phrase, and a start closes an open phrase at its own tick before it opens the next, as a
 * phrase without an end lasts until the next phrase begins. The last phrase left open ends with the
 * last note or lyric of the part (`contentEnd`), at least one tick after its start. An end with no
 * open phrase goes to `onLoneEnd` when given, else nowhere.
 */
function phraseSpans(
  events: readonly ChartEvent[],
  startText: string,
  endText: string,
  note: number,
  contentEnd: number,
  out: NoteSpanList,
  onLoneEnd?: (tick: number) => void,
): void {
  const markers = events.filter((e) => e.text === startText || e.text === endText);
  if (markers.length === 0) return;
  markers.sort((a, b) => a.tick - b.tick);
  let open: number | null = null;
  for (const m of markers) {
    if (m.text === endText) {
      if (open !== null) addSpan(out, note, open, m.tick, true);
      else onLoneEnd?.(m.tick);
      open = null;
    } else {
      if (open !== null) addSpan(out, note, open, m.tick, true);
      open = m.tick;
    }
  }
  if (open !== null) addSpan(out, note, open, Math.max(open + 1, contentEnd), true);
}

/** The tick after the last vocal note or lyric: where a phrase left open ends. */
function vocalContentEnd(notes: readonly ChartNote[], events: readonly ChartEvent[]): number {
  let end = 0;
  for (const n of notes) end = Math.max(end, n.tick + Math.max(n.length, 1));
  for (const e of events) if (e.text.startsWith(LYRIC_PREFIX)) end = Math.max(end, e.tick + 1);
  return end;
}

/** Markers of a vocal part that are written as notes rather than texts. */
const VOCAL_MARKERS: ReadonlySet<string> = new Set(['phrase_start', 'phrase_end', MIDI_PHRASE_P2_START, 'phrase_p2_end', 'range_shift', 'lyric_shift']);

/** The track events of a vocal part that are neither lyrics nor markers ("[play]", "[idle]"): texts. */
function isVocalTrackText(e: ChartEvent): boolean {
  return !e.text.startsWith(LYRIC_PREFIX) && !VOCAL_MARKERS.has(e.text);
}

/**
 * "PART VOCALS": lyrics and markers from the global events, notes and star power from the vocal part,
 * and the part's own track events (its actions in brackets) from the first vocal track that has any.
 * Every lyric is written as a lyric event, so that it reads back as a lyric whatever its first letter.
 */
export function buildVocalsTrack(chart: ChartDocument): Uint8Array | null {
  const events = chart.Events;
  const tracks = vocalTracks(chart, 'Vocals');
  // The notes come from the hardest difficulty that has any, not merely the hardest that exists.
  const source = tracks.find((t) => t.notes.length > 0);
  const anyStarPower = tracks.some((t) => t.specials?.some((s) => s.type === 2));
  const texts = tracks.find((t) => t.events?.some(isVocalTrackText))?.events?.filter(isVocalTrackText) ?? [];
  const markers = new Set(['phrase_start', MIDI_PHRASE_P2_START, 'range_shift', 'lyric_shift']);
  const hasText = events.some((e) => e.text.startsWith(LYRIC_PREFIX) || markers.has(e.text));
  if (!hasText && !source && !anyStarPower && texts.length === 0) return null;

  const entries = createTimedWriteList();
  const spans = createNoteSpanList();
  for (const e of events) {
    if (e.text.startsWith(LYRIC_PREFIX)) addTextEntry(entries, e.tick, ORDER_TEXT, MIDI_META_LYRIC, e.text.slice(LYRIC_PREFIX.length));
    else if (e.text === 'range_shift') addSpan(spans, NOTE_RANGE_SHIFT, e.tick, e.tick + 1, true);
    else if (e.text === 'lyric_shift') addSpan(spans, NOTE_LYRIC_SHIFT, e.tick, e.tick + 1, true);
  }
  for (const e of texts) addTextEntry(entries, e.tick, ORDER_TEXT, MIDI_META_TEXT, e.text);
  const contentEnd = vocalContentEnd(source?.notes ?? [], events);
  phraseSpans(events, 'phrase_start', 'phrase_end', NOTE_PHRASE, contentEnd, spans);
  phraseSpans(events, MIDI_PHRASE_P2_START, 'phrase_p2_end', NOTE_PHRASE_P2, contentEnd, spans);
  if (source) vocalNoteSpans(source.notes, spans);
  const taken = new Set<number>();
  for (const t of tracks) {
    for (const sp of t.specials ?? []) {
      if (sp.type !== 2 || taken.has(sp.tick)) continue;
      taken.add(sp.tick);
      addStarPower(spans, sp.tick, sp.length);
    }
  }
  spanEntries(spans, entries);
  return buildTrackChunk(MIDI_VOCALS_TRACK, entries);
}

function hasContent(t: ChartTrack): boolean {
  return t.notes.length > 0 || (t.events?.length ?? 0) > 0 || (t.specials?.length ?? 0) > 0;
}

/**
 * One harmony line, from the hardest difficulty of its part that has content. Its phrases are read
 * from its markers as those of the vocal part; an end with no open phrase is written as a lone
 * note-off, which changes nothing on reading. Its range and lyric shifts are notes 0 and 1, its
 * other track events texts.
 */
export function buildHarmonyTrack(chart: ChartDocument, suffix: string, trackName: string): Uint8Array | null {
  const track = vocalTracks(chart, suffix).find(hasContent);
  if (!track) return null;
  const entries = createTimedWriteList();
  const spans = createNoteSpanList();
  const events = track.events ?? [];
  for (const e of events) {
    if (e.text.startsWith(LYRIC_PREFIX)) addTextEntry(entries, e.tick, ORDER_TEXT, MIDI_META_LYRIC, e.text.slice(LYRIC_PREFIX.length));
    else if (e.text === 'range_shift') addSpan(spans, NOTE_RANGE_SHIFT, e.tick, e.tick + 1, true);
    else if (e.text === 'lyric_shift') addSpan(spans, NOTE_LYRIC_SHIFT, e.tick, e.tick + 1, true);
    else if (isVocalTrackText(e)) addTextEntry(entries, e.tick, ORDER_TEXT, MIDI_META_TEXT, e.text);
  }
  phraseSpans(events, 'phrase_start', 'phrase_end', NOTE_PHRASE, vocalContentEnd(track.notes, events), spans, (tick) =>
    addNoteOffEntry(entries, tick, ORDER_OFF, NOTE_PHRASE),
  );
  vocalNoteSpans(track.notes, spans);
  for (const sp of track.specials ?? []) if (sp.type === 2) addStarPower(spans, sp.tick, sp.length);
  spanEntries(spans, entries);
  return buildTrackChunk(trackName, entries);
}

/** Harmony lines 1 to 3 under the names their export rows carry. */
export function buildHarmonyTracks(chart: ChartDocument, rows: readonly MidiExportRow[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (const suffix of ['Harmony1', 'Harmony2', 'Harmony3']) {
    const row = rows.find((r) => r.key === suffix);
    const chunk = row ? buildHarmonyTrack(chart, suffix, row.trackName) : null;
    if (chunk) out.push(chunk);
  }
  return out;
}

export function hasBeatPassthrough(chart: ChartDocument): boolean {
  return (chart._passthroughTracks ?? []).some((t) => t.name === MIDI_BEAT_TRACK);
}

/**
 * The most beats the beat track is written with: some 70 hours at 120 bpm. Beyond it the chart's end
 * lies where no song reaches (a note at tick 2^26 at resolution 1, say), and listing every beat would
 * take gigabytes, so the export is refused instead.
 */
export const MAX_BEAT_TRACK_BEATS = 500_000;

/** "BEAT": a one-tick note on every beat to four beats past the last note or event. */
export function buildBeatTrack(chart: ChartDocument, weakBeats: boolean, extents: NoteExtents = createNoteExtents()): Uint8Array {
  const res = chart.resolution;
  let last = 0;
  for (const key of Object.keys(chart.tracks)) {
    const track = chart.tracks[key];
    if (track?.notes) last = Math.max(last, trackNotesEnd(extents, track));
  }
  for (const e of chart.Events) last = Math.max(last, e.tick);
  const end = last + 4 * res;
  const beats = generateBeats(0, end, res, chart.SyncTrack.timeSignatures, MAX_BEAT_TRACK_BEATS + 1);
  if (beats.length > MAX_BEAT_TRACK_BEATS) {
    throw new Error(
      `MIDI export: the BEAT track would need more than ${MAX_BEAT_TRACK_BEATS} beats, since the chart reaches ` +
        `tick ${end} at ${res} ticks per quarter note; a chart that long cannot be written`,
    );
  }
  const entries = createTimedWriteList();
  const spans = createNoteSpanList();
  for (const beat of beats) {
    const note = beat.isMeasure ? NOTE_BEAT_MEASURE : weakBeats && beat.tick % res !== 0 ? NOTE_BEAT_WEAK : NOTE_BEAT;
    addSpan(spans, note, beat.tick, beat.tick + 1, false);
  }
  spanEntries(spans, entries);
  return buildTrackChunk(MIDI_BEAT_TRACK, entries);
}

/**
 * A carried-through track as it was read: its notes on their own channels (overlapping ones too),
 * its texts with their own meta types, its system-exclusive and other meta events.
 */
export function buildPassthroughTrack(track: PassthroughTrack): Uint8Array {
  const entries = createTimedWriteList();
  for (const t of track.texts) addTextEntry(entries, t.tick, ORDER_TEXT, t.subType || MIDI_META_TEXT, t.text);
  for (const m of track.metas ?? []) addMetaEntry(entries, m.tick, ORDER_TEXT, m.type, m.data);
  if (track.sysex) addSysexEntries(entries, track.sysex, ORDER_TEXT);
  const spans = createNoteSpanList(track.notes.length);
  for (const raw of track.notes) addRawNoteSpan(spans, raw, ORDER_ON, ORDER_OFF, true);
  spanEntries(spans, entries);
  return buildTrackChunk(track.name, entries);
}

export function buildPassthroughTracks(chart: ChartDocument): Uint8Array[] {
  return (chart._passthroughTracks ?? []).map(buildPassthroughTrack);
}
