// The instrument tracks of the MIDI writer: one track per part with notes, its four difficulties told
// apart by note-number ranges, and one set of phrase notes that stands for every difficulty.
import type { ChartDocument, ChartNote, ChartSpecial, ChartTrack, RawMidiNote } from '../chartDocument';
import { DIFFICULTIES, INSTRUMENTS, isDrumsType, type InstrumentType } from '../instruments/catalogue';
import {
  MIDI_DYNAMICS_TEXT,
  MIDI_ENHANCED_OPENS_TEXT,
  MIDI_HARMONY_NAME_BY_INSTRUMENT,
  MIDI_TRACK_NAME_BY_INSTRUMENT,
  MIDI_VOCALS_TRACK,
} from '../parsers/midiTrackNames';
import { buildMidiTrackTable, midiSustainCutoff } from '../parsers/midiTrackMapping';
import {
  addNoteSpan,
  addRawNoteSpan,
  buildTrackChunk,
  createNoteSpanList,
  createTimedWriteList,
  spanEntries,
  SPAN_NOTE,
  SPAN_PHRASE,
  SPAN_SUSTAIN,
  type NoteSpanList,
} from './midiEncoding';

export type MidiExportFamily = '5fret' | 'drums' | '6fret' | 'pad' | 'vocals' | 'none';

/** One part the writer may write: its track suffix, its MIDI track name and its note family. */
export interface MidiExportRow {
  key: string;
  trackName: string;
  family: MidiExportFamily;
}

const BUILT_IN_ROWS = [
  ['Single', '5fret'],
  ['DoubleGuitar', '5fret'],
  ['DoubleBass', '5fret'],
  ['DoubleRhythm', '5fret'],
  ['Keyboard', '5fret'],
  ['Drums', 'drums'],
  ['Vocals', 'vocals'],
  ['Harmony1', 'vocals'],
  ['Harmony2', 'vocals'],
  ['Harmony3', 'vocals'],
  ['GHLGuitar', '6fret'],
  ['GHLBass', '6fret'],
  ['GHLKeys', '6fret'],
  ['GHLRhythm', '6fret'],
  ['GHLCoop', '6fret'],
  ['PadGuitar', 'pad'],
  ['PadBass', 'pad'],
  ['PadDrums', 'pad'],
  ['PadRhythm', 'pad'],
  ['PadGuitarCoop', 'pad'],
  ['PadKeys', 'pad'],
  ['PadVocals', 'pad'],
] as const satisfies readonly (readonly [string, MidiExportFamily])[];

type BuiltInRowKey = (typeof BUILT_IN_ROWS)[number][0];

function builtInTrackName(key: BuiltInRowKey): string {
  if (key === 'Vocals') return MIDI_VOCALS_TRACK;
  if (key === 'Harmony1' || key === 'Harmony2' || key === 'Harmony3') return MIDI_HARMONY_NAME_BY_INSTRUMENT[key];
  return MIDI_TRACK_NAME_BY_INSTRUMENT[key];
}

export function familyOfType(type: InstrumentType | string | undefined): MidiExportFamily {
  if (type === '5fret' || type === '6fret' || type === 'pad' || type === 'vocals') return type;
  return isDrumsType(type) ? 'drums' : 'none';
}

/** The built-in rows in file order, then each custom instrument that names a MIDI track. */
export function getMidiExportRows(): MidiExportRow[] {
  const rows: MidiExportRow[] = BUILT_IN_ROWS.map(([key, family]) => ({ key, trackName: builtInTrackName(key), family }));
  for (const key of Object.keys(INSTRUMENTS)) {
    const entry = INSTRUMENTS[key]!;
    if (entry._isCustom && entry.midiTrack) rows.push({ key, trackName: entry.midiTrack, family: familyOfType(entry.type) });
  }
  return rows;
}

function getTrack(chart: ChartDocument, key: string): ChartTrack | undefined {
  return Object.prototype.hasOwnProperty.call(chart.tracks, key) ? chart.tracks[key] : undefined;
}

