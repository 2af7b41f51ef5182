// Where things lie in the scene: the highway's constants, lanes across it, pitches in the piano roll,
// and the view values other modules change.
import { State } from '../document/state/state';

export const HIGHWAY_WIDTH = 5;
export const HIGHWAY_LENGTH_BASE = 35 / 1.5;
export const STRIKELINE_Z = -5;
export const NOTE_Y = 0.15;
export const KICK_Y = 0.03;
/** Height of MIDI pitch 36 in the vocals piano roll; one scene unit per semitone above it. */
export const PIANO_Y = 100;
export const _FADE_LAYER_COUNT = 12;
export const _FADE_DEPTH_TOTAL = 5;

/** Six-fret lanes are a neutral grey: the gems carry the real colours of their row. */
export const GHL_FRET_COLORS = [0x888899, 0x888899, 0x888899] as const;
export const GHL_WHITE = [0xf0f0f8, 0xeaeaf2, 0xe4e4ec] as const;
export const GHL_BLACK = [0x111118, 0x141420, 0x181828] as const;

export const NOTE_NAMES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'] as const;

/** View values other modules change: the highway length and the piano roll's zoom and pan. */
export const viewState = {
  /** `HIGHWAY_LENGTH_BASE` × `highwayLengthPct` / 100; 35 at the default 150 percent. */
  HIGHWAY_LENGTH: 35,
  vocalZoomX: 1,
  vocalZoomY: 1,
  vocalPanY: 0,
  /** The page scale last applied. */
  _lastUiScale: 1,
};

/** Centre of a lane across the highway; the lanes are mirrored while left-handed play is on. */
export function getLaneX(lane: number, count: number): number {
  const w = HIGHWAY_WIDTH / count;
  const l = State.leftyFlip ? count - 1 - lane : lane;
  return -HIGHWAY_WIDTH / 2 + w * l + w / 2;
}

function pitchClass(p: number): number {
  return ((p % 12) + 12) % 12;
}

export function isBlackKey(p: number): boolean {
  const c = pitchClass(p);
  return c === 1 || c === 3 || c === 6 || c === 8 || c === 10;
}

/** Pitch 60 is C4, pitch 0 is C-1. */
export function midiNoteName(p: number): string {
  return NOTE_NAMES[pitchClass(p)] + String(Math.floor(p / 12 - 1));
}
