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
 * The forcing notes of one difficulty, as spans in flat lists: the marker type each gives the notes
 * that start inside it, and its start and end ticks.
 */
interface ForcingSpans {
  types: number[];
  starts: number[];
  ends: number[];
}

const createForcingSpans = (): ForcingSpans => ({ types: [], starts: [], ends: [] });

/** Index of the first span of `type` at or after index `from` of the list (the list's length when none). */
function nextSpanOf(forcing: ForcingSpans, type: number, from: number): number {
  const types = forcing.types;
  let i = from;
  while (i < types.length && types[i] !== type) i++;
  return i;
}

/**
 * The markers of one difficulty's notes (sorted by tick), in tick then type order. Forcing notes
 * force every note that starts inside them (start included, end excluded; one of no length forces
 * the note at its start); each forced tick gets a marker whose length reaches the next forced tick
 * of the span, or its end, so that written back the markers cover what the span covered. Tap
 * phrases (each list in order, apart) give a tap marker to each tick with a note inside one.
 * `firstType` < `tapType` < `secondType` for five-fret (5, 6, 8); six-fret has 7, 8, 9.
 *
 * One walk along the notes that leaps over those no span or phrase holds, with no list per note
 * tick: such lists, for a part of a million notes, cost more in collections than the walk. The
 * spans of one type come from one note number paired through one slot, so in list order each
 * starts at or after the end of the one before: the span that can hold a tick is the last of its
 * type that starts at or before it.
 */
function markersOf(
  notes: readonly ChartNote[],
  playable: (type: number) => boolean,
  forcing: ForcingSpans,
  tapPhrases: readonly (readonly Range[])[],
  types: readonly [first: number, second: number, tap: number],
): ChartNote[] {
  const [firstType, secondType, tapType] = types;
  const byType = firstType < tapType && tapType < secondType;
  const { starts, ends } = forcing;
  const spanCount = starts.length;
  // Per type: the last span that starts at or before the tick (-1 before the first), and the next.
  let firstAt = -1;
  let firstNext = nextSpanOf(forcing, firstType, 0);
  let secondAt = -1;
  let secondNext = nextSpanOf(forcing, secondType, 0);
  // Per tap list: the first phrase that does not end at or before the tick.
  const tapAt = tapPhrases.map(() => 0);
  const out: ChartNote[] = [];
  const count = notes.length;
  let i = nextPlayable(notes, playable, 0);
  while (i < count) {
    const tick = notes[i]!.tick;
    while (firstNext < spanCount && starts[firstNext]! <= tick) {
      firstAt = firstNext;
      firstNext = nextSpanOf(forcing, firstType, firstNext + 1);
    }
    while (secondNext < spanCount && starts[secondNext]! <= tick) {
      secondAt = secondNext;
      secondNext = nextSpanOf(forcing, secondType, secondNext + 1);
    }
    let tapped = false;
    for (let l = 0; l < tapPhrases.length; l++) {
      const list = tapPhrases[l]!;
      let k = tapAt[l]!;
      while (k < list.length && list[k]!.end <= tick) k++;
      tapAt[l] = k;
      if (k < list.length && list[k]!.start <= tick) tapped = true;
    }
    const firstStop = firstAt >= 0 ? spanStop(starts[firstAt]!, ends[firstAt]!) : -1;
    const secondStop = secondAt >= 0 ? spanStop(starts[secondAt]!, ends[secondAt]!) : -1;
    if (tick >= firstStop && tick >= secondStop && !tapped) {
      // Nothing holds this tick: on to the first note where a span or phrase starts.
      let from = -1;
      if (firstNext < spanCount) from = starts[firstNext]!;
      if (secondNext < spanCount && (from < 0 || starts[secondNext]! < from)) from = starts[secondNext]!;
      for (let l = 0; l < tapPhrases.length; l++) {
        const list = tapPhrases[l]!;
        const k = tapAt[l]!;
        if (k < list.length && (from < 0 || list[k]!.start < from)) from = list[k]!.start;
      }
      if (from < 0) break;
      i = nextPlayable(notes, playable, firstIndexAtOrAfterTick(notes, from));
      continue;
    }
    // The next tick with a playable note, where a marker inside its span stops.
    let j = i + 1;
    while (j < count && (notes[j]!.tick === tick || !playable(notes[j]!.type))) j++;
    const next = j < count ? notes[j]!.tick : -1;
    if (tick < firstStop) out.push({ tick, type: firstType, length: (next >= 0 && next < firstStop ? next : firstStop) - tick });
    if (byType && tapped) out.push({ tick, type: tapType, length: 0 });
    if (tick < secondStop) out.push({ tick, type: secondType, length: (next >= 0 && next < secondStop ? next : secondStop) - tick });
    if (!byType && tapped) out.push({ tick, type: tapType, length: 0 });
    i = j;
  }
  return out;
}