/** The row's tracks in the order Easy, Medium, Hard, Expert; missing ones as undefined. */
export function rowTracks(chart: ChartDocument, rowKey: string): (ChartTrack | undefined)[] {
  return DIFFICULTIES.map((d) => getTrack(chart, d + rowKey));
}

function stableSortByTick<T extends { tick: number }>(list: T[]): void {
  list.sort((a, b) => a.tick - b.tick);
}

// ---- marker union --------------------------------------------------------------------------------

/** Gives every existing difficulty of each non-vocal part the star-power phrases of all of them. */
export function unionStarPower(chart: ChartDocument, rows: readonly MidiExportRow[]): void {
  for (const row of rows) {
    if (row.family === 'vocals') continue;
    const tracks = rowTracks(chart, row.key);
    const remembered = new Map<number, number>();
    for (const track of tracks) {
      for (const sp of track?.specials ?? []) {
        if (sp.type === 2 && !remembered.has(sp.tick)) remembered.set(sp.tick, sp.length);
      }
    }
    if (remembered.size === 0) continue;
    for (const track of tracks) {
      if (!track) continue;
      const specials = (track.specials ??= []);
      const own = new Set<number>();
      for (const sp of specials) if (sp.type === 2) own.add(sp.tick);
      let added = false;
      for (const [tick, length] of remembered) {
        if (own.has(tick)) continue;
        specials.push({ tick, type: 2, length });
        added = true;
      }
      if (added) stableSortByTick(specials);
    }
  }
}

/**
 * Gives every existing difficulty of a five-fret part the tap markers of all of them: the file has
 * one tap phrase note for the whole part. Forcing markers stay per difficulty, since the file has a
 * forcing note per difficulty and copying them would change how the other difficulties play.
 */
export function unionTapMarkers(tracks: readonly (ChartTrack | undefined)[]): number[] {
  const taps = new Set<number>();
  for (const track of tracks) for (const n of track?.notes ?? []) if (n.type === 6) taps.add(n.tick);
  if (taps.size === 0) return [];
  for (const track of tracks) {
    if (!track) continue;
    const own = new Set<number>();
    for (const n of track.notes) if (n.type === 6) own.add(n.tick);
    let added = false;
    for (const tick of taps) {
      if (own.has(tick)) continue;
      track.notes.push({ tick, type: 6, length: 0 });
      added = true;
    }
    if (added) stableSortByTick(track.notes);
  }
  return [...taps].sort((a, b) => a - b);
}

// ---- phrase helpers ------------------------------------------------------------------------------

export interface RollSpan {
  start: number;
  end: number;
}

/** The roll spans of one special type, sorted by start, overlapping ones merged (touching stay apart). */
export function mergeRollSpans(specials: readonly ChartSpecial[], type: number): RollSpan[] {
  const spans = specials
    .filter((s) => s.type === type)
    .map((s) => ({ start: s.tick, end: s.tick + Math.max(s.length, 1) }))
    .sort((a, b) => a.start - b.start);
  const out: RollSpan[] = [];
  for (const s of spans) {
    const last = out[out.length - 1];
    if (last && s.start < last.end) last.end = Math.max(last.end, s.end);
    else out.push({ ...s });
  }
  return out;
}

/**
 * Cuts sorted ticks into runs: a run goes on while the next tick is at most `resolution` after its
 * last and no tick of `breaks` lies between them. Each run covers its first tick to its last + 1.
 */
export function cutTickRuns(ticks: readonly number[], breaks: readonly number[], resolution: number): RollSpan[] {
  const runs: RollSpan[] = [];
  let b = 0;
  for (const tick of ticks) {
    const last = runs[runs.length - 1];
    if (last) {
      const lastTick = last.end - 1;
      while (b < breaks.length && breaks[b]! <= lastTick) b++;
      const broken = b < breaks.length && breaks[b]! < tick;
      if (!broken && tick - lastTick <= resolution) {
        last.end = tick + 1;
        continue;
      }
    }
    runs.push({ start: tick, end: tick + 1 });
  }
  return runs;
}

// ---- per-row writing -----------------------------------------------------------------------------

/** Note-number base per difficulty (Easy to Expert). */
const BASE_FIVE_FRET = [60, 72, 84, 96] as const;
const BASE_SIX_FRET = [58, 70, 82, 94] as const;
const PAD_LANES = [4, 4, 4, 5] as const;
const EXPERT = 3;

