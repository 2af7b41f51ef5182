// MIDI instrument-track conversion: one named part track becomes up to four difficulty tracks, by the
// note numbers of its family (five-fret, drums, six-fret, PAD). Notes that no rule turns into chart
// notes are kept under the track's name, so that export writes them back.
import {
  setTextMapEntry,
  type ChartDocument,
  type ChartEvent,
  type ChartNote,
  type ChartSpecial,
  type RawMidiNote,
} from '../chartDocument';
import { DIFFICULTIES, isDrumsType } from '../instruments/catalogue';
import type { MidiTrackEvent } from './midiReader';
import { pairMidiNotes } from './midiTrackMapping';
import {
  MIDI_DYNAMICS_MARKER,
  MIDI_ENHANCED_OPENS_TEXT,
  MIDI_ENHANCED_OPENS_VARIANT,
  type MidiTrackRow,
} from './midiTrackNames';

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

function rangeSet(...ranges: [number, number][]): Set<number> {
  const s = new Set<number>();
  for (const [a, b] of ranges) for (let n = a; n <= b; n++) s.add(n);
  return s;
}

/**
 * Note numbers each family handles, so they are not kept for re-export. Tap phrases (104) are left out
 * for drums and six-fret: the conversion does not use them there, and keeping them lets export write
 * them back.
 */
const HANDLED_NOTES: Record<Family, ReadonlySet<number>> = {
  '5fret': rangeSet([59, 66], [71, 78], [83, 90], [95, 102], [103, 104], [116, 116], [120, 124], [126, 127]),
  drums: rangeSet([60, 65], [72, 77], [84, 89], [96, 101], [95, 95], [103, 103], [110, 112], [116, 116], [120, 124], [126, 127]),
  '6fret': rangeSet([58, 66], [70, 78], [82, 90], [94, 102], [103, 103], [116, 116], [120, 124], [126, 127]),
  pad: rangeSet([60, 63], [66, 69], [72, 75], [78, 81], [84, 87], [90, 93], [96, 100], [102, 106], [108, 108], [116, 116]),
};

function inRanges(tick: number, ranges: readonly Range[]): boolean {
  for (const r of ranges) if (tick >= r.start && tick < r.end) return true;
  return false;
}

/** Pairs one phrase note's ons and offs through a single slot: a later on replaces an open start. */
function phraseRanges(events: readonly MidiTrackEvent[], note: number): Range[] {
  const out: Range[] = [];
  let open = -1;
  for (const ev of events) {
    if (ev.type === 'noteOn' && ev.note === note) open = ev.time;
    else if (ev.type === 'noteOff' && ev.note === note && open >= 0) {
      out.push({ start: open, end: ev.time });
      open = -1;
    }
  }
  return out;
}

interface TrackPhrases {
  tap: Range[];
  starPower: ChartSpecial[];
  rolls: ChartSpecial[];
  fills: ChartSpecial[];
  soloEvents: ChartEvent[];
  padSoloEvents: ChartEvent[];
  toms: [Range[], Range[], Range[]];
}

function soloEventsOf(ranges: readonly Range[]): ChartEvent[] {
  const out: ChartEvent[] = [];
  for (const r of ranges) out.push({ tick: r.start, text: 'solo' }, { tick: r.end, text: 'soloend' });
  return out;
}

