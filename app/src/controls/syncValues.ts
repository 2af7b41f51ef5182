// What the tempo and time-signature dialogs may store: values the export can write back. A MIDI tempo
// is microseconds per beat in three bytes, and a time signature's numerator is one byte; a value
// outside them would be refused at export, long after it was typed, so it is refused where it is typed.
import { tempoToMicroseconds } from '../document/io/midiBytes';
import { fillText } from '../editing/lyricsEditor';
import { t } from '../workspace/translations';

/** The largest numerator a MIDI time-signature event holds. */
export const MIDI_MAX_TS_NUMERATOR = 255;

/** The largest value of the MIDI tempo field, in microseconds per beat. */
const MIDI_MAX_TEMPO_US = 0xffffff;

/** The slowest tempo of three decimals (the dialog's precision) that the MIDI tempo field holds. */
export const MIDI_MIN_BPM = Math.ceil((60000000 / MIDI_MAX_TEMPO_US) * 1000) / 1000;

/** The fastest tempo the field holds: one microsecond per beat, rounded. */
export const MIDI_MAX_BPM = 120000000;

/** True when a MIDI file can store the tempo. */
export function fitsMidiTempo(bpm: number): boolean {
  try {
    tempoToMicroseconds(bpm);
    return true;
  } catch {
    return false;
  }
}

/** Why a tempo cannot be stored, or null when it can. */
export function tempoRefusal(bpm: number): string | null {
  if (fitsMidiTempo(bpm)) return null;
  const values = { bpm: String(bpm), min: MIDI_MIN_BPM.toFixed(3), max: String(MIDI_MAX_BPM) };
  return fillText(t(bpm < MIDI_MIN_BPM ? 'sync_bpm_too_slow' : 'sync_bpm_too_fast'), values);
}

/** Why a numerator cannot be stored, or null when it can. */
export function numeratorRefusal(numerator: number): string | null {
  if (numerator <= MIDI_MAX_TS_NUMERATOR) return null;
  return fillText(t('sync_numerator_too_big'), { numerator, max: MIDI_MAX_TS_NUMERATOR });
}

/** A whole number read from the dialog, NaN when the text does not start with one. */
export function readWhole(text: string): number {
  return Number.parseInt(text, 10);
}

/** A decimal number read from the dialog, NaN when the text does not start with one. */
export function readDecimal(text: string): number {
  return Number.parseFloat(text);
}
