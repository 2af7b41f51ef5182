// MIDI instrument-track conversion: one named part track becomes up to four difficulty tracks, by the
// note numbers of its family (five-fret, drums, six-fret, PAD). Notes that no rule turns into chart
// notes are kept under the track's name, so that export writes them back.
import {
  firstIndexAtOrAfterTick,
  setTextMapEntry,
  sortByTickStable,
  type ChartDocument,
  type ChartEvent,
  type ChartNote,
  type ChartSpecial,
} from '../chartDocument';
import { DIFFICULTIES, isDrumsType } from '../instruments/catalogue';
import {
  MIDI_DYNAMICS_MARKER,
  MIDI_DYNAMICS_TEXT,
  MIDI_ENHANCED_OPENS_TEXT,
  MIDI_ENHANCED_OPENS_VARIANT,
  type MidiTrackRow,
} from './midiTrackNames';
import { discoFlipEvent, parseDrumMixEvent } from './drumMixEvents';
import type { MidiReadOptions } from './midiTrackRecords';
import { pairNoteColumns, pairedToRaw, phraseSysexOf, type MidiPhraseSysex, type MidiTrackParts, type PairedNotes } from './midiTrackRecords';

type Family = '5fret' | 'drums' | '6fret' | 'pad';

/** Lowest lane note of each difficulty, Easy to Expert (five-fret, drums and PAD lanes start here). */
const DIFFICULTY_BASES = [60, 72, 84, 96] as const;
/** PAD lanes per difficulty: four, and five on Expert. */
const PAD_LANES = [4, 4, 4, 5] as const;

/** Phrase and marker notes shared by all difficulties of a track. */
export const MIDI_PHRASE_NOTES = {
  solo: 103,
  tap: 104,
  padSolo: 108,
  tomYellow: 110,
  tomBlue: 111,
  tomGreen: 112,
  faceOffP1: 105,
  faceOffP2: 106,
  starPower: 116,
  fill: 120,
  roll: 126,
  trill: 127,
} as const;

/** Phrase kinds of the phrase system-exclusive event. */
const SYSEX_OPEN = 1;
const SYSEX_TAP = 4;
const SYSEX_ALL_DIFFICULTIES = 0xff;

interface Range {
  start: number;
  end: number;
}

function familyOf(type: string): Family | null {
  if (type === '5fret' || type === '6fret' || type === 'pad') return type;
  if (isDrumsType(type)) return 'drums';
  return null;
}

/** A table of the 128 note numbers, 1 for those in the ranges. */
function rangeSet(...ranges: [number, number][]): Uint8Array {
  const s = new Uint8Array(128);
  for (const [a, b] of ranges) for (let n = a; n <= b; n++) s[n] = 1;
  return s;
}

/**
 * Note numbers each family handles, so they are not kept for re-export. Tap phrases (104) are left out
 * for drums and six-fret: the conversion does not use them there, and keeping them lets export write
 * them back.
 */
const HANDLED_NOTES: Record<Family, Uint8Array> = {
  '5fret': rangeSet([59, 66], [71, 78], [83, 90], [95, 102], [103, 106], [116, 116], [120, 124], [126, 127]),
  drums: rangeSet([60, 65], [72, 77], [84, 89], [96, 101], [95, 95], [103, 103], [105, 106], [110, 112], [116, 116], [120, 124], [126, 127]),
  '6fret': rangeSet([58, 66], [70, 78], [82, 90], [94, 102], [103, 106], [116, 116], [120, 124], [126, 127]),
  pad: rangeSet([60, 63], [66, 69], [72, 75], [78, 81], [84, 87], [90, 93], [96, 100], [102, 106], [108, 108], [116, 116]),
};

/**
 * Whether the tick lies in one of the ranges [start, end). The ranges of one phrase slot, and of one
 * difficulty's system-exclusive phrases, come in order and never overlap, so a binary search finds
 * the only candidate.
 */
function inRanges(tick: number, ranges: readonly Range[]): boolean {
  let lo = 0;
  let hi = ranges.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (ranges[mid]!.start <= tick) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found >= 0 && tick < ranges[found]!.end;
}

