// Drum mix events, the text events of a drum part that choose its audio mix per difficulty and turn
// the disco flip on and off: "[mix 3 drums0d]" (brackets optional, spaces or underscores), the
// difficulty 0 to 3, the mix 0 to 5, then the flag: "d" flips, "dnoflip" and no flag do not. The
// chart keeps a flip as the drum track's events "d" (on) and "dnoflip" (off).
import type { ChartEvent } from '../chartDocument';

export const DISCO_FLIP_ON = 'd';
export const DISCO_FLIP_OFF = 'dnoflip';

export type DrumMixFlag = '' | 'd' | 'dnoflip' | 'easy' | 'easynokick';

export interface DrumMixEvent {
  /** 0 Easy to 3 Expert. */
  difficulty: number;
  mix: number;
  flag: DrumMixFlag;
}

const MIX_PATTERN = /^\s*\[?mix[ _]([0-3])[ _]drums([0-5])(d|dnoflip|easy|easynokick|)\]?\s*$/;

export function parseDrumMixEvent(text: string): DrumMixEvent | null {
  if (!text.includes('mix')) return null;
  const m = MIX_PATTERN.exec(text);
  if (!m) return null;
  return { difficulty: Number(m[1]), mix: Number(m[2]), flag: m[3] as DrumMixFlag };
}

/** The disco-flip marker a mix event stands for; null for a mix event that neither starts nor ends one. */
export function discoFlipMarkerOf(mix: DrumMixEvent): typeof DISCO_FLIP_ON | typeof DISCO_FLIP_OFF | null {
  if (mix.flag === 'd') return DISCO_FLIP_ON;
  if (mix.flag === '' || mix.flag === 'dnoflip') return DISCO_FLIP_OFF;
  return null;
}

/**
 * The event a mix text of a drum track of the given difficulty becomes: a disco-flip marker that
 * remembers the text, or null when the text is no flip of that difficulty.
 */
export function discoFlipEvent(tick: number, text: string, difficulty: number): ChartEvent | null {
  const mix = parseDrumMixEvent(text);
  if (!mix || mix.difficulty !== difficulty) return null;
  const marker = discoFlipMarkerOf(mix);
  return marker ? { tick, text: marker, _fileText: text } : null;
}

/**
 * The mix text a disco-flip marker of a difficulty is written as: the text it was read from while
 * that still says the same, else the plain mix with the flip on or off.
 */
export function discoFlipText(event: ChartEvent, difficulty: number): string {
  const kept = event._fileText;
  if (kept !== undefined) {
    const mix = parseDrumMixEvent(kept);
    if (mix && mix.difficulty === difficulty && discoFlipMarkerOf(mix) === event.text) return kept;
  }
  return `[mix ${difficulty} drums0${event.text === DISCO_FLIP_ON ? 'd' : ''}]`;
}