function readTrackPhrases(events: readonly MidiTrackEvent[]): TrackPhrases {
  // Rolls of both kinds share one list in the order their notes end.
  const rolls: ChartSpecial[] = [];
  let rollOpen = -1;
  let trillOpen = -1;
  for (const ev of events) {
    if (ev.type !== 'noteOn' && ev.type !== 'noteOff') continue;
    if (ev.note === MIDI_PHRASE_NOTES.roll) {
      if (ev.type === 'noteOn') rollOpen = ev.time;
      else if (rollOpen >= 0) {
        rolls.push({ tick: rollOpen, type: 65, length: ev.time - rollOpen });
        rollOpen = -1;
      }
    } else if (ev.note === MIDI_PHRASE_NOTES.trill) {
      if (ev.type === 'noteOn') trillOpen = ev.time;
      else if (trillOpen >= 0) {
        rolls.push({ tick: trillOpen, type: 66, length: ev.time - trillOpen });
        trillOpen = -1;
      }
    }
  }
  const specialsOf = (note: number, type: number): ChartSpecial[] =>
    phraseRanges(events, note).map((r) => ({ tick: r.start, type, length: r.end - r.start }));
  return {
    tap: phraseRanges(events, MIDI_PHRASE_NOTES.tap),
    starPower: specialsOf(MIDI_PHRASE_NOTES.starPower, 2),
    rolls,
    fills: specialsOf(MIDI_PHRASE_NOTES.fill, 64),
    soloEvents: soloEventsOf(phraseRanges(events, MIDI_PHRASE_NOTES.solo)),
    padSoloEvents: soloEventsOf(phraseRanges(events, MIDI_PHRASE_NOTES.padSolo)),
    toms: [
      phraseRanges(events, MIDI_PHRASE_NOTES.tomYellow),
      phraseRanges(events, MIDI_PHRASE_NOTES.tomBlue),
      phraseRanges(events, MIDI_PHRASE_NOTES.tomGreen),
    ],
  };
}

/**
 * Open-note and tap phrases from the phrase system-exclusive events, per difficulty. The event's
 * `modifier` byte is the difficulty selector (0 to 3, or 0xFF for all) and its `difficulty` byte the
 * phrase kind, as the published convention lays the payload out.
 */