interface TrackPhrases {
  tap: Range[];
  starPower: ChartSpecial[];
  rolls: ChartSpecial[];
  fills: ChartSpecial[];
  /** Face-off phrases of the first and second player (specials 0 and 1). */
  faceOffs: ChartSpecial[];
  soloEvents: ChartEvent[];
  padSoloEvents: ChartEvent[];
  toms: [Range[], Range[], Range[]];
}

function soloEventsOf(ranges: readonly Range[]): ChartEvent[] {
  const out: ChartEvent[] = [];
  for (const r of ranges) out.push({ tick: r.start, text: 'solo' }, { tick: r.end, text: 'soloend' });
  return out;
}

/**
 * The track-wide phrases. A phrase note pairs its on and off through one slot (a later on replaces an
 * open start), which is exactly how notes pair, so the phrases come from the paired notes, in the
 * order they ended.
 */
function readTrackPhrases(paired: PairedNotes): TrackPhrases {
  const P = MIDI_PHRASE_NOTES;
  const ph: TrackPhrases = {
    tap: [],
    starPower: [],
    rolls: [],
    fills: [],
    faceOffs: [],
    soloEvents: [],
    padSoloEvents: [],
    toms: [[], [], []],
  };
  const solos: Range[] = [];
  const padSolos: Range[] = [];
  for (let i = 0; i < paired.count; i++) {
    const n = paired.note[i]!;
    if (n < P.solo) continue;
    const tick = paired.tick[i]!;
    const length = paired.length[i]!;
    const range = { start: tick, end: tick + length };
    if (n === P.tap) ph.tap.push(range);
    else if (n === P.starPower) ph.starPower.push({ tick, type: 2, length });
    else if (n === P.roll) ph.rolls.push({ tick, type: 65, length });
    else if (n === P.trill) ph.rolls.push({ tick, type: 66, length });
    else if (n === P.fill) ph.fills.push({ tick, type: 64, length });
    else if (n === P.faceOffP1) ph.faceOffs.push({ tick, type: 0, length });
    else if (n === P.faceOffP2) ph.faceOffs.push({ tick, type: 1, length });
    else if (n === P.solo) solos.push(range);
    else if (n === P.padSolo) padSolos.push(range);
    else if (n === P.tomYellow) ph.toms[0].push(range);
    else if (n === P.tomBlue) ph.toms[1].push(range);
    else if (n === P.tomGreen) ph.toms[2].push(range);
  }
  ph.soloEvents = soloEventsOf(solos);
  ph.padSoloEvents = soloEventsOf(padSolos);
  return ph;
}

/**
 * Open-note and tap phrases from the phrase system-exclusive events, per difficulty. The event's
 * `modifier` byte is the difficulty selector (0 to 3, or 0xFF for all) and its `difficulty` byte the
 * phrase kind, as the published convention lays the payload out.
 */
function readSysexPhrases(events: readonly MidiPhraseSysex[]): { open: Range[][]; tap: Range[][] } {
  const open: Range[][] = [[], [], [], []];
  const tap: Range[][] = [[], [], [], []];
  const openStart = [-1, -1, -1, -1];
  const tapStart = [-1, -1, -1, -1];
  for (const ev of events) {
    const kind = ev.difficulty;
    if (kind !== SYSEX_OPEN && kind !== SYSEX_TAP) continue;
    const selector = ev.modifier;
    const lists = kind === SYSEX_OPEN ? open : tap;
    const starts = kind === SYSEX_OPEN ? openStart : tapStart;
    for (let d = 0; d < 4; d++) {
      if (selector !== d && selector !== SYSEX_ALL_DIFFICULTIES) continue;
      if (ev.enable !== 0) starts[d] = ev.time;
      else if (starts[d]! >= 0) {
        lists[d]!.push({ start: starts[d]!, end: ev.time });
        starts[d] = -1;
      }
    }
  }
  return { open, tap };
}

/**
 * Sorts notes by tick (and by type when `byType`), keeping the order of notes that compare equal.
 * Paired notes arrive in the order they ended, which is nearly the order they start, so an insertion
 * sort does little work; should a track hold many long overlapping notes, it hands over to the
 * ordinary sort after a bounded number of moves.
 */
