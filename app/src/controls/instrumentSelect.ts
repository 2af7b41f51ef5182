// The instrument list and making a part current. `setInstrument` is the one operation that sets the
// editor up for a part type: the snap division remembered per kind, which modifier buttons exist and
// which modes survive, the waveform source and the key-highlight section; the scene (camera, strike
// line, highway tint) and the list follow it on the "part" notice.
import { State } from '../document/state/state';
import {
  DIFFICULTIES,
  INSTRUMENTS,
  getInstrument,
  isDrumsType,
  isHarmonyPart,
  trackKeyFor,
  type InstrumentEntry,
  type InstrumentType,
} from '../document/instruments/catalogue';
import { LYRIC_PREFIX, getOwnTrack, type ChartDocument } from '../document/chartDocument';
import { _hiddenInstruments } from '../document/state/settings';
import { announce, onChange } from '../document/state/changeNotice';
import { activationSlots } from '../document/io/chartActivation';
import { listen } from '../document/state/guard';
import { markRenderDirty } from '../render/renderState';
import { rebuildStrikeLine } from '../render/strikeLine';
import { t, translationSlots } from '../workspace/translations';
import { modButtons, refreshModButtons } from './modifierButtons';
import type { ModifierName } from './modifierState';
import {
  SPLIT_SINGLE_DIFFICULTY,
  openSplitDifficultyPopup,
  removeSplitViewsOf,
  splitViewsOf,
  toggleSplitView,
} from './splitViewControls';

/**
 * One snap division remembered for vocal parts and one for all others, not stored. The tab restore
 * writes them after making a tab's part current.
 */
export const snapMemory = {
  _vocalSnapDivision: 64,
  _nonVocalSnapDivision: 16,
  _lastInstTypeWasVocals: false,
};

/** The part an unknown key (a deleted custom instrument named by a tab or an autosave) falls back to. */
export function resolveInstrumentKey(key: string): string {
  if (getInstrument(key)) return key;
  return Object.keys(INSTRUMENTS).find((k) => INSTRUMENTS[k]!.type === '5fret') ?? 'Single';
}

type ShownRule = (type: InstrumentType, key: string) => boolean;

const noteTypeFamily = (type: InstrumentType): boolean =>
  !isDrumsType(type) && type !== 'vocals' && type !== 'events' && type !== 'pad';

/** Which modifier buttons a part type has. */
export const MOD_BUTTON_SHOWN = {
  'ghl-black': (type) => type === '6fret',
  open: noteTypeFamily,
  tap: noteTypeFamily,
  forced: noteTypeFamily,
  fill: (type) => type !== 'events' && type !== 'vocals' && type !== 'pad',
  lift: (type) => type === 'pad',
  disco: isDrumsType,
  percussion: (type) => type === 'vocals',
  roll: (type) => isDrumsType(type) || type === '5fret' || type === '6fret',
  'drum-mode': isDrumsType,
  'drum-2x': isDrumsType,
  'drum-kick': isDrumsType,
  'drum-accent': isDrumsType,
  'drum-ghost': isDrumsType,
  phrase: (type) => type === 'vocals',
  starpower: (type) => type !== 'events',
  solo: (type, key) => type !== 'events' && type !== 'vocals' && !isHarmonyPart(key),
} as const satisfies Record<ModifierName, ShownRule>;

/** The colour-row and phrase buttons show by the class `visible`; the others by the `hidden` attribute. */
const SHOWN_BY_CLASS: readonly ModifierName[] = ['ghl-black', 'phrase'];

/** Modes a part type lacks go back to off. */
function resetModesTheTypeLacks(type: InstrumentType, key: string): void {
  if (type === '6fret' && State.noteGHLMode === 'open') State.noteGHLMode = 'black';
  if (type !== 'pad') State.noteLift = false;
  if (!isDrumsType(type)) {
    State.noteDisco = false;
    State.drumAccent = false;
    State.drumGhost = false;
  } else if (State.drumNoteMode === 'cymbal' && type !== 'prodrums') {
    State.drumNoteMode = 'pad';
  }
  if (type !== 'vocals') {
    State.notePercussion = false;
    State.notePhrase = false;
  }
  if (!MOD_BUTTON_SHOWN.roll(type)) {
    State.noteRoll = 'none';
    // the big-rock-ending span exists on every part; the drum fill does not
    if (State.noteFill === 'fill') State.noteFill = 'none';
  }
  if (!MOD_BUTTON_SHOWN.solo(type, key)) State.noteSolo = false;
}

function showModButtons(type: InstrumentType, key: string): void {
  for (const btn of modButtons()) {
    const mod = btn.dataset['mod'] as ModifierName;
    const rule: ShownRule | undefined = MOD_BUTTON_SHOWN[mod];
    if (!rule) continue;
    const shown = rule(type, key);
    if (SHOWN_BY_CLASS.includes(mod)) btn.classList.toggle('visible', shown);
    else btn.hidden = !shown;
  }
}

