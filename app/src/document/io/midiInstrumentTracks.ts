// The instrument tracks of the MIDI writer: one track per part with notes, its four difficulties told
// apart by note-number ranges, and one set of phrase notes that stands for every difficulty.
import {
  getOwnTrack,
  upperBound,
  type ChartDocument,
  type ChartEvent,
  type ChartNote,
  type ChartSpecial,
  type ChartTrack,
  type RawMidiNote,
} from '../chartDocument';
import { drumKitOf } from '../drumKit';
import { DISCO_FLIP_OFF, DISCO_FLIP_ON, discoFlipText } from '../parsers/drumMixEvents';
import { MIDI_META_TEXT } from './midiBytes';
import { DIFFICULTIES, INSTRUMENTS, isDrumsType, type InstrumentType } from '../instruments/catalogue';
import {
  MIDI_DYNAMICS_TEXT,
  MIDI_ENHANCED_OPENS_TEXT,
  MIDI_HARMONY_NAME_BY_INSTRUMENT,
  MIDI_TRACK_NAME_BY_INSTRUMENT,
  MIDI_VOCALS_TRACK,
} from '../parsers/midiTrackNames';
import { buildMidiTrackTable, midiSustainCutoff } from '../parsers/midiTrackMapping';
import { createNoteExtents, noteEnd, type NoteExtents } from './midiNoteExtents';
import { addNoteSpan, addRawNoteSpan, createNoteSpanList, spanEntries, SPAN_NOTE, SPAN_PHRASE, SPAN_SUSTAIN, type NoteSpanList } from './midiNoteSpans';
import { addTextEntry, buildTrackChunk, createTimedWriteList, type TimedWriteList } from './midiTimedEntries';

/** The drum part's row: the song's metadata speaks of its kit. */
const DRUMS_ROW = 'Drums';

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

/**
 * Track keys by row key, Easy to Expert, made once: a key joined anew for every look-up is a new
 * string, which the look-up must first hash.
 */
const _rowTrackKeys = new Map<string, readonly string[]>();

function rowTrackKeys(rowKey: string): readonly string[] {
  let keys = _rowTrackKeys.get(rowKey);
  if (!keys) _rowTrackKeys.set(rowKey, (keys = DIFFICULTIES.map((d) => d + rowKey)));
  return keys;
}

/** The row's tracks in the order Easy, Medium, Hard, Expert; missing ones as undefined. */
export function rowTracks(chart: ChartDocument, rowKey: string): (ChartTrack | undefined)[] {
  return rowTrackKeys(rowKey).map((key) => getOwnTrack(chart, key));
}

function stableSortByTick<T extends { tick: number }>(list: T[]): void {
  list.sort((a, b) => a.tick - b.tick);
}

// ---- marker union --------------------------------------------------------------------------------

/**
 * Whether the existing difficulties have star-power phrases at the same ticks, in the same list
 * order (or none at all), as parts charted alike on every difficulty do: then none has any to take
 * from another, and no set of ticks need be made.
 */
function starPowerAlike(tracks: readonly (ChartTrack | undefined)[]): boolean {
  let first: number[] | null = null;
  for (const track of tracks) {
    if (!track) continue;
    const ticks: number[] = [];
    for (const sp of track.specials ?? []) if (sp.type === 2) ticks.push(sp.tick);
    if (!first) first = ticks;
    else if (ticks.length !== first.length || ticks.some((t, i) => t !== first![i])) return false;
  }
  return true;
}