function sortNotes(notes: ChartNote[], byType: boolean): ChartNote[] {
  const n = notes.length;
  let budget = 16 * n + 1024;
  for (let i = 1; i < n; i++) {
    const x = notes[i]!;
    let j = i - 1;
    let p = notes[j]!;
    if (p.tick < x.tick || (p.tick === x.tick && (!byType || p.type <= x.type))) continue;
    do {
      notes[j + 1] = p;
      j--;
      if (j < 0) break;
      p = notes[j]!;
    } while (p.tick > x.tick || (byType && p.tick === x.tick && p.type > x.type));
    notes[j + 1] = x;
    budget -= i - j;
    if (budget < 0) {
      // The sorted prefix keeps equal notes in order, so a stable sort of the whole finishes the job.
      return notes.sort(byType ? (a, b) => a.tick - b.tick || a.type - b.type : (a, b) => a.tick - b.tick);
    }
  }
  return notes;
}

/**
 * The spans of the forcing notes of one type, in order: a note that starts inside one (its start
 * included, its stop excluded) is forced. The spans of one type come from one note number paired
 * through one slot, so each starts at or after the end of the one before.
 */
interface ForcingSpans {
  starts: number[];
  stops: number[];
}

const createForcingSpans = (): ForcingSpans => ({ starts: [], stops: [] });

/** Adds a forcing note's span; one of no length forces the note at its start. */
function addForcingSpan(spans: ForcingSpans, start: number, length: number): void {
  spans.starts.push(start);
  spans.stops.push(start + Math.max(length, 1));
}

/**
 * Lists of tap phrases (each in order, apart) as one list of ranges in order and apart, so that one
 * step along it tells whether any phrase holds a tick.
 */
function joinedRanges(lists: readonly (readonly Range[])[]): Range[] {
  const all: Range[] = [];
  let filled = 0;
  for (const list of lists) {
    if (list.length > 0) filled++;
    for (const r of list) all.push(r);
  }
  if (filled > 1) all.sort((a, b) => a.start - b.start);
  const out: Range[] = [];
  for (const r of all) {
    const last = out.length > 0 ? out[out.length - 1]! : null;
    if (last !== null && r.start <= last.end) {
      if (r.end > last.end) out[out.length - 1] = { start: last.start, end: r.end };
    } else out.push(r);
  }
  return out;
}

/** Index of the first note at or after index `from` whose tick is not below `tick`: a few steps, then halving. */
function seekTick(notes: readonly ChartNote[], from: number, tick: number): number {
  for (let k = 0; k < 4; k++, from++) {
    if (from >= notes.length || notes[from]!.tick >= tick) return from;
  }
  return firstIndexAtOrAfterTick(notes, tick);
}

/**
 * One difficulty's notes (sorted by tick; every one a lane or open note) with their markers merged
 * in: a marker goes before the first note of its tick of a higher type (five-fret notes of a tick
 * are in type order; six-fret markers, above every note type, follow their tick's notes). Each forced tick
 * gets a marker of its span's type whose length reaches the next note's tick inside the span, or
 * the span's stop, so that written back the markers cover what the span covered; each tick with a
 * note inside a tap phrase gets a tap marker. `types` are the first and second forcing types and
 * the tap type: 5, 8, 6 for five-fret, 7, 8, 9 for six-fret.
 *
 * One walk along the notes that leaps over those no span or phrase holds, making no list per note
 * tick: such lists, for a part of a million notes, cost more in collections than the walk. The
 * span that can hold a tick is the last of its type that starts at or before it.
 */
