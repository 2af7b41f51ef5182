// Which note codes a part has. A code means something different in each family (7 is an open note on
// five-fret guitar, a forced HOPO on six-fret, nothing on drums), so notes pasted from another family
// keep only the codes the target part has.
import { isDrumsType, type InstrumentEntry } from '../document/instruments/catalogue';
import { NOTE_5FRET, NOTE_6FRET, NOTE_DRUMS } from '../document/noteTypes';
import { ROLL_PITCH_MAX, ROLL_PITCH_MIN } from '../render/pianoRollFrame';

/** Vocal percussion, sounding and silent. */
const VOCAL_PERCUSSION: ReadonlySet<number> = new Set([96, 97]);

function isDrumCode(type: number): boolean {
  if (type === NOTE_DRUMS.KICK || type === NOTE_DRUMS.DOUBLE_KICK) return true;
  if (type >= 1 && type <= 5) return true;
  const accent = type - NOTE_DRUMS.ACCENT_BASE;
  const ghost = type - NOTE_DRUMS.GHOST_BASE;
  const cymbal = type - NOTE_DRUMS.CYMBAL_BASE;
  return (accent >= 1 && accent <= 5) || (ghost >= 1 && ghost <= 5) || (cymbal >= 2 && cymbal <= 4);
}

/**
 * Whether a part with `laneCount` lanes has note code `type`. PAD parts have their lanes and the lift
 * note of each lane, fewer below Expert; the events lane has no notes.
 */
export function partHasNoteCode(part: InstrumentEntry, type: number, laneCount: number): boolean {
  if (!Number.isInteger(type)) return false;
  const family = part.type;
  if (family === '5fret') return type >= NOTE_5FRET.GREEN && type <= NOTE_5FRET.FORCE_STRUM;
  if (family === '6fret') return type >= NOTE_6FRET.OPEN && type <= NOTE_6FRET.TAP;
  if (isDrumsType(family)) return isDrumCode(type);
  if (family === 'pad') return (type >= 0 && type < laneCount) || (type >= 10 && type < 10 + laneCount);
  if (family === 'vocals') return (type >= ROLL_PITCH_MIN && type <= ROLL_PITCH_MAX) || VOCAL_PERCUSSION.has(type);
  return false;
}
