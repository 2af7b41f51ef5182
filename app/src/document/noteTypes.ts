// Note-type codes and the rules of the marker notes that qualify them. A note's `type` means something
// different on each instrument type; marker codes (forcing, tap, accent, ghost, cymbal) share the note
// list with the notes they qualify and never stand alone.
import { firstIndexAtOrAfterTick, getOwnTrack, type ChartDocument, type ChartNote, type ChartTrack } from './chartDocument';
import { DIFFICULTIES, INSTRUMENTS, isDrumsType, trackKeyFor, type InstrumentEntry } from './instruments/catalogue';
import { State } from './state/state';

/** Codes of the five-fret part. */
export const NOTE_5FRET = {
  GREEN: 0,
  RED: 1,
  YELLOW: 2,
  BLUE: 3,
  ORANGE: 4,
  FORCE_HOPO: 5,
  TAP: 6,
  OPEN: 7,
  FORCE_STRUM: 8,
} as const;

/** Codes of the six-fret part: 1 to 3 the white row, 4 to 6 the black row. */
export const NOTE_6FRET = {
  OPEN: 0,
  WHITE_1: 1,
  WHITE_2: 2,
  WHITE_3: 3,
  BLACK_1: 4,
  BLACK_2: 5,
  BLACK_3: 6,
  FORCE_HOPO: 7,
  FORCE_STRUM: 8,
  TAP: 9,
} as const;

/** Drum codes; pads are 1 to 5 and each marker is its base plus the pad. */
export const NOTE_DRUMS = {
  KICK: 0,
  DOUBLE_KICK: 32,
  ACCENT_BASE: 33,
  GHOST_BASE: 39,
  CYMBAL_BASE: 64,
} as const;

/** Codes of `specials`, on every instrument type. */
export const SPECIAL_TYPES = {
  STAR_POWER: 2,
  DRUM_FILL: 64,
  ROLL: 65,
  TRILL: 66,
} as const;

/**
 * Ticks within which the next note may be a natural HOPO: a third of a beat, truncated, plus one
 * (65 at resolution 192, 161 at 480).
 */
export function hopoThreshold(resolution: number): number {
  return Math.floor(resolution / 3) + 1;
}

/**
 * Drum markers. Code 6 has no drum meaning and 5 has none on four-lane kits; on five-lane drums 5 is
 * the fifth pad, a note a player hits.
 */
function isDrumMarker(type: number, instrumentType: InstrumentEntry['type']): boolean {
  if (type === 5) return instrumentType !== '5drums';
  return type === 6 || (type >= 34 && type <= 44) || (type >= 66 && type <= 68);
}

export function isModifierNoteType(type: number, instrument: InstrumentEntry | null | undefined): boolean {
  if (!instrument) return false;
  switch (instrument.type) {
    case '6fret':
      return type === 7 || type === 8 || type === 9;
    case '5fret':
      return type === 5 || type === 6 || type === 8;
    default:
      return isDrumsType(instrument.type) ? isDrumMarker(type, instrument.type) : false;
  }
}

/** A note a player plays on a five- or six-fret part (not a marker). */
export function isPlayableFret(type: number, isSixFret: boolean): boolean {
  return isSixFret ? type >= 0 && type <= 6 : (type >= 0 && type <= 4) || type === 7;
}

/** Bit of a playable note's column; 0 for an open note, which has no column. */
function columnBit(type: number, isSixFret: boolean): number {
  if (isSixFret) {
    if (type >= 1 && type <= 3) return 1 << (type - 1);
    if (type >= 4 && type <= 6) return 1 << (type - 4);
    return 0;
  }
  return type >= 0 && type <= 4 ? 1 << type : 0;
}

/**
 * Removes the markers that the removal of a note of `removedType` at `tick` left without a note.
 * Walks the list from its end so that several markers at the tick all go.
 */
export function cleanupOrphanModifiers(
  track: ChartTrack | null | undefined,
  tick: number,
  removedType: number,
  instrument: InstrumentEntry | null | undefined,
): void {
  if (!track || !instrument) return;
  const notes = track.notes;
  if (isDrumsType(instrument.type)) {
    if (removedType < 1 || removedType > 5) return;
    for (const n of notes) if (n.tick === tick && n.type === removedType) return;
    const accent = NOTE_DRUMS.ACCENT_BASE + removedType;
    const ghost = NOTE_DRUMS.GHOST_BASE + removedType;
    // Cymbal markers exist for pads 2 to 4 only; 65 and 69 mean nothing on drums.
    const cymbal = removedType >= 2 && removedType <= 4 ? NOTE_DRUMS.CYMBAL_BASE + removedType : -1;
    for (let i = notes.length - 1; i >= 0; i--) {
      const n = notes[i]!;
      if (n.tick === tick && (n.type === accent || n.type === ghost || n.type === cymbal)) notes.splice(i, 1);
    }
    return;
  }
  if (instrument.type !== '5fret' && instrument.type !== '6fret') return;
  const six = instrument.type === '6fret';
  for (const n of notes) if (n.tick === tick && isPlayableFret(n.type, six)) return;
  for (let i = notes.length - 1; i >= 0; i--) {
    const n = notes[i]!;
    if (n.tick === tick && isModifierNoteType(n.type, instrument)) notes.splice(i, 1);
  }
}

