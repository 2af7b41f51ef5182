// Which lane a note type stands in, and which type a note takes in another lane without leaving its
// own range: a six-fret note keeps its row, a PAD lift note stays a lift note, kicks and open notes
// have no lane and only move in time.
import { drumTypeToLane, isDrumsType, type InstrumentEntry } from '../document/instruments/catalogue';
import { getLaneCount } from '../render/lanes';
import { currentInstrumentEntry } from './inputGuards';

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The lane of a note type, or null for a type that never changes lanes. */
export function laneOfNoteType(type: number, entry: InstrumentEntry | null = currentInstrumentEntry()): number | null {
  const family = entry?.type;
  if (isDrumsType(family)) return type === 0 || type === 32 ? null : drumTypeToLane(type, family);
  if (family === '6fret') {
    if (type >= 1 && type <= 3) return type - 1;
    if (type >= 4 && type <= 6) return type - 4;
    return null;
  }
  if (family === 'pad' && type >= 10 && type <= 14) return type - 10;
  if (type >= 0 && type <= 4) return type;
  return null;
}

/** The type of a note of `type` moved to `lane`, staying in the note's own range. */
export function noteTypeForLane(
  type: number,
  lane: number,
  entry: InstrumentEntry | null = currentInstrumentEntry(),
  count = getLaneCount(),
): number {
  const family = entry?.type;
  if (isDrumsType(family)) return type === 0 || type === 32 ? type : clamp(lane + 1, 1, count);
  if (family === '6fret') {
    if (type >= 1 && type <= 3) return clamp(lane + 1, 1, 3);
    if (type >= 4 && type <= 6) return clamp(lane + 4, 4, 6);
    return type;
  }
  if (family === 'pad' && type >= 10 && type <= 14) return clamp(lane + 10, 10, 14);
  if (type >= 0 && type <= 4) return clamp(lane, 0, 4);
  return type;
}

/** A note moved sideways by `dl` lanes, kept inside the part's lanes; unchanged when it has no lane. */
export function shiftNoteType(type: number, dl: number, entry: InstrumentEntry | null = currentInstrumentEntry(), count = getLaneCount()): number {
  const lane = laneOfNoteType(type, entry);
  if (lane === null) return type;
  return noteTypeForLane(type, clamp(lane + dl, 0, count - 1), entry, count);
}

/** The note of the other row in the same six-fret column, or null (the open note has none). */
export function columnPartnerType(type: number): number | null {
  if (type >= 1 && type <= 3) return type + 3;
  if (type >= 4 && type <= 6) return type - 3;
  return null;
}

/** The lift note of a PAD lane note, or the lane note of a lift note. */
export function padCompanionType(type: number): number | null {
  if (type >= 0 && type <= 4) return type + 10;
  if (type >= 10 && type <= 14) return type - 10;
  return null;
}
