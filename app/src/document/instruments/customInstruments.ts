// Instruments the user defines: a name, a type from a preset, a colour and the MIDI track that carries
// the part. They join the catalogue, persist in local storage and get empty tracks in every chart. The
// dialog that adds and removes them belongs to the controls.
import { createEmptyTrack, getOwnTrack, setTextMapEntry, type ChartDocument } from '../chartDocument';
import { DIFFICULTIES, INSTRUMENTS, getInstrument, type InstrumentType } from './catalogue';

export const _CUSTINST_STORAGE_KEY = 'lumetra_custom_instruments';

export interface CustomInstrumentRecord {
  key: string;
  name: string;
  type: InstrumentType;
  color: string;
  midiTrack: string;
}

/** Options of `custinst-preset`: value, text, and the short label of the list. */
export const CUSTOM_INSTRUMENT_PRESETS = [
  { value: '5fret', text: '5-Fret (Guitar/Bass/Keys)', short: '5-Fret' },
  { value: '6fret', text: '6-Fret (GHL)', short: '6-Fret' },
  { value: 'drums', text: '4-Lane Drums', short: '4-Lane' },
  { value: 'prodrums', text: 'Pro Drums', short: 'Pro Drums' },
  { value: '5drums', text: '5-Lane Drums', short: '5-Lane' },
  { value: 'vocals', text: 'Vocals / Piano Roll', short: 'Vocals' },
] as const satisfies readonly { value: InstrumentType; text: string; short: string }[];

export const CUSTOM_INSTRUMENT_DEFAULT_COLOR = '#ff6644';
/** Shown when the current instrument is removed. */
export const CUSTOM_INSTRUMENT_FALLBACK = 'Single';
const CUSTOM_KEY_PREFIX = '_custom_';
/** The MIDI track of a custom instrument added without one: this and its name in capitals. */
export const CUSTOM_INSTRUMENT_MIDI_PREFIX = 'PART ';
export const CUSTOM_INSTRUMENT_COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;

export function _isCustomPresetType(type: unknown): type is InstrumentType {
  return CUSTOM_INSTRUMENT_PRESETS.some((p) => p.value === type);
}

/** "_custom_" and the name with every run of characters other than A-Z, a-z, 0-9 made one "_". */
export function _makeInstKey(name: string): string {
  return CUSTOM_KEY_PREFIX + name.replace(/[^A-Za-z0-9]/g, '_').replace(/_+/g, '_');
}

function storage(): Storage | undefined {
  return globalThis.localStorage;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Adds the stored custom instruments to the catalogue. A record without a key, name or known type, or
 * whose key the catalogue already holds (a custom key never replaces a built-in part), is skipped.
 */
export function loadCustomInstruments(): void {
  try {
    const text = storage()?.getItem(_CUSTINST_STORAGE_KEY);
    if (!text) return;
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return;
    for (const rec of list as unknown[]) {
      if (!rec || typeof rec !== 'object') continue;
      const { key, name, type, color, midiTrack } = rec as Record<string, unknown>;
      if (!nonEmptyText(key) || !nonEmptyText(name) || !_isCustomPresetType(type)) continue;
      if (getInstrument(key)) continue;
      INSTRUMENTS[key] = {
        name,
        type,
        color: typeof color === 'string' && CUSTOM_INSTRUMENT_COLOR_PATTERN.test(color) ? color : CUSTOM_INSTRUMENT_DEFAULT_COLOR,
        midiTrack: typeof midiTrack === 'string' ? midiTrack : '',
        _isCustom: true,
      };
    }
  } catch {
    // an unreadable list leaves the parts added so far
  }
}

export function saveCustomInstruments(): void {
  const list: CustomInstrumentRecord[] = [];
  for (const key of Object.keys(INSTRUMENTS)) {
    const e = INSTRUMENTS[key]!;
    if (!e._isCustom) continue;
    list.push({ key, name: e.name, type: e.type, color: e.color, midiTrack: e.midiTrack ?? '' });
  }
  try {
    storage()?.setItem(_CUSTINST_STORAGE_KEY, JSON.stringify(list));
  } catch {
    // the catalogue keeps the entries for this session
  }
}

/** The catalogue keys of the custom instruments, in catalogue order. */
export function _customInstrumentKeys(): string[] {
  return Object.keys(INSTRUMENTS).filter((k) => INSTRUMENTS[k]!._isCustom);
}

/** Gives `chart` an empty track on every difficulty of every custom instrument that lacks one. */
export function _ensureCustomInstrumentTracks(chart: ChartDocument | null | undefined, keys = _customInstrumentKeys()): void {
  if (!chart) return;
  for (const key of keys) {
    for (const diff of DIFFICULTIES) {
      const trackKey = diff + key;
      if (!getOwnTrack(chart, trackKey)) {
        setTextMapEntry(chart.tracks, trackKey, createEmptyTrack());
      }
    }
  }
}