/** Remembers the division of the kind being left and takes the one of the kind entered. */
function switchSnapMemory(toVocals: boolean): void {
  if (toVocals === snapMemory._lastInstTypeWasVocals) return;
  if (snapMemory._lastInstTypeWasVocals) snapMemory._vocalSnapDivision = State.snapDivision;
  else snapMemory._nonVocalSnapDivision = State.snapDivision;
  State.snapDivision = toVocals ? snapMemory._vocalSnapDivision : snapMemory._nonVocalSnapDivision;
  const select = document.getElementById('snap-select') as HTMLSelectElement | null;
  if (select) select.value = String(State.snapDivision);
  snapMemory._lastInstTypeWasVocals = toVocals;
}

/** Makes a part current: its snap division, buttons and modes, then the notice the scene and the list follow. */
export function setInstrument(key: string): void {
  const previousType = getInstrument(State.currentInstrument)?.type;
  const resolved = resolveInstrumentKey(key);
  const type = INSTRUMENTS[resolved]!.type;
  State.currentInstrument = resolved;
  State._modCache = null;
  markRenderDirty();
  switchSnapMemory(type === 'vocals');
  resetModesTheTypeLacks(type, resolved);
  showModButtons(type, resolved);
  if (type === 'vocals' && previousType !== 'vocals') {
    // a new vocal part starts without the previous part's waveform or pitch picture
    State.waveformSource = '';
    // on exactly while a source is set
    State.waveformEnabled = false;
    State._waveformData = null;
    State._pitchData = null;
    const source = document.getElementById('waveform-select') as HTMLSelectElement | null;
    if (source) source.value = '';
  }
  refreshModButtons();
  const keySection = document.getElementById('key-highlight-section');
  if (keySection) keySection.hidden = type !== 'vocals';
  announce('part');
}

function hasLyric(events: readonly { text: string }[] | undefined): boolean {
  return !!events && events.some((e) => e.text.startsWith(LYRIC_PREFIX));
}

/**
 * Whether a part has data: the events lane any tempo or global event; a vocal part notes on any
 * difficulty, or lyrics where that part keeps them (the lead vocals in the global events, a harmony
 * line on its own track); any other part notes on any difficulty.
 */
export function partHasData(chart: ChartDocument, key: string, entry: InstrumentEntry, withNotes: ReadonlySet<string> = partsWithNotes(chart)): boolean {
  if (entry.type === 'events') return (chart.SyncTrack?.tempos?.length ?? 0) > 0 || (chart.Events?.length ?? 0) > 0;
  if (withNotes.has(key)) return true;
  if (entry.type !== 'vocals') return false;
  const keys = _difficultyKeys(key);
  if (key === 'Vocals') return hasLyric(chart.Events);
  return isHarmonyPart(key) && keys.some((k) => hasLyric(getOwnTrack(chart, k)?.events));
}

/** The parts each track key belongs to, made once. */
let _partsByTrackKey: Map<string, string[]> | null = null;

/**
 * The parts with notes on some difficulty, from one walk over the chart's tracks: a chart has a few
 * tracks, the list shows dozens of parts, and every notes notice asks about each.
 */
export function partsWithNotes(chart: ChartDocument): Set<string> {
  if (!_partsByTrackKey) {
    _partsByTrackKey = new Map();
    for (const part of Object.keys(INSTRUMENTS)) {
      for (const k of _difficultyKeys(part)) {
        const parts = _partsByTrackKey.get(k);
        if (parts) parts.push(part);
        else _partsByTrackKey.set(k, [part]);
      }
    }
  }
  const out = new Set<string>();
  for (const k of Object.keys(chart.tracks)) {
    if (!((getOwnTrack(chart, k)?.notes.length ?? 0) > 0)) continue;
    for (const part of _partsByTrackKey.get(k) ?? []) out.add(part);
  }
  return out;
}

/**
 * A part's track keys on every difficulty, made once per track name: every notes notice asks about
 * every shown part, and a key made afresh is looked up more slowly than one used before.
 */
const _keysByTrackName = new Map<string, readonly string[]>();

function _difficultyKeys(key: string): readonly string[] {
  const name = trackKeyFor('', key);
  let keys = _keysByTrackName.get(name);
  if (!keys) {
    keys = DIFFICULTIES.map((d) => trackKeyFor(d, key));
    _keysByTrackName.set(name, keys);
  }
  return keys;
}

export const SPLIT_ICON = '◫';
const SPLIT_TOOLTIP = 'Split view (right-click removes all)';

function afterSplitChange(): void {
  markRenderDirty();
  populateInstruments();
  rebuildStrikeLine();
}

function splitButton(key: string, entry: InstrumentEntry): HTMLButtonElement {
  const views = splitViewsOf(key);
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'instrument-split-btn' + (views.length > 0 ? ' on' : '');
  btn.textContent = views.length > 0 ? String(views.length) : SPLIT_ICON;
  btn.title = SPLIT_TOOLTIP;
  listen<MouseEvent>(btn, 'click', (ev) => {
    ev.stopPropagation();
    if (entry.type === 'events' || entry.type === 'vocals') {
      toggleSplitView(key, SPLIT_SINGLE_DIFFICULTY);
      afterSplitChange();
    } else {
      openSplitDifficultyPopup(btn, key, afterSplitChange);
    }
  });
  listen<MouseEvent>(btn, 'contextmenu', (ev) => {
    ev.preventDefault();
    ev.stopPropagation();
    if (splitViewsOf(key).length === 0) return;
    removeSplitViewsOf(key);
    afterSplitChange();
  });
  return btn;
}