const NOTE_SOLO = 103;
const NOTE_PAD_SOLO = 108;
const NOTE_TAP = 104;
const NOTE_TOM_BASE = 108; // 110, 111, 112 for lanes 2, 3, 4
const NOTE_STAR_POWER = 116;
const NOTES_FILL = [120, 121, 122, 123, 124] as const;
const NOTE_ROLL = 126;
const NOTE_TRILL = 127;
const NOTE_DOUBLE_KICK = 95;

/** One row's pending track while it is built. */
export interface RowBuild {
  spans: NoteSpanList;
  openSeen: boolean;
  dynamicsSeen: boolean;
  starPowerWritten: boolean;
  rollsWritten: boolean;
  fillsWritten: boolean;
}

/** At one tick offs come before ons, then ascending note number. */
function addSpan(build: RowBuild, note: number, start: number, end: number, vel = 100, kind = SPAN_NOTE): void {
  addNoteSpan(build.spans, note, start, end, vel, kind, 128 + note, note);
}

/** A marker note: its own length, at least one tick. */
function addNote(build: RowBuild, note: number, n: ChartNote, vel = 100): void {
  addSpan(build, note, n.tick, n.tick + Math.max(n.length, 1), vel);
}

/** A playable note: a length the reader would take for none is written one tick long. */
function addSustained(build: RowBuild, note: number, n: ChartNote, vel = 100): void {
  addSpan(build, note, n.tick, n.tick + Math.max(n.length, 1), vel, SPAN_SUSTAIN);
}

function addPhrase(build: RowBuild, note: number, start: number, end: number): void {
  addSpan(build, note, start, end, 100, SPAN_PHRASE);
}

/** `emitRollNotes`: one note per merged roll span of that type. */
export function emitRollNotes(specials: readonly ChartSpecial[], type: number, note: number, build: RowBuild): void {
  for (const span of mergeRollSpans(specials, type)) addPhrase(build, note, span.start, span.end);
}

function writeStarPower(build: RowBuild, track: ChartTrack): void {
  if (build.starPowerWritten || !track.specials) return;
  for (const sp of track.specials) {
    if (sp.type !== 2) continue;
    addPhrase(build, NOTE_STAR_POWER, sp.tick, sp.tick + Math.max(sp.length, 1));
    build.starPowerWritten = true;
  }
}

function writeRollsAndFills(build: RowBuild, track: ChartTrack): void {
  const specials = track.specials;
  if (!specials) return;
  if (!build.rollsWritten && specials.some((s) => s.type === 65 || s.type === 66)) {
    emitRollNotes(specials, 65, NOTE_ROLL, build);
    emitRollNotes(specials, 66, NOTE_TRILL, build);
    build.rollsWritten = true;
  }
  if (!build.fillsWritten && specials.some((s) => s.type === 64)) {
    for (const s of specials) {
      if (s.type !== 64) continue;
      for (const note of NOTES_FILL) addPhrase(build, note, s.tick, s.tick + Math.max(s.length, 1));
    }
    build.fillsWritten = true;
  }
}

function fiveFretDifficulty(build: RowBuild, track: ChartTrack, diff: number): void {
  const b = BASE_FIVE_FRET[diff]!;
  for (const n of track.notes) {
    if (n.type >= 0 && n.type <= 4) addSustained(build, b + n.type, n);
    else if (n.type === 5) addNote(build, b + 5, n);
    else if (n.type === 8) addNote(build, b + 6, n);
    else if (n.type === 7) {
      addSustained(build, b - 1, n);
      build.openSeen = true;
    }
  }
  writeStarPower(build, track);
  writeRollsAndFills(build, track);
}

function sixFretDifficulty(build: RowBuild, track: ChartTrack, diff: number): void {
  const b = BASE_SIX_FRET[diff]!;
  for (const n of track.notes) if (n.type >= 0 && n.type <= 8) addSustained(build, b + n.type, n);
  writeStarPower(build, track);
  writeRollsAndFills(build, track);
}