/** Where a span stops holding ticks: its end, or the tick after its start for a span of no length. */
function spanStop(start: number, end: number): number {
  return Math.max(end, start + 1);
}

/** Index of the first playable note at or after `from` (the count of notes when none). */
function nextPlayable(notes: readonly ChartNote[], playable: (type: number) => boolean, from: number): number {
  let i = from;
  while (i < notes.length && !playable(notes[i]!.type)) i++;
  return i;
}

const isFiveFretPlayable = (type: number): boolean => type <= 4 || type === 7;
const isSixFretPlayable = (type: number): boolean => type <= 6;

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
  const forcing = createForcingSpans();
  const hasOpenPhrases = openPhrases.length > 0;
  for (let i = 0; i < paired.count; i++) {
    const n = paired.note[i]!;
    const tick = paired.tick[i]!;
    const len = paired.length[i]!;
    if (n >= base && n <= base + 4) {
      const type = hasOpenPhrases && inRanges(tick, openPhrases) ? 7 : n - base;
      notes.push({ tick, type, length: len > cutoff ? len : 0 });
    } else if (n === base + 5 || n === base + 6) {
      forcing.types.push(n === base + 5 ? 5 : 8);
      forcing.starts.push(tick);
      forcing.ends.push(tick + len);
    }
    else if (n === base - 1 && opensFlag) notes.push({ tick, type: 7, length: len > cutoff ? len : 0 });
  }
  sortNotes(notes, true);
  if (forcing.types.length === 0 && !tapPhrases.some((list) => list.length > 0)) return notes;
  // Markers sorted by tick and type merge in at determined places.
  return mergeByTickType(notes, markersOf(notes, isFiveFretPlayable, forcing, tapPhrases, [5, 8, 6]));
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
  const forcing = createForcingSpans();
  for (let i = 0; i < paired.count; i++) {
    const n = paired.note[i]!;
    if (n < min || n > min + 8) continue;
    const type = n - min;
    const tick = paired.tick[i]!;
    const len = paired.length[i]!;
    if (type >= 7) {
      forcing.types.push(type);
      forcing.starts.push(tick);
      forcing.ends.push(tick + len);
    }
    else notes.push({ tick, type, length: len > cutoff ? len : 0 });
  }
  sortNotes(notes, false);
  if (forcing.types.length === 0 && !tapPhrases.some((list) => list.length > 0)) return notes;
  return mergeByTick(notes, markersOf(notes, isSixFretPlayable, forcing, tapPhrases, [7, 8, 9]));
}

/** Merges two lists sorted by tick; at one tick the first list's notes come first. */
function mergeByTick(a: ChartNote[], b: ChartNote[]): ChartNote[] {
  if (b.length === 0) return a;
  const out: ChartNote[] = new Array(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = b[j]!.tick < a[i]!.tick ? b[j++]! : a[i++]!;
  while (i < a.length) out[k++] = a[i++]!;
  while (j < b.length) out[k++] = b[j++]!;
  return out;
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