/** Gives every existing difficulty of each non-vocal part the star-power phrases of all of them. */
export function unionStarPower(chart: ChartDocument, rows: readonly MidiExportRow[]): void {
  for (const row of rows) {
    if (row.family === 'vocals') continue;
    const tracks = rowTracks(chart, row.key);
    if (starPowerAlike(tracks)) continue;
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

/** The tap marker of five-fret parts, and of six-fret parts. */
const TAP_FIVE_FRET = 6;
const TAP_SIX_FRET = 9;

/** The ticks of a track's tap markers, sorted (a tick that holds two markers comes twice). */
function tapTicks(notes: readonly ChartNote[], tapType: number): number[] {
  const out: number[] = [];
  let sorted = true;
  for (const n of notes) {
    if (n.type !== tapType) continue;
    if (out.length > 0 && n.tick < out[out.length - 1]!) sorted = false;
    out.push(n.tick);
  }
  if (!sorted) out.sort((a, b) => a - b);
  return out;
}

/** The distinct ticks of two sorted lists, sorted. */
function mergeDistinct(a: readonly number[], b: readonly number[]): number[] {
  const out: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    const tick = j >= b.length || (i < a.length && a[i]! <= b[j]!) ? a[i++]! : b[j++]!;
    if (out.length === 0 || out[out.length - 1] !== tick) out.push(tick);
  }
  return out;
}

/**
 * Gives every existing difficulty of a five-fret or six-fret part (`tapType` 6 or 9) the tap markers
 * of all of them: the file has one tap phrase note for the whole part. Forcing markers stay per difficulty, since the file has a
 * forcing note per difficulty and copying them would change how the other difficulties play.
 * Returns the tap ticks, sorted and distinct. Sorted lists merged rather than sets: a chart may
 * have hundreds of taps per difficulty, and a set costs far more per tick than a step of a merge.
 */
export function unionTapMarkers(tracks: readonly (ChartTrack | undefined)[], tapType = TAP_FIVE_FRET): number[] {
  const own = tracks.map((track) => (track ? tapTicks(track.notes, tapType) : []));
  // Parts charted alike on every difficulty have the same taps everywhere: nothing to add.
  const present = own.filter((_, d) => tracks[d]);
  const same = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((t, i) => t === b[i]);
  if (present.length > 0 && new Set(tracks.filter(Boolean)).size === present.length && present.every((list) => same(list, present[0]!))) {
    return present[0]!.filter((t, i, list) => i === 0 || list[i - 1] !== t);
  }
  let taps: number[] = [];
  for (const ticks of own) taps = mergeDistinct(taps, ticks);
  if (taps.length === 0) return [];
  for (let d = 0; d < tracks.length; d++) {
    const track = tracks[d];
    if (!track) continue;
    // A track met a second time is read again: the first time may have given it taps.
    const ownTaps = tracks.indexOf(track) === d ? own[d]! : tapTicks(track.notes, tapType);
    let added = false;
    // Taps missing from the track, in tick order; the sort below puts each after the notes of its tick.
    for (let i = 0, j = 0; i < taps.length; i++) {
      const tick = taps[i]!;
      while (j < ownTaps.length && ownTaps[j]! < tick) j++;
      if (j < ownTaps.length && ownTaps[j] === tick) continue;
      track.notes.push({ tick, type: tapType, length: 0 });
      added = true;
    }
    if (added) stableSortByTick(track.notes);
  }
  return taps;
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
 * Flags the gap between two of the sorted, distinct `ticks` that a break at `tick` lies within, if
 * any: flag g stands for the gap between ticks g - 1 and g. `g` is the answer for the previous
 * break (the index of the first tick after it), and the answer for this one is returned, so that
 * breaks that come in tick order cost a step each; others take a binary search.
 */
function markGap(ticks: readonly number[], broken: Uint8Array, g: number, tick: number): number {
  if (g > 0 && ticks[g - 1]! > tick) g = upperBound(ticks, tick);
  else while (g < ticks.length && ticks[g]! <= tick) g++;
  if (g > 0 && g < ticks.length && ticks[g - 1]! < tick) broken[g] = 1;
  return g;
}

/** The gaps between the sorted, distinct `ticks` that hold any of `breaks` (see `markGap`). */
export function brokenGaps(ticks: readonly number[], breaks: readonly number[]): Uint8Array {
  const broken = new Uint8Array(ticks.length);
  let g = 0;
  for (const tick of breaks) g = markGap(ticks, broken, g, tick);
  return broken;
}

/**
 * Cuts sorted, distinct ticks into runs: a run goes on while the next tick is at most `resolution`
 * after its last and the gap between them holds no break (`broken`, from `brokenGaps`). Each run
 * covers its first tick to its last + 1.
 */
export function cutTickRuns(ticks: readonly number[], broken: Uint8Array, resolution: number): RollSpan[] {
  const runs: RollSpan[] = [];
  for (let g = 0; g < ticks.length; g++) {
    const tick = ticks[g]!;
    const last = runs[runs.length - 1];
    if (last && !broken[g] && tick - (last.end - 1) <= resolution) last.end = tick + 1;
    else runs.push({ start: tick, end: tick + 1 });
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
const NOTE_FACE_OFF_P1 = 105;
const NOTE_FACE_OFF_P2 = 106;
const NOTE_TOM_BASE = 108; // 110, 111, 112 for lanes 2, 3, 4
const NOTE_STAR_POWER = 116;
const NOTES_FILL = [120, 121, 122, 123, 124] as const;
const NOTE_ROLL = 126;
const NOTE_TRILL = 127;
const NOTE_DOUBLE_KICK = 95;

/** One row's pending track while it is built. */
export interface RowBuild {
  spans: NoteSpanList;
  /** Where each difficulty's notes end, noted by the pass over them below (see midiNoteExtents). */
  extents: NoteExtents;
  openSeen: boolean;
  dynamicsSeen: boolean;
  starPowerWritten: boolean;
  rollsWritten: boolean;
  fillsWritten: boolean;
  faceOffsWritten: boolean;
  /** The part's tap ticks (sorted, distinct), and per gap between two of them whether it holds a played note (see `markGap`). */
  taps: readonly number[];
  tapGaps: Uint8Array;
}

/** At one tick offs come before ons, then ascending note number. */
function addSpan(build: RowBuild, note: number, start: number, end: number, vel = 100, kind = SPAN_NOTE): void {
  addNoteSpan(build.spans, note, start, end, vel, kind, 128 + note, note);
}

/** A marker note: its own length, at least one tick. */
function addNote(build: RowBuild, note: number, n: ChartNote): void {
  addSpan(build, note, n.tick, n.tick + Math.max(n.length, 1));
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
  // Face-off phrases (specials 0 and 1), from the first difficulty with notes that has any.
  if (!build.faceOffsWritten && specials.some((s) => s.type === 0 || s.type === 1)) {
    for (const s of specials) {
      if (s.type !== 0 && s.type !== 1) continue;
      addPhrase(build, s.type === 0 ? NOTE_FACE_OFF_P1 : NOTE_FACE_OFF_P2, s.tick, s.tick + Math.max(s.length, 1));
    }
    build.faceOffsWritten = true;
  }
}

/**
 * The pass over a difficulty's notes also marks the gaps between taps that hold a fretted or open
 * note (types 0 to 4 and 7 here), which a tap phrase must stop before.
 */
function fiveFretDifficulty(build: RowBuild, track: ChartTrack, diff: number): void {
  const b = BASE_FIVE_FRET[diff]!;
  const { taps, tapGaps } = build;
  const marking = taps.length > 0;
  let end = 0;
  let g = 0;
  for (const n of track.notes) {
    end = noteEnd(end, n);
    if (n.type >= 0 && n.type <= 4) {
      addSustained(build, b + n.type, n);
      if (marking) g = markGap(taps, tapGaps, g, n.tick);
    } else if (n.type === 5) addNote(build, b + 5, n);
    else if (n.type === 8) addNote(build, b + 6, n);
    else if (n.type === 7) {
      addSustained(build, b - 1, n);
      build.openSeen = true;
      if (marking) g = markGap(taps, tapGaps, g, n.tick);
    }
  }
  build.extents.set(track, end);
  writeStarPower(build, track);
  writeRollsAndFills(build, track);
}

/** As for five frets, the gaps between taps that hold a played note (types 0 to 6) are marked in the same pass. */
function sixFretDifficulty(build: RowBuild, track: ChartTrack, diff: number): void {
  const b = BASE_SIX_FRET[diff]!;
  const { taps, tapGaps } = build;
  const marking = taps.length > 0;
  let end = 0;
  let g = 0;
  for (const n of track.notes) {
    end = noteEnd(end, n);
    if (n.type >= 0 && n.type <= 6) {
      addSustained(build, b + n.type, n);
      if (marking) g = markGap(taps, tapGaps, g, n.tick);
    } else if (n.type === 7 || n.type === 8) addNote(build, b + n.type, n);
  }
  build.extents.set(track, end);
  writeStarPower(build, track);
  writeRollsAndFills(build, track);
}

function padDifficulty(build: RowBuild, track: ChartTrack, diff: number): void {
  const b = BASE_FIVE_FRET[diff]!;
  const lanes = PAD_LANES[diff]!;
  let end = 0;
  for (const n of track.notes) {
    end = noteEnd(end, n);
    if (n.type >= 0 && n.type < lanes) addSustained(build, b + n.type, n);
    else if (n.type >= 10 && n.type < 10 + lanes) addSpan(build, b + 6 + (n.type - 10), n.tick, n.tick + 1);
  }
  build.extents.set(track, end);
  writeStarPower(build, track);
}

function drumDifficulty(build: RowBuild, track: ChartTrack, diff: number): void {
  const b = BASE_FIVE_FRET[diff]!;
  // (tick, pad) keys of the accented and ghosted pads
  const accents = new Set<number>();
  const ghosts = new Set<number>();
  let end = 0;
  for (const n of track.notes) {
    end = noteEnd(end, n);
    if (n.type >= 34 && n.type <= 38) accents.add(n.tick * 8 + n.type - 33);
    else if (n.type >= 40 && n.type <= 44) ghosts.add(n.tick * 8 + n.type - 39);
    else continue;
    build.dynamicsSeen = true;
  }
  build.extents.set(track, end);
  // Most drum charts have no dynamics: then no pad needs looking up.
  const dynamics = accents.size > 0 || ghosts.size > 0;
  for (const n of track.notes) {
    if (n.type >= 0 && n.type <= 5) {
      const key = n.tick * 8 + n.type;
      const vel = n.type === 0 || !dynamics ? 100 : accents.has(key) ? 127 : ghosts.has(key) ? 1 : 100;
      addSustained(build, b + n.type, n, vel);
    } else if (n.type === 32 && diff === EXPERT) {
      addSpan(build, NOTE_DOUBLE_KICK, n.tick, n.tick + 1);
    }
  }
  writeStarPower(build, track);
  writeRollsAndFills(build, track);
}

/** A lane's ticks (sorted, distinct) with whether each is a tom (1) or a cymbal (0). */
interface LaneTicks {
  ticks: number[];
  tom: number[];
}

/** Sorts numbers in place, unless they are in order already (as a chart's ticks are). */
function sortNumbers(list: number[]): number[] {
  for (let i = 1; i < list.length; i++) {
    if (list[i]! < list[i - 1]!) return list.sort((a, b) => a - b);
  }
  return list;
}

/**
 * One difficulty's pads of lanes 2 to 4, each tick once, as a tom unless the difficulty has a
 * cymbal marker of that lane at that tick.
 */
function drumLanes(notes: readonly ChartNote[]): LaneTicks[] {
  const pads: number[][] = [[], [], []];
  const cymbals: number[][] = [[], [], []];
  for (const n of notes) {
    if (n.type >= 2 && n.type <= 4) pads[n.type - 2]!.push(n.tick);
    else if (n.type >= 66 && n.type <= 68) cymbals[n.type - 66]!.push(n.tick);
  }
  return pads.map((ticks, i) => {
    sortNumbers(ticks);
    const marks = sortNumbers(cymbals[i]!);
    const out: LaneTicks = { ticks: [], tom: [] };
    for (let k = 0, c = 0; k < ticks.length; k++) {
      const tick = ticks[k]!;
      if (out.ticks.length > 0 && out.ticks[out.ticks.length - 1] === tick) continue;
      while (c < marks.length && marks[c]! < tick) c++;
      out.ticks.push(tick);
      out.tom.push(c < marks.length && marks[c] === tick ? 0 : 1);
    }
    return out;
  });
}

/** The ticks of two lanes (sorted, distinct), a tick in both taking the first lane's decision. */
function mergeLanes(first: LaneTicks, second: LaneTicks): LaneTicks {
  const out: LaneTicks = { ticks: [], tom: [] };
  let i = 0;
  let j = 0;
  while (i < first.ticks.length || j < second.ticks.length) {
    const a = first.ticks[i];
    const b = second.ticks[j];
    if (j >= second.ticks.length || (i < first.ticks.length && a! <= b!)) {
      out.ticks.push(a!);
      out.tom.push(first.tom[i++]!);
      if (a === b) j++;
    } else {
      out.ticks.push(b!);
      out.tom.push(second.tom[j++]!);
    }
  }
  return out;
}

/**
 * Tom phrases of lanes 2 to 4. A tick counts as a tom when the hardest difficulty with a note of that
 * lane there has no cymbal marker for it; the phrase notes stand for every difficulty, so a run stops
 * before any cymbal of its lane, whichever difficulty holds it. A five-lane part gets none: tom
 * markers would make it read as pro drums.
 */
function writeTomPhrases(build: RowBuild, tracks: readonly (ChartTrack | undefined)[], resolution: number): void {
  let decided: LaneTicks[] = [0, 1, 2].map(() => ({ ticks: [], tom: [] }));
  for (let d = EXPERT; d >= 0; d--) {
    const notes = tracks[d]?.notes;
    if (!notes) continue;
    const lanes = drumLanes(notes);
    decided = decided.map((lane, i) => mergeLanes(lane, lanes[i]!));
  }
  decided.forEach((lane, i) => {
    const toms: number[] = [];
    const cymbalTicks: number[] = [];
    lane.ticks.forEach((tick, k) => (lane.tom[k] ? toms : cymbalTicks).push(tick));
    if (toms.length === 0) return;
    // A lane's tom and cymbal ticks are apart, so a cymbal between two toms lies within their gap.
    const broken = brokenGaps(toms, cymbalTicks);
    for (const run of cutTickRuns(toms, broken, resolution)) addPhrase(build, NOTE_TOM_BASE + i + 2, run.start, run.end);
  });
}

/**
 * Tap phrases over the tap ticks, each run stopping before any fretted or open note that is not
 * tapped: such a note between two taps lies within their gap, which the passes over the
 * difficulties' notes have marked.
 */
function writeTapPhrases(build: RowBuild, resolution: number): void {
  for (const run of cutTickRuns(build.taps, build.tapGaps, resolution)) addPhrase(build, NOTE_TAP, run.start, run.end);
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

/** Track events that the writer writes as notes or mix events rather than as texts. */
const EVENTS_AS_NOTES: ReadonlySet<string> = new Set(['solo', 'soloend']);

/** Text entries go after the offs of their tick and before its ons (offs take orders 0 to 127). */
const ORDER_TEXT = 128;

/**
 * The part's other track events as text events: the file holds one set for the part, so they come
 * from the first difficulty that has any. On drums the disco-flip markers of each difficulty are
 * its mix events instead.
 */
function writeTrackTexts(entries: TimedWriteList, tracks: readonly (ChartTrack | undefined)[], drums: boolean): void {
  const isText = (e: ChartEvent) => !EVENTS_AS_NOTES.has(e.text) && !(drums && (e.text === DISCO_FLIP_ON || e.text === DISCO_FLIP_OFF));
  const source = tracks.find((t) => t?.events?.some(isText))?.events ?? [];
  for (const e of source) if (isText(e)) addTextEntry(entries, e.tick, ORDER_TEXT, MIDI_META_TEXT, e.text);
  if (!drums) return;
  tracks.forEach((t, d) => {
    for (const e of t?.events ?? []) {
      if (e.text === DISCO_FLIP_ON || e.text === DISCO_FLIP_OFF) addTextEntry(entries, e.tick, ORDER_TEXT, MIDI_META_TEXT, discoFlipText(e, d));
    }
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
export function buildInstrumentTrack(
  chart: ChartDocument,
  row: MidiExportRow,
  rawNotes: readonly RawMidiNote[] = [],
  extents: NoteExtents = createNoteExtents(),
): Uint8Array | null {
  if (row.family === 'vocals') return null;
  const tracks = rowTracks(chart, row.key);
  if (!tracks.some((t) => t && t.notes.length > 0)) return null;
  const taps =
    row.family === '5fret' ? unionTapMarkers(tracks, TAP_FIVE_FRET) : row.family === '6fret' ? unionTapMarkers(tracks, TAP_SIX_FRET) : [];
  let size = rawNotes.length + 16;
  for (const t of tracks) size += (t?.notes.length ?? 0) + 5 * (t?.specials?.length ?? 0) + (t?.events?.length ?? 0);
  const build: RowBuild = {
    spans: createNoteSpanList(size, midiSustainCutoff(chart.resolution)),
    extents,
    openSeen: false,
    dynamicsSeen: false,
    starPowerWritten: false,
    rollsWritten: false,
    fillsWritten: false,
    faceOffsWritten: false,
    taps,
    tapGaps: new Uint8Array(taps.length),
  };
  for (let diff = 0; diff < tracks.length; diff++) {
    const track = tracks[diff];
    if (!track || track.notes.length === 0) continue;
    if (row.family === '5fret') fiveFretDifficulty(build, track, diff);
    else if (row.family === 'drums') drumDifficulty(build, track, diff);
    else if (row.family === '6fret') sixFretDifficulty(build, track, diff);
    else if (row.family === 'pad') padDifficulty(build, track, diff);
  }
  // Tap phrases are the part's only notes of their number before the kept ones, so that writing
  // them after every difficulty rather than amid them leaves the file as it is.
  if (taps.length > 0) writeTapPhrases(build, chart.resolution);
  if (row.family === 'drums' && drumKitOf(row.key === DRUMS_ROW ? chart.Song : undefined, tracks.map((t) => t?.notes)) !== 'five') {
    writeTomPhrases(build, tracks, chart.resolution);
  }
  for (const raw of rawNotes) addRawNoteSpan(build.spans, raw, 128 + (raw.note & 0x7f), raw.note & 0x7f);
  if (build.spans.count === 0) return null;
  writeSolos(build, tracks, row.family === 'pad' ? NOTE_PAD_SOLO : NOTE_SOLO);
  const entries = createTimedWriteList(build.spans.count * 2 + 16);
  writeTrackTexts(entries, tracks, row.family === 'drums');
  spanEntries(build.spans, entries);
  const header: string[] = [];
  if (build.openSeen) header.push(MIDI_ENHANCED_OPENS_TEXT);
  if (build.dynamicsSeen) header.push(MIDI_DYNAMICS_TEXT);
  return buildTrackChunk(row.trackName, entries, header);
}

/** One track per row with content, in row order. */
export function buildInstrumentTracks(
  chart: ChartDocument,
  rows: readonly MidiExportRow[],
  extents: NoteExtents = createNoteExtents(),
): Uint8Array[] {
  const out: Uint8Array[] = [];
  const raw = rawNotesByRow(chart);
  for (const row of rows) {
    const chunk = buildInstrumentTrack(chart, row, raw.get(row.key), extents);
    if (chunk) out.push(chunk);
  }
  return out;
}