function withMarkers(
  notes: readonly ChartNote[],
  first: ForcingSpans,
  second: ForcingSpans,
  tapPhrases: readonly (readonly Range[])[],
  types: readonly [first: number, second: number, tap: number],
): ChartNote[] {
  const [firstType, secondType, tapType] = types;
  const tapBeforeSecond = tapType < secondType;
  const taps = joinedRanges(tapPhrases);
  const { starts: firstStarts, stops: firstStops } = first;
  const { starts: secondStarts, stops: secondStops } = second;
  const firstCount = firstStarts.length;
  const secondCount = secondStarts.length;
  const tapCount = taps.length;
  // The span of each type that can hold the tick, and the first tap range not ending at or before it.
  let f = 0;
  let s = 0;
  let p = 0;
  const out: ChartNote[] = [];
  // The markers of one tick, in type order.
  const held: ChartNote[] = [];
  const count = notes.length;
  let i = 0;
  while (i < count) {
    const tick = notes[i]!.tick;
    while (f + 1 < firstCount && firstStarts[f + 1]! <= tick) f++;
    while (s + 1 < secondCount && secondStarts[s + 1]! <= tick) s++;
    while (p < tapCount && taps[p]!.end <= tick) p++;
    const firstStop = f < firstCount && firstStarts[f]! <= tick ? firstStops[f]! : -1;
    const secondStop = s < secondCount && secondStarts[s]! <= tick ? secondStops[s]! : -1;
    const tapped = p < tapCount && taps[p]!.start <= tick;
    if (firstStop <= tick && secondStop <= tick && !tapped) {
      // Nothing holds this tick: its notes and those up to where a span or phrase starts go as they are.
      let from = -1;
      const firstNext = f < firstCount && firstStarts[f]! > tick ? f : f + 1;
      const secondNext = s < secondCount && secondStarts[s]! > tick ? s : s + 1;
      if (firstNext < firstCount) from = firstStarts[firstNext]!;
      if (secondNext < secondCount && (from < 0 || secondStarts[secondNext]! < from)) from = secondStarts[secondNext]!;
      if (p < tapCount && (from < 0 || taps[p]!.start < from)) from = taps[p]!.start;
      const to = from < 0 ? count : seekTick(notes, i + 1, from);
      while (i < to) out.push(notes[i++]!);
      continue;
    }
    let j = i + 1;
    while (j < count && notes[j]!.tick === tick) j++;
    // The next note's tick, where a marker inside its span stops.
    const next = j < count ? notes[j]!.tick : -1;
    let h = 0;
    if (firstStop > tick) held[h++] = { tick, type: firstType, length: (next >= 0 && next < firstStop ? next : firstStop) - tick };
    if (tapped && tapBeforeSecond) held[h++] = { tick, type: tapType, length: 0 };
    if (secondStop > tick) held[h++] = { tick, type: secondType, length: (next >= 0 && next < secondStop ? next : secondStop) - tick };
    if (tapped && !tapBeforeSecond) held[h++] = { tick, type: tapType, length: 0 };
    let q = 0;
    for (; i < j; i++) {
      const note = notes[i]!;
      while (q < h && held[q]!.type < note.type) out.push(held[q++]!);
      out.push(note);
    }
    while (q < h) out.push(held[q++]!);
  }
  return out;
}

function fiveFretNotes(
  paired: PairedNotes,
  d: number,
  cutoff: number,
  opensFlag: boolean,
  openPhrases: readonly Range[],
  tapPhrases: readonly (readonly Range[])[],
): ChartNote[] {
  const base = DIFFICULTY_BASES[d]!;
  const notes: ChartNote[] = [];
  const forced5 = createForcingSpans();
  const forced8 = createForcingSpans();
  const hasOpenPhrases = openPhrases.length > 0;
  for (let i = 0; i < paired.count; i++) {
    const n = paired.note[i]!;
    const tick = paired.tick[i]!;
    const len = paired.length[i]!;
    if (n >= base && n <= base + 4) {
      const type = hasOpenPhrases && inRanges(tick, openPhrases) ? 7 : n - base;
      notes.push({ tick, type, length: len > cutoff ? len : 0 });
    } else if (n === base + 5) addForcingSpan(forced5, tick, len);
    else if (n === base + 6) addForcingSpan(forced8, tick, len);
    else if (n === base - 1 && opensFlag) notes.push({ tick, type: 7, length: len > cutoff ? len : 0 });
  }
  sortNotes(notes, true);
  if (forced5.starts.length === 0 && forced8.starts.length === 0 && !tapPhrases.some((list) => list.length > 0)) return notes;
  return withMarkers(notes, forced5, forced8, tapPhrases, [5, 8, 6]);
}

/**
 * Merges two lists sorted by tick then type; at equal keys the first list's notes come first, as a
 * stable sort of the first list followed by the second would place them.
 */