/** Whether the tick's playable notes, as columns and an open flag, make a note that can be a HOPO. */
function tickShape(cols: number, open: boolean): 'none' | 'open' | 'chord' | 'single' {
  if (cols === 0) return open ? 'open' : 'none';
  if (open || (cols & (cols - 1)) !== 0) return 'chord';
  return 'single';
}

/**
 * Whether the note at `tick` is a natural HOPO: a single note (or an open note) close enough after
 * the previous note, and not a repeat of that note's lone column. Chords never are.
 */
export function _checkAutoHopo(tick: number, notes: readonly ChartNote[], isSixFret: boolean, resolution: number): boolean {
  let cols = 0;
  let open = false;
  let prev = -Infinity;
  for (const n of notes) {
    if (!isPlayableFret(n.type, isSixFret)) continue;
    if (n.tick === tick) {
      const bit = columnBit(n.type, isSixFret);
      if (bit === 0) open = true;
      else cols |= bit;
    } else if (n.tick < tick && n.tick > prev) {
      prev = n.tick;
    }
  }
  const shape = tickShape(cols, open);
  if (shape === 'none' || shape === 'chord') return false;
  if (prev === -Infinity || tick - prev > hopoThreshold(resolution)) return false;
  let prevCols = 0;
  let prevOpen = false;
  for (const n of notes) {
    if (n.tick !== prev || !isPlayableFret(n.type, isSixFret)) continue;
    const bit = columnBit(n.type, isSixFret);
    if (bit === 0) prevOpen = true;
    else prevCols |= bit;
  }
  const prevIsOpenOnly = prevCols === 0 && prevOpen;
  if (shape === 'open') return !prevIsOpenOnly;
  if (prevIsOpenOnly) return true;
  return prevCols !== cols;
}

/**
 * The ticks of natural HOPOs of a whole track in one sorted sweep: the same answers as
 * `_checkAutoHopo` for every tick, at the cost of one sort instead of a pass per tick.
 */
export function _autoHopoTicks(notes: readonly ChartNote[], isSixFret: boolean, resolution: number): Set<number> {
  const threshold = hopoThreshold(resolution);
  const playable: ChartNote[] = [];
  let inOrder = true;
  for (const n of notes) {
    if (!isPlayableFret(n.type, isSixFret)) continue;
    if (playable.length > 0 && !(playable[playable.length - 1]!.tick <= n.tick)) inOrder = false;
    playable.push(n);
  }
  // Tracks are kept in tick order, so the sort is nearly always skipped.
  if (!inOrder) playable.sort((a, b) => a.tick - b.tick);
  const out = new Set<number>();
  let prevTick = -Infinity;
  let prevCols = 0;
  let prevOpen = false;
  for (let i = 0; i < playable.length; ) {
    const tick = playable[i]!.tick;
    let cols = 0;
    let open = false;
    for (; i < playable.length && playable[i]!.tick === tick; i++) {
      const bit = columnBit(playable[i]!.type, isSixFret);
      if (bit === 0) open = true;
      else cols |= bit;
    }
    const shape = tickShape(cols, open);
    if (shape !== 'chord' && tick - prevTick <= threshold) {
      const prevIsOpenOnly = prevCols === 0 && prevOpen;
      const hopo = shape === 'open' ? !prevIsOpenOnly : prevIsOpenOnly || prevCols !== cols;
      if (hopo) out.add(tick);
    }
    prevTick = tick;
    prevCols = cols;
    prevOpen = open;
  }
  return out;
}

/**
 * The natural HOPOs among the tick groups of a list in tick order whose ticks lie from `fromTick` to
 * `toTick`, each end included, the group before them taken as the list has it: for those ticks, the
 * answers of `_autoHopoTicks` over the whole list. A change to a few notes changes the answers only
 * at their ticks and at the group after them, so a kept sweep is brought up to date with this.
 */