function padDifficulty(build: RowBuild, track: ChartTrack, diff: number): void {
  const b = BASE_FIVE_FRET[diff]!;
  const lanes = PAD_LANES[diff]!;
  for (const n of track.notes) {
    if (n.type >= 0 && n.type < lanes) addSustained(build, b + n.type, n);
    else if (n.type >= 10 && n.type < 10 + lanes) addSpan(build, b + 6 + (n.type - 10), n.tick, n.tick + 1);
  }
  writeStarPower(build, track);
}

function drumDifficulty(build: RowBuild, track: ChartTrack, diff: number): void {
  const b = BASE_FIVE_FRET[diff]!;
  // (tick, pad) keys of the accented and ghosted pads
  const accents = new Set<number>();
  const ghosts = new Set<number>();
  for (const n of track.notes) {
    if (n.type >= 34 && n.type <= 38) accents.add(n.tick * 8 + n.type - 33);
    else if (n.type >= 40 && n.type <= 44) ghosts.add(n.tick * 8 + n.type - 39);
    else continue;
    build.dynamicsSeen = true;
  }
  for (const n of track.notes) {
    if (n.type >= 0 && n.type <= 5) {
      const key = n.tick * 8 + n.type;
      const vel = n.type === 0 ? 100 : accents.has(key) ? 127 : ghosts.has(key) ? 1 : 100;
      addSustained(build, b + n.type, n, vel);
    } else if (n.type === 32 && diff === EXPERT) {
      addSpan(build, NOTE_DOUBLE_KICK, n.tick, n.tick + 1);
    }
  }
  writeStarPower(build, track);
  writeRollsAndFills(build, track);
}

/**
 * Tom phrases of lanes 2 to 4. A tick counts as a tom when the hardest difficulty with a note of that
 * lane there has no cymbal marker for it; the phrase notes stand for every difficulty, so a run stops
 * before any cymbal of its lane, whichever difficulty holds it.
 */
function writeTomPhrases(build: RowBuild, tracks: readonly (ChartTrack | undefined)[], resolution: number): void {
  // per lane 2 to 4: tick to tom (true) or cymbal (false), decided by the hardest difficulty
  const decided = [new Map<number, boolean>(), new Map<number, boolean>(), new Map<number, boolean>()];
  for (let d = EXPERT; d >= 0; d--) {
    const notes = tracks[d]?.notes;
    if (!notes) continue;
    const cymbals = new Set<number>();
    for (const n of notes) if (n.type >= 66 && n.type <= 68) cymbals.add(n.tick * 8 + n.type - 64);
    for (const n of notes) {
      if (n.type < 2 || n.type > 4) continue;
      const lane = decided[n.type - 2]!;
      if (!lane.has(n.tick)) lane.set(n.tick, !cymbals.has(n.tick * 8 + n.type));
    }
  }
  decided.forEach((lane, i) => {
    const toms: number[] = [];
    const cymbalTicks: number[] = [];
    for (const [tick, isTom] of lane) (isTom ? toms : cymbalTicks).push(tick);
    if (toms.length === 0) return;
    toms.sort((a, b) => a - b);
    cymbalTicks.sort((a, b) => a - b);
    for (const run of cutTickRuns(toms, cymbalTicks, resolution)) addPhrase(build, NOTE_TOM_BASE + i + 2, run.start, run.end);
  });
}

/** Tap phrases over the tap ticks, each run stopping before any fretted or open note that is not tapped. */
function writeTapPhrases(build: RowBuild, tracks: readonly (ChartTrack | undefined)[], taps: readonly number[], resolution: number): void {
  if (taps.length === 0) return;
  const tapSet = new Set(taps);
  const others = new Set<number>();
  for (const track of tracks) {
    for (const n of track?.notes ?? []) {
      if (((n.type >= 0 && n.type <= 4) || n.type === 7) && !tapSet.has(n.tick)) others.add(n.tick);
    }
  }
  const breaks = [...others].sort((a, b) => a - b);
  for (const run of cutTickRuns(taps, breaks, resolution)) addPhrase(build, NOTE_TAP, run.start, run.end);
}

