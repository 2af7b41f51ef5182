// How many lanes the current part has and which colour each lane takes. The highway, the strike
// line and the pointer mapping all ask here, so they always agree.
import { State } from '../document/state/state';
import {
  getInstrument,
  isDrumsType,
  NOTE_COLORS_5FRET,
  NOTE_COLORS_PAD,
  DRUM_LANE_COLORS_4,
  DRUM_LANE_COLORS_5,
  type InstrumentEntry,
} from '../document/instruments/catalogue';
import { GHL_FRET_COLORS } from './coordinates';

/** The difficulty on which a PAD part has its fifth lane. */
const PAD_FIVE_LANE_DIFFICULTY = 'Expert';

export function getLaneCount(): number {
  const entry = getInstrument(State.currentInstrument);
  if (!entry) return 5;
  switch (entry.type) {
    case 'events':
    case 'vocals':
      return 1;
    case 'drums':
    case 'prodrums':
      return 4;
    case '5drums':
      return 5;
    case '6fret':
      return 3;
    case 'pad':
      return State.currentDifficulty === PAD_FIVE_LANE_DIFFICULTY ? 5 : 4;
    default:
      return 5;
  }
}

/** The lane-colour table of a catalogue entry; the shared table itself, to be read only. */
export function getNoteColorsForInst(entry: InstrumentEntry | null | undefined): readonly number[] {
  if (!entry) return NOTE_COLORS_5FRET;
  if (entry.type === '5drums') return DRUM_LANE_COLORS_5;
  if (isDrumsType(entry.type)) return DRUM_LANE_COLORS_4;
  if (entry.type === '6fret') return GHL_FRET_COLORS;
  if (entry.type === 'pad') return NOTE_COLORS_PAD;
  return NOTE_COLORS_5FRET;
}

export function getNoteColors(): readonly number[] {
  return getNoteColorsForInst(getInstrument(State.currentInstrument));
}