function mergeByTickType(a: ChartNote[], b: ChartNote[]): ChartNote[] {
  if (b.length === 0) return a;
  const out: ChartNote[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) {
    const x = a[i]!;
    const y = b[j]!;
    if (y.tick < x.tick || (y.tick === x.tick && y.type < x.type)) out[k++] = b[j++]!;
    else out[k++] = a[i++]!;
  }
  while (i < a.length) out[k++] = a[i++]!;
  while (j < b.length) out[k++] = b[j++]!;
  return out;
}

function drumNotes(
  paired: PairedNotes,
  d: number,
  cutoff: number,
  dynamics: boolean,
  toms: TrackPhrases['toms'],
  options: MidiReadOptions,
): ChartNote[] {
  const base = DIFFICULTY_BASES[d]!;
  const notes: ChartNote[] = [];
  for (let i = 0; i < paired.count; i++) {
    const n = paired.note[i]!;
    const tick = paired.tick[i]!;
    if (n >= base && n <= base + 5) {
      const lane = n - base;
      const len = paired.length[i]!;
      notes.push({ tick, type: lane, length: len > cutoff ? len : 0 });
      if (dynamics && lane >= 1) {
        const vel = paired.vel[i]!;
        if (vel === 127) notes.push({ tick, type: 33 + lane, length: 0 });
        else if (vel === 1) notes.push({ tick, type: 39 + lane, length: 0 });
      }
    } else if (n === 95 && d === 3) notes.push({ tick, type: 32, length: 0 });
  }
  sortNotes(notes, true);
  const anyToms = toms[0].length > 0 || toms[1].length > 0 || toms[2].length > 0;
  // Tom markers say pro drums, as the song's metadata may; a sustained pad makes a part five-lane
  // only where nothing says so (a fifth pad always does).
  const pro = anyToms || options.proDrums === true;
  const fiveLane =
    options.fiveLaneDrums === true ||
    notes.some((x) => x.type === 5 || (!pro && x.type >= 1 && x.type <= 4 && x.length > 0));
  const cymbals: ChartNote[] = [];
  for (const x of notes) {
    if (fiveLane) {
      if (x.type === 2) cymbals.push({ tick: x.tick, type: 66, length: 0 });
      else if (x.type === 4) cymbals.push({ tick: x.tick, type: 68, length: 0 });
    } else if (pro && x.type >= 2 && x.type <= 4) {
      if (!inRanges(x.tick, toms[x.type - 2]!)) cymbals.push({ tick: x.tick, type: 64 + x.type, length: 0 });
    }
  }
  return mergeByTickType(notes, cymbals);
}

/**
 * Six-fret notes: types 0 to 6 with the cut-off; the forcing notes (7 and 8) and the tap phrases
 * give markers at the notes that start inside them, as on five-fret parts.
 */
function sixFretNotes(paired: PairedNotes, d: number, cutoff: number, tapPhrases: readonly (readonly Range[])[]): ChartNote[] {
  const min = DIFFICULTY_BASES[d]! - 2;
  const notes: ChartNote[] = [];
  const forced7 = createForcingSpans();
  const forced8 = createForcingSpans();
  for (let i = 0; i < paired.count; i++) {
    const n = paired.note[i]!;
    if (n < min || n > min + 8) continue;
    const type = n - min;
    const tick = paired.tick[i]!;
    const len = paired.length[i]!;
    if (type === 7) addForcingSpan(forced7, tick, len);
    else if (type === 8) addForcingSpan(forced8, tick, len);
    else notes.push({ tick, type, length: len > cutoff ? len : 0 });
  }
  sortNotes(notes, false);
  if (forced7.starts.length === 0 && forced8.starts.length === 0 && !tapPhrases.some((list) => list.length > 0)) return notes;
  return withMarkers(notes, forced7, forced8, tapPhrases, [7, 8, 9]);
}

function padNotes(paired: PairedNotes, d: number, cutoff: number): ChartNote[] {
  const base = DIFFICULTY_BASES[d]!;
  const lanes = PAD_LANES[d]!;
  const notes: ChartNote[] = [];
  for (let i = 0; i < paired.count; i++) {
    const n = paired.note[i]!;
    const tick = paired.tick[i]!;
    if (n >= base && n < base + lanes) {
      const len = paired.length[i]!;
      notes.push({ tick, type: n - base, length: len > cutoff ? len : 0 });
    } else if (n >= base + 6 && n < base + 6 + lanes) {
      notes.push({ tick, type: 10 + (n - base - 6), length: 0 });
    }
  }
  return sortNotes(notes, false);
}

