// Instruments the user defines: a name, a type from a preset, a colour and the MIDI track that carries
// the part. They join the catalogue, persist in local storage and get empty tracks in every chart.
import { State } from '../state/state';
import { createEmptyTrack, setTextMapEntry, type ChartDocument } from '../chartDocument';
import { DIFFICULTIES, INSTRUMENTS, getInstrument, type InstrumentEntry, type InstrumentType } from './catalogue';
import { populateInstruments, setInstrument } from '../../controls/instrumentSelect';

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
const MIDI_TRACK_PREFIX = 'PART ';
const WARNING_COLOR = '#ff4444';
const WARNING_MS = 1500;
const DUPLICATE_NOTICE = ' (already exists)';
const EMPTY_LIST_TEXT = 'No custom instruments yet.';
const COLOR_PATTERN = /^#[0-9a-fA-F]{6}$/;

function isPresetType(type: unknown): type is InstrumentType {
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
      if (!nonEmptyText(key) || !nonEmptyText(name) || !isPresetType(type)) continue;
      if (getInstrument(key)) continue;
      INSTRUMENTS[key] = {
        name,
        type,
        color: typeof color === 'string' && COLOR_PATTERN.test(color) ? color : CUSTOM_INSTRUMENT_DEFAULT_COLOR,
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

function customKeys(): string[] {
  return Object.keys(INSTRUMENTS).filter((k) => INSTRUMENTS[k]!._isCustom);
}

/** Gives `chart` an empty track on every difficulty of every custom instrument that lacks one. */
export function _ensureCustomInstrumentTracks(chart: ChartDocument | null | undefined, keys = customKeys()): void {
  if (!chart) return;
  for (const key of keys) {
    for (const diff of DIFFICULTIES) {
      const trackKey = diff + key;
      if (!Object.prototype.hasOwnProperty.call(chart.tracks, trackKey) || !chart.tracks[trackKey]) {
        setTextMapEntry(chart.tracks, trackKey, createEmptyTrack());
      }
    }
  }
}

export function openCustomInstrumentDialog(): void {
  document.getElementById('custinst-overlay')?.classList.add('active');
  renderCustomInstrumentList();
}

export function closeCustomInstrumentDialog(): void {
  document.getElementById('custinst-overlay')?.classList.remove('active');
}

function typeLabel(type: string): string {
  return CUSTOM_INSTRUMENT_PRESETS.find((p) => p.value === type)?.short ?? type;
}

export function renderCustomInstrumentList(): void {
  const list = document.getElementById('custinst-list');
  if (!list) return;
  list.replaceChildren();
  const keys = customKeys();
  if (keys.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'custinst-empty';
    empty.textContent = EMPTY_LIST_TEXT;
    list.appendChild(empty);
    return;
  }
  for (const key of keys) {
    const e = INSTRUMENTS[key]!;
    const row = document.createElement('div');
    row.className = 'custinst-row';
    const dot = document.createElement('span');
    dot.className = 'custinst-dot';
    Object.assign(dot.style, { display: 'inline-block', width: '10px', height: '10px', borderRadius: '50%' });
    dot.style.background = e.color;
    const name = document.createElement('span');
    name.className = 'custinst-name';
    name.textContent = e.name;
    const type = document.createElement('small');
    type.className = 'custinst-type';
    type.textContent = typeLabel(e.type);
    const midi = document.createElement('span');
    midi.className = 'custinst-midi';
    midi.textContent = e.midiTrack ?? '';
    const remove = document.createElement('button');
    remove.type = 'button';
    remove.className = 'custinst-remove';
    remove.textContent = '×';
    remove.title = 'Remove';
    remove.dataset['key'] = key;
    remove.addEventListener('click', (ev) => {
      ev.stopPropagation();
      ev.preventDefault();
      removeCustomInstrument(key);
    });
    row.append(dot, name, type, midi, remove);
    list.appendChild(row);
  }
}

/** Removes a custom instrument from the catalogue; its tracks stay in the chart. */
export function removeCustomInstrument(key: string): void {
  const entry = getInstrument(key);
  if (!entry?._isCustom) return;
  console.log('Removing custom instrument', key);
  if (State.currentInstrument === key) setInstrument(CUSTOM_INSTRUMENT_FALLBACK);
  State.splitViews = State.splitViews.filter((v) => v.inst !== key);
  delete INSTRUMENTS[key];
  saveCustomInstruments();
  renderCustomInstrumentList();
  populateInstruments();
}

function inputValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

function warnField(field: HTMLInputElement, name: string, notice: string): void {
  field.style.borderColor = WARNING_COLOR;
  if (notice) field.value = name + notice;
  setTimeout(() => {
    if (notice) field.value = name;
    field.style.borderColor = '';
  }, WARNING_MS);
}

/** Adds the instrument the dialog describes; an empty or taken name only marks the name field. */
export function addCustomInstrument(): void {
  const nameField = document.getElementById('custinst-name') as HTMLInputElement | null;
  const midiField = document.getElementById('custinst-midi') as HTMLInputElement | null;
  const name = (nameField?.value ?? '').trim();
  const midi = (midiField?.value ?? '').trim();
  const preset = inputValue('custinst-preset');
  const colorValue = inputValue('custinst-color');
  if (!name) {
    if (nameField) warnField(nameField, name, '');
    return;
  }
  const key = _makeInstKey(name);
  if (getInstrument(key)) {
    if (nameField) warnField(nameField, name, DUPLICATE_NOTICE);
    return;
  }
  const entry: InstrumentEntry = {
    name,
    type: isPresetType(preset) ? preset : '5fret',
    color: COLOR_PATTERN.test(colorValue) ? colorValue : CUSTOM_INSTRUMENT_DEFAULT_COLOR,
    midiTrack: midi || MIDI_TRACK_PREFIX + name.toUpperCase(),
    _isCustom: true,
  };
  INSTRUMENTS[key] = entry;
  saveCustomInstruments();
  _ensureCustomInstrumentTracks(State.chart, [key]);
  if (nameField) nameField.value = '';
  if (midiField) midiField.value = '';
  renderCustomInstrumentList();
  populateInstruments();
}

/** Wires the dialog's add button and its backdrop; once, at start-up. */
export function initCustomInstrumentDialog(): void {
  document.getElementById('custinst-add-btn')?.addEventListener('click', addCustomInstrument);
  const overlay = document.getElementById('custinst-overlay');
  overlay?.addEventListener('click', (ev) => {
    if (ev.target === overlay) closeCustomInstrumentDialog();
  });
}