/** The keys of the parts the list shows, in order. */
function shownInstrumentKeys(): string[] {
  return Object.keys(INSTRUMENTS).filter((key) => !_hiddenInstruments.has(key) || key === State.currentInstrument);
}

function badgeClass(hasData: boolean): string {
  return 'instrument-badge' + (hasData ? ' has-data' : '');
}

function badgeText(hasData: boolean): string {
  return hasData ? '✓' : '—';
}

/** The rows the list was last built with, and what their badges show, for `refreshInstrumentBadges`. */
const _built = {
  list: null as HTMLElement | null,
  keys: [] as string[],
  rows: [] as HTMLElement[],
  mains: [] as HTMLElement[],
  badges: [] as HTMLElement[],
  hasData: [] as boolean[],
};

/** Rebuilds the instrument list: one row per shown part, with its has-data badge and split button. */
export function populateInstruments(): void {
  const list = document.getElementById('instrument-list');
  _built.list = null;
  if (!list) return;
  list.replaceChildren();
  const chart = State.chart;
  if (!chart) return;
  const built = { list, keys: [] as string[], rows: [] as HTMLElement[], mains: [] as HTMLElement[], badges: [] as HTMLElement[], hasData: [] as boolean[] };
  const withNotes = partsWithNotes(chart);
  for (const key of shownInstrumentKeys()) {
    const entry = INSTRUMENTS[key]!;
    const hasData = partHasData(chart, key, entry, withNotes);
    const row = document.createElement('div');
    row.className = 'instrument-row';
    row.dataset['inst'] = key;
    const main = document.createElement('button');
    main.type = 'button';
    main.className = 'instrument-btn';
    main.classList.toggle('active', key === State.currentInstrument);
    main.classList.toggle('no-data', !hasData && entry.type !== 'events');
    const label = document.createElement('span');
    label.className = 'instrument-name';
    label.textContent = entry.langKey ? t(entry.langKey) : entry.name;
    const badge = document.createElement('span');
    badge.className = badgeClass(hasData);
    badge.textContent = badgeText(hasData);
    main.append(label, ' ', badge);
    listen(main, 'click', () => setInstrument(key));
    row.append(main, splitButton(key, entry));
    list.appendChild(row);
    built.keys.push(key);
    built.rows.push(row);
    built.mains.push(main);
    built.badges.push(badge);
    built.hasData.push(hasData);
  }
  Object.assign(_built, built);
}

/** Whether the list on the page is the one last built, for the parts shown now. */
function builtListShown(list: HTMLElement, keys: readonly string[]): boolean {
  const b = _built;
  if (b.list !== list || b.keys.length !== keys.length) return false;
  for (let i = 0; i < keys.length; i++) if (b.keys[i] !== keys[i]) return false;
  // Only this list's builder puts rows in it, and it builds them all at once: the same count between
  // the same first and last rows is the list it built (a walk along every row would ask the page for
  // each one).
  const n = keys.length;
  return list.childElementCount === n && (n === 0 || (list.firstElementChild === b.rows[0] && list.lastElementChild === b.rows[n - 1]));
}

/**
 * After an edit of the notes only the has-data badges can change: each row's badge follows its part,
 * and the page is touched only where one changed. A list that is not the one last built for the shown
 * parts (never built, built for other settings, or changed since) is rebuilt instead.
 */
export function refreshInstrumentBadges(): void {
  const list = document.getElementById('instrument-list');
  const chart = State.chart;
  if (!list) return;
  const keys = chart ? shownInstrumentKeys() : [];
  if (!chart || !builtListShown(list, keys)) {
    populateInstruments();
    return;
  }
  const b = _built;
  const withNotes = partsWithNotes(chart);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i]!;
    const entry = INSTRUMENTS[key]!;
    const hasData = partHasData(chart, key, entry, withNotes);
    if (hasData === b.hasData[i]) continue;
    b.hasData[i] = hasData;
    b.mains[i]!.classList.toggle('no-data', !hasData && entry.type !== 'events');
    b.badges[i]!.className = badgeClass(hasData);
    b.badges[i]!.textContent = badgeText(hasData);
  }
}

/** The list follows the current chart, part and notes; activation makes parts current through here. */
export function initInstrumentSelect(): void {
  activationSlots.setInstrument = setInstrument;
  translationSlots.populateInstruments = populateInstruments;
  onChange(['chart', 'tabs', 'part'], populateInstruments);
  onChange(['notes'], refreshInstrumentBadges);
  // the toolbar shows the current part's buttons from the start
  const key = resolveInstrumentKey(State.currentInstrument);
  showModButtons(INSTRUMENTS[key]!.type, key);
}