function readSysexPhrases(events: readonly MidiTrackEvent[]): { open: Range[][]; tap: Range[][] } {
  const open: Range[][] = [[], [], [], []];
  const tap: Range[][] = [[], [], [], []];
  const openStart = [-1, -1, -1, -1];
  const tapStart = [-1, -1, -1, -1];
  for (const ev of events) {
    if (ev.type !== 'phraseSysex') continue;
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

function byTickThenType(a: ChartNote, b: ChartNote): number {
  return a.tick - b.tick || a.type - b.type;
}

function fiveFretNotes(
  paired: readonly RawMidiNote[],
  d: number,
  cutoff: number,
  opensFlag: boolean,
  openPhrases: readonly Range[],
  tapPhrases: readonly Range[],
): ChartNote[] {
  const base = DIFFICULTY_BASES[d]!;
  const cut = (len: number): number => (len > cutoff ? len : 0);
  const notes: ChartNote[] = [];
  for (const p of paired) {
    const n = p.note;
    if (n >= base && n <= base + 4) {
      const type = inRanges(p.tick, openPhrases) ? 7 : n - base;
      notes.push({ tick: p.tick, type, length: cut(p.length) });
    } else if (n === base + 5) notes.push({ tick: p.tick, type: 5, length: p.length });
    else if (n === base + 6) notes.push({ tick: p.tick, type: 8, length: p.length });
    else if (n === base - 1 && opensFlag) notes.push({ tick: p.tick, type: 7, length: cut(p.length) });
  }
  if (tapPhrases.length > 0) {
    const seen = new Set<number>();
    const taps: ChartNote[] = [];
    for (const note of notes) {
      if ((note.type <= 4 || note.type === 7) && !seen.has(note.tick) && inRanges(note.tick, tapPhrases)) {
        seen.add(note.tick);
        taps.push({ tick: note.tick, type: 6, length: 0 });
      }
    }
    notes.push(...taps);
  }
  return notes.sort(byTickThenType);
}

function drumNotes(
  paired: readonly RawMidiNote[],
  d: number,
  cutoff: number,
  dynamics: boolean,
  toms: TrackPhrases['toms'],
): ChartNote[] {
  const base = DIFFICULTY_BASES[d]!;
  const notes: ChartNote[] = [];
  for (const p of paired) {
    const n = p.note;
    if (n >= base && n <= base + 5) {
      const lane = n - base;
      notes.push({ tick: p.tick, type: lane, length: p.length > cutoff ? p.length : 0 });
      if (dynamics && lane >= 1) {
        if (p.vel === 127) notes.push({ tick: p.tick, type: 33 + lane, length: 0 });
        else if (p.vel === 1) notes.push({ tick: p.tick, type: 39 + lane, length: 0 });
      }
    } else if (n === 95 && d === 3) notes.push({ tick: p.tick, type: 32, length: 0 });
  }
  const fiveLane = notes.some((x) => x.type === 5 || (x.type >= 1 && x.type <= 4 && x.length > 0));
  const anyToms = toms[0].length > 0 || toms[1].length > 0 || toms[2].length > 0;
  const cymbals: ChartNote[] = [];
  for (const x of notes) {
    if (fiveLane) {
      if (x.type === 2) cymbals.push({ tick: x.tick, type: 66, length: 0 });
      else if (x.type === 4) cymbals.push({ tick: x.tick, type: 68, length: 0 });
    } else if (anyToms && x.type >= 2 && x.type <= 4) {
      if (!inRanges(x.tick, toms[x.type - 2]!)) cymbals.push({ tick: x.tick, type: 64 + x.type, length: 0 });
    }
  }
  notes.push(...cymbals);
  return notes.sort(byTickThenType);
}

function sixFretNotes(paired: readonly RawMidiNote[], d: number, cutoff: number): ChartNote[] {
  const min = DIFFICULTY_BASES[d]! - 2;
  const notes: ChartNote[] = [];
  for (const p of paired) {
    if (p.note >= min && p.note <= min + 8) {
      notes.push({ tick: p.tick, type: p.note - min, length: p.length > cutoff ? p.length : 0 });
    }
  }
  return notes.sort((a, b) => a.tick - b.tick);
}

function padNotes(paired: readonly RawMidiNote[], d: number, cutoff: number): ChartNote[] {
  const base = DIFFICULTY_BASES[d]!;
  const lanes = PAD_LANES[d]!;
  const notes: ChartNote[] = [];
  for (const p of paired) {
    const n = p.note;
    if (n >= base && n < base + lanes) {
      notes.push({ tick: p.tick, type: n - base, length: p.length > cutoff ? p.length : 0 });
    } else if (n >= base + 6 && n < base + 6 + lanes) {
      notes.push({ tick: p.tick, type: 10 + (n - base - 6), length: 0 });
    }
  }
  return notes.sort((a, b) => a.tick - b.tick);
}

/** Converts one instrument track, named in the track-name table, into the document's tracks. */
export function convertInstrumentTrack(
  doc: ChartDocument,
  events: readonly MidiTrackEvent[],
  trackName: string,
  row: MidiTrackRow,
  cutoff: number,
): void {
  const family = familyOf(row.type);
  const paired = pairMidiNotes(events);

  const handled = family ? HANDLED_NOTES[family] : null;
  const kept = handled ? paired.filter((p) => !handled.has(p.note)) : paired;
  if (kept.length > 0) setTextMapEntry(doc._extraTrackNotes!, trackName, kept);
  if (!family) return;

  let opensFlag = false;
  let dynamics = false;
  for (const ev of events) {
    if (ev.type !== 'text') continue;
    if (ev.text === MIDI_ENHANCED_OPENS_TEXT || ev.text === MIDI_ENHANCED_OPENS_VARIANT) opensFlag = true;
    if (ev.text.includes(MIDI_DYNAMICS_MARKER)) dynamics = true;
  }
  const sysex = family === '5fret' ? readSysexPhrases(events) : null;
  const phrases = readTrackPhrases(events);

  DIFFICULTIES.forEach((difficulty, d) => {
    let notes: ChartNote[];
    if (family === '5fret') {
      const taps = phrases.tap.concat(sysex!.tap[d]!);
      notes = fiveFretNotes(paired, d, cutoff, opensFlag, sysex!.open[d]!, taps);
    } else if (family === 'drums') notes = drumNotes(paired, d, cutoff, dynamics, phrases.toms);
    else if (family === '6fret') notes = sixFretNotes(paired, d, cutoff);
    else notes = padNotes(paired, d, cutoff);
    if (notes.length === 0) return;
    // Each difficulty gets lists of its own holding the same phrase records.
    const specials =
      family === 'pad' ? phrases.starPower.slice() : [...phrases.starPower, ...phrases.rolls, ...phrases.fills];
    const trackEvents = family === 'pad' ? phrases.padSoloEvents.slice() : phrases.soloEvents.slice();
    setTextMapEntry(doc.tracks, difficulty + row.inst, { notes, specials, events: trackEvents });
  });
}