export function _autoHopoTicksIn(notes: readonly ChartNote[], fromTick: number, toTick: number, isSixFret: boolean, resolution: number): number[] {
  const threshold = hopoThreshold(resolution);
  const out: number[] = [];
  const start = firstIndexAtOrAfterTick(notes, fromTick);
  // the group before: the playable notes of the last tick before the range that has any
  let prevTick = -Infinity;
  let prevCols = 0;
  let prevOpen = false;
  for (let i = start - 1; i >= 0; i--) {
    const n = notes[i]!;
    if (prevTick !== -Infinity && n.tick !== prevTick) break;
    if (!isPlayableFret(n.type, isSixFret)) continue;
    prevTick = n.tick;
    const bit = columnBit(n.type, isSixFret);
    if (bit === 0) prevOpen = true;
    else prevCols |= bit;
  }
  for (let i = start; i < notes.length; ) {
    const tick = notes[i]!.tick;
    if (tick > toTick) break;
    let cols = 0;
    let open = false;
    let playable = false;
    for (; i < notes.length && notes[i]!.tick === tick; i++) {
      const type = notes[i]!.type;
      if (!isPlayableFret(type, isSixFret)) continue;
      playable = true;
      const bit = columnBit(type, isSixFret);
      if (bit === 0) open = true;
      else cols |= bit;
    }
    if (!playable) continue;
    const shape = tickShape(cols, open);
    if (shape !== 'chord' && tick - prevTick <= threshold) {
      const prevIsOpenOnly = prevCols === 0 && prevOpen;
      const hopo = shape === 'open' ? !prevIsOpenOnly : prevIsOpenOnly || prevCols !== cols;
      if (hopo) out.push(tick);
    }
    prevTick = tick;
    prevCols = cols;
    prevOpen = open;
  }
  return out;
}

/** Sweeps made under the current edit counter, by note list (see `_naturalHopoTicks`). */
const _hopoSweeps = {
  generation: NaN,
  byList: new Map<readonly ChartNote[], { length: number; six: boolean; resolution: number; ticks: Set<number> }>(),
};

/**
 * `_autoHopoTicks`, made once per track and edit: activation's normalisation and the first redraw
 * ask for the same track one after the other, and every later redraw until an edit asks again. Every
 * edit raises the edit counter, which drops every sweep made before it. The set is shared: callers
 * read it and never change it.
 */
export function _naturalHopoTicks(notes: readonly ChartNote[], isSixFret: boolean, resolution: number): Set<number> {
  const cache = _hopoSweeps;
  const generation = State._editGeneration ?? 0;
  if (cache.generation !== generation) {
    cache.byList.clear();
    cache.generation = generation;
  }
  const hit = cache.byList.get(notes);
  if (hit && hit.length === notes.length && hit.six === isSixFret && hit.resolution === resolution) return hit.ticks;
  const ticks = _autoHopoTicks(notes, isSixFret, resolution);
  cache.byList.set(notes, { length: notes.length, six: isSixFret, resolution, ticks });
  return ticks;
}

/**
 * Turns flip-form forcing markers (which invert their note's natural state, as `.chart` files write
 * them) into the editor's explicit form: the forcing marker means forced HOPO and 8 forced strum.
 * Acts once in a document's life. Documents whose forcing is already explicit, such as those the MIDI
 * reader builds, arrive with `_forcingNormalized` set and are left alone: flipping them would turn
 * their forced HOPOs into forced strums.
 */
export function _normalizeForcingToExplicit(chart: ChartDocument | null | undefined): void {
  if (!chart || !chart.tracks || chart._forcingNormalized) return;
  const resolution = chart.resolution || 192;
  const seen = new Set<string>();
  for (const instKey of Object.keys(INSTRUMENTS)) {
    const entry = INSTRUMENTS[instKey]!;
    if (entry.type !== '5fret' && entry.type !== '6fret') continue;
    const six = entry.type === '6fret';
    const forceType = six ? NOTE_6FRET.FORCE_HOPO : NOTE_5FRET.FORCE_HOPO;
    for (const diff of DIFFICULTIES) {
      const key = trackKeyFor(diff, instKey);
      if (seen.has(key)) continue;
      seen.add(key);
      const track = getOwnTrack(chart, key);
      if (!track || !track.notes || track.notes.length === 0) continue;
      if (track.notes.some((n) => n.type === NOTE_5FRET.FORCE_STRUM)) continue;
      if (!track.notes.some((n) => n.type === forceType)) continue;
      // Forcing markers never count in the sweep, so changing them below leaves it valid.
      const natural = _naturalHopoTicks(track.notes, six, resolution);
      for (const n of track.notes) {
        if (n.type === forceType && natural.has(n.tick)) n.type = NOTE_5FRET.FORCE_STRUM;
      }
    }
  }
  chart._forcingNormalized = true;
}