/** Solos from the first difficulty whose events hold one; each ends at the next "soloend" after it. */
function writeSolos(build: RowBuild, tracks: readonly (ChartTrack | undefined)[], note: number): void {
  const events = tracks.find((t) => t?.events?.some((e) => e.text === 'solo'))?.events;
  if (!events) return;
  events.forEach((ev, i) => {
    if (ev.text !== 'solo') return;
    let end = ev.tick + 1;
    for (let j = i + 1; j < events.length; j++) {
      if (events[j]!.text === 'soloend') {
        end = Math.max(events[j]!.tick, ev.tick + 1);
        break;
      }
    }
    addPhrase(build, note, ev.tick, end);
  });
}

/**
 * The kept notes by row key: each MIDI track name goes to the row that the reader maps it to, so
 * notes kept under an older name ("T1 GEMS", "PART DRUM") come back in the track of that part.
 */
function rawNotesByRow(chart: ChartDocument): Map<string, RawMidiNote[]> {
  const out = new Map<string, RawMidiNote[]>();
  const extra = chart._extraTrackNotes;
  if (!extra) return out;
  const table = buildMidiTrackTable();
  for (const name of Object.keys(extra)) {
    const rowKey = table.get(name)?.inst;
    if (rowKey === undefined) continue;
    let list = out.get(rowKey);
    if (!list) out.set(rowKey, (list = []));
    for (const raw of extra[name] ?? []) list.push(raw);
  }
  return out;
}

/** The track of one row, or null when it has nothing to write. */
export function buildInstrumentTrack(chart: ChartDocument, row: MidiExportRow, rawNotes: readonly RawMidiNote[] = []): Uint8Array | null {
  if (row.family === 'vocals') return null;
  const tracks = rowTracks(chart, row.key);
  if (!tracks.some((t) => t && t.notes.length > 0)) return null;
  const taps = row.family === '5fret' ? unionTapMarkers(tracks) : [];
  let size = rawNotes.length + 16;
  for (const t of tracks) size += (t?.notes.length ?? 0) + 5 * (t?.specials?.length ?? 0) + (t?.events?.length ?? 0);
  const build: RowBuild = {
    spans: createNoteSpanList(size, midiSustainCutoff(chart.resolution)),
    openSeen: false,
    dynamicsSeen: false,
    starPowerWritten: false,
    rollsWritten: false,
    fillsWritten: false,
  };
  let tapsWritten = false;
  tracks.forEach((track, diff) => {
    if (!track || track.notes.length === 0) return;
    if (row.family === '5fret') {
      fiveFretDifficulty(build, track, diff);
      if (!tapsWritten) {
        writeTapPhrases(build, tracks, taps, chart.resolution);
        tapsWritten = true;
      }
    } else if (row.family === 'drums') drumDifficulty(build, track, diff);
    else if (row.family === '6fret') sixFretDifficulty(build, track, diff);
    else if (row.family === 'pad') padDifficulty(build, track, diff);
  });
  if (row.family === 'drums') writeTomPhrases(build, tracks, chart.resolution);
  for (const raw of rawNotes) addRawNoteSpan(build.spans, raw, 128 + (raw.note & 0x7f), raw.note & 0x7f);
  if (build.spans.count === 0) return null;
  writeSolos(build, tracks, row.family === 'pad' ? NOTE_PAD_SOLO : NOTE_SOLO);
  const entries = createTimedWriteList(build.spans.count * 2);
  spanEntries(build.spans, entries);
  const header: string[] = [];
  if (build.openSeen) header.push(MIDI_ENHANCED_OPENS_TEXT);
  if (build.dynamicsSeen) header.push(MIDI_DYNAMICS_TEXT);
  return buildTrackChunk(row.trackName, entries, header);
}

/** One track per row with content, in row order. */
export function buildInstrumentTracks(chart: ChartDocument, rows: readonly MidiExportRow[]): Uint8Array[] {
  const out: Uint8Array[] = [];
  const raw = rawNotesByRow(chart);
  for (const row of rows) {
    const chunk = buildInstrumentTrack(chart, row, raw.get(row.key));
    if (chunk) out.push(chunk);
  }
  return out;
}