/** Merges two event lists sorted by tick; at one tick the first list's events come first. */
function mergeEventsByTick(a: readonly ChartEvent[], b: readonly ChartEvent[]): ChartEvent[] {
  const out: ChartEvent[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) out.push(j >= b.length || (i < a.length && a[i]!.tick <= b[j]!.tick) ? a[i++]! : b[j++]!);
  return out;
}

/** Texts that the conversion reads as switches; the writer writes them again where they apply. */
function isSwitchText(text: string): boolean {
  return (
    text === MIDI_ENHANCED_OPENS_TEXT ||
    text === MIDI_ENHANCED_OPENS_VARIANT ||
    text === MIDI_DYNAMICS_TEXT ||
    text === MIDI_DYNAMICS_MARKER
  );
}

/** Converts one instrument track, named in the track-name table, into the document's tracks. */
export function convertInstrumentTrack(
  doc: ChartDocument,
  track: MidiTrackParts,
  row: MidiTrackRow,
  cutoff: number,
  options: MidiReadOptions = {},
): void {
  const family = familyOf(row.type);
  const paired = pairNoteColumns(track.notes);

  const handled = family ? HANDLED_NOTES[family] : null;
  const kept = pairedToRaw(paired, handled ? (n) => handled[n] === 0 : undefined);
  if (kept.length > 0) setTextMapEntry(doc._extraTrackNotes!, track.name, kept);
  if (!family) return;

  let opensFlag = false;
  let dynamics = false;
  for (const ev of track.texts) {
    if (ev.text === MIDI_ENHANCED_OPENS_TEXT || ev.text === MIDI_ENHANCED_OPENS_VARIANT) opensFlag = true;
    if (ev.text.includes(MIDI_DYNAMICS_MARKER)) dynamics = true;
  }
  const fretted = family === '5fret' || family === '6fret';
  const sysex = fretted ? readSysexPhrases(phraseSysexOf(track)) : null;
  const phrases = readTrackPhrases(paired);

  const notesByDifficulty = DIFFICULTIES.map((_difficulty, d) => {
    if (family === '5fret') return fiveFretNotes(paired, d, cutoff, opensFlag, sysex!.open[d]!, [phrases.tap, sysex!.tap[d]!]);
    if (family === 'drums') return drumNotes(paired, d, cutoff, dynamics, phrases.toms, options);
    if (family === '6fret') return sixFretNotes(paired, d, cutoff, [phrases.tap, sysex!.tap[d]!]);
    return padNotes(paired, d, cutoff);
  });

  // The track's other texts are the part's events, on every difficulty; on drums a mix event that
  // turns the disco flip on or off belongs to the difficulty it names, when that one has notes.
  const shared: ChartEvent[] = [];
  const own: ChartEvent[][] = [[], [], [], []];
  for (const ev of track.texts) {
    if (isSwitchText(ev.text)) continue;
    const mix = family === 'drums' ? parseDrumMixEvent(ev.text) : null;
    const flip = mix && notesByDifficulty[mix.difficulty]!.length > 0 ? discoFlipEvent(ev.time, ev.text, mix.difficulty) : null;
    if (flip) own[mix!.difficulty]!.push(flip);
    else shared.push({ tick: ev.time, text: ev.text });
  }

  // The events of every difficulty in tick order: the solos and texts shared, then its own flips.
  const base = sortByTickStable([...(family === 'pad' ? phrases.padSoloEvents : phrases.soloEvents), ...shared]);
  DIFFICULTIES.forEach((difficulty, d) => {
    const notes = notesByDifficulty[d]!;
    if (notes.length === 0) return;
    // Each difficulty gets lists of its own holding the same phrase records.
    const specials =
      family === 'pad'
        ? phrases.starPower.slice()
        : [...phrases.starPower, ...phrases.rolls, ...phrases.fills, ...phrases.faceOffs];
    const trackEvents = own[d]!.length > 0 ? mergeEventsByTick(base, own[d]!) : base.slice();
    setTextMapEntry(doc.tracks, difficulty + row.inst, { notes, specials, events: trackEvents });
  });
}
