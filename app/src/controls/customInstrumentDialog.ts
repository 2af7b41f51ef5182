// The custom-instrument dialog: the list of the user's instruments with a remove button each, and the
// fields that add one.
import { State } from '../document/state/state';
import { INSTRUMENTS, getInstrument, type InstrumentEntry } from '../document/instruments/catalogue';
import {
  CUSTOM_INSTRUMENT_COLOR_PATTERN,
  CUSTOM_INSTRUMENT_DEFAULT_COLOR,
  CUSTOM_INSTRUMENT_FALLBACK,
  CUSTOM_INSTRUMENT_MIDI_PREFIX,
  CUSTOM_INSTRUMENT_PRESETS,
  _customInstrumentKeys,
  _ensureCustomInstrumentTracks,
  _isCustomPresetType,
  _makeInstKey,
  saveCustomInstruments,
} from '../document/instruments/customInstruments';
import { populateInstruments, setInstrument } from './instrumentSelect';
import { guardedTimeout, listen } from '../document/state/guard';

const WARNING_COLOR = '#ff4444';
const WARNING_MS = 1500;
const DUPLICATE_NOTICE = ' (already exists)';
const EMPTY_LIST_TEXT = 'No custom instruments yet.';

export const CUSTOM_INSTRUMENT_OVERLAY_ID = 'custinst-overlay';

/**
 * The overlay is shown by its `active` class alone, and the list is drawn afresh at each opening,
 * so it reflects the catalogue as it stands then.
 */
export function openCustomInstrumentDialog(): void {
  document.getElementById(CUSTOM_INSTRUMENT_OVERLAY_ID)?.classList.add('active');
  renderCustomInstrumentList();
}

export function closeCustomInstrumentDialog(): void {
  document.getElementById(CUSTOM_INSTRUMENT_OVERLAY_ID)?.classList.remove('active');
}

/**
 * The class on the overlay is the only record of the open state, so nothing has to be kept in step
 * with it; without a DOM the answer is false.
 */
export function isCustomInstrumentDialogOpen(): boolean {
  return typeof document !== 'undefined' && !!document.getElementById(CUSTOM_INSTRUMENT_OVERLAY_ID)?.classList.contains('active');
}

/**
 * A type that matches no preset is shown as its raw value.
 */
function typeLabel(type: string): string {
  return CUSTOM_INSTRUMENT_PRESETS.find((p) => p.value === type)?.short ?? type;
}

/**
 * Rebuilds the list from nothing, so old rows go together with their buttons. Adding and removing
 * both call this after changing the catalogue.
 */
export function renderCustomInstrumentList(): void {
  const list = document.getElementById('custinst-list');
  if (!list) return;
  list.replaceChildren();
  const keys = _customInstrumentKeys();
  if (keys.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'custinst-empty';
    empty.textContent = EMPTY_LIST_TEXT;
    list.appendChild(empty);
    return;
  }
  for (const key of keys) {
    // Every listed key must have a catalogue entry, since the fields below are read without a
    // check.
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
    // The handler keeps the key of its own row. Removal redraws the list, so this button leaves
    // the page during its own click.
    listen(remove, 'click', (ev) => {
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
  // Unknown keys and built-in instruments are left alone.
  if (!entry?._isCustom) return;
  console.log('Removing custom instrument', key);
  // The selection moves to the fallback while the entry still exists, so the current instrument
  // never names a deleted one.
  if (State.currentInstrument === key) setInstrument(CUSTOM_INSTRUMENT_FALLBACK);
  State.splitViews = State.splitViews.filter((v) => v.inst !== key);
  // Deletion precedes the save and both redraws, which are handed no key and so depend on the
  // catalogue already being up to date.
  delete INSTRUMENTS[key];
  saveCustomInstruments();
  renderCustomInstrumentList();
  populateInstruments();
}

/**
 * A missing control reads as an empty string, the same as a blank one.
 */
function inputValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null)?.value ?? '';
}

/**
 * With a notice, the field's own text carries the message: "Kazoo" reads "Kazoo (already exists)"
 * for 1.5 seconds, then "Kazoo" again. An empty notice changes only the border.
 */
function warnField(field: HTMLInputElement, name: string, notice: string): void {
  field.style.borderColor = WARNING_COLOR;
  if (notice) field.value = name + notice;
  guardedTimeout('Clearing the name warning', () => {
    if (notice) field.value = name;
    field.style.borderColor = '';
  }, WARNING_MS);
}

/** Adds the instrument the dialog describes; an empty or taken name only marks the name field. */
export function addCustomInstrument(): void {
  const nameField = document.getElementById('custinst-name') as HTMLInputElement | null;
  const midiField = document.getElementById('custinst-midi') as HTMLInputElement | null;
  // A name of spaces alone counts as empty, and " Kazoo " is stored as "Kazoo".
  const name = (nameField?.value ?? '').trim();
  const midi = (midiField?.value ?? '').trim();
  const preset = inputValue('custinst-preset');
  const colorValue = inputValue('custinst-color');
  if (!name) {
    if (nameField) warnField(nameField, name, '');
    return;
  }
  const key = _makeInstKey(name);
  // The check is on the derived key, not the typed name; without it the assignment below could
  // replace an existing entry.
  if (getInstrument(key)) {
    if (nameField) warnField(nameField, name, DUPLICATE_NOTICE);
    return;
  }
  // Unusable choices fall back instead of refusing the entry: an unknown preset becomes `5fret`,
  // and a colour that fails the pattern takes the default. With the MIDI field blank, "Kazoo" gets
  // the prefix followed by "KAZOO"; a typed track name keeps its case.
  const entry: InstrumentEntry = {
    name,
    type: _isCustomPresetType(preset) ? preset : '5fret',
    color: CUSTOM_INSTRUMENT_COLOR_PATTERN.test(colorValue) ? colorValue : CUSTOM_INSTRUMENT_DEFAULT_COLOR,
    midiTrack: midi || CUSTOM_INSTRUMENT_MIDI_PREFIX + name.toUpperCase(),
    _isCustom: true,
  };
  INSTRUMENTS[key] = entry;
  saveCustomInstruments();
  _ensureCustomInstrumentTracks(State.chart, [key]);
  // Fields are cleared only after success, as both refusals return earlier; preset and colour stay
  // for the next entry.
  if (nameField) nameField.value = '';
  if (midiField) midiField.value = '';
  renderCustomInstrumentList();
  populateInstruments();
}

/** Wires the dialog's add button and its backdrop; once, at start-up. */
export function initCustomInstrumentDialog(): void {
  listen(document.getElementById('custinst-add-btn'), 'click', addCustomInstrument);
  const overlay = document.getElementById(CUSTOM_INSTRUMENT_OVERLAY_ID);
  // Clicks inside the dialog bubble up to here with an inner element as target, so only a click on
  // the backdrop itself closes it.
  listen(overlay, 'click', (ev) => {
    if (ev.target === overlay) closeCustomInstrumentDialog();
  });
}
