// Every key press on the page comes here. Open dialogs are served first (Escape closes, Enter
// confirms), then typing and modal windows are left alone, then the fixed Ctrl/Cmd shortcuts run, and
// last the 28 bindable actions, whose keys the user may change. Each row of the tables below is one
// key and what it does; the bindable actions' table names every action, so a binding without a
// handler does not compile.
import { State } from '../document/state/state';
import { getInstrument, isDrumsType } from '../document/instruments/catalogue';
import { matchBind, type KeybindAction } from '../document/state/keybinds';
import { saveSettings } from '../document/state/settings';
import { redo, undo } from '../document/state/undo';
import { tickToTime } from '../document/tempoMap';
import { markRenderDirty } from '../render/renderState';
import { viewState } from '../render/coordinates';
import { isSongIniOpen, closeSongIni } from '../document/io/songIniWindow';
import { setTool } from '../controls/toolSelect';
import { toggleDrumKick, toggleModifier } from '../controls/modifierModes';
import { modButtons, refreshModButtons } from '../controls/modifierButtons';
import { modifierModeState } from '../controls/modifierState';
import { cycleSnap } from '../controls/snapGrid';
import { closeNewChartDialog, createNewChart, isNewChartDialogOpen } from '../controls/newChart';
import { closeSyncEdit, confirmSyncEdit, isSyncEditOpen } from '../controls/fieldEditDialog';
import { seekTo, togglePlayback } from '../audio/transport';
import { getMaxTime } from '../audio/songLength';
import { toggleFeedback, toggleMetronome } from '../audio/cues';
import { setWaveformSource } from '../audio/waveform';
import { closeDebugLog, isDebugLogOpen, isDebugLogShortcut } from '../workspace/debugLog';
import { closeSettings, isSettingsShown } from '../workspace/settingsDialog';
import { gestureState } from './gestureState';
import { endAutoScroll } from './autoScroll';
import { isEditLocked } from './editLock';
import { isLyricsEditorShown } from './lyricsWindow';
import { MODAL_DIALOGS } from './modalDialogs';
import { selectAll } from './selectAll';
import { canDeleteSelection, deleteSelected } from './deleteSelected';
import { _performCopy, handleCutKey, handlePasteKey } from './clipboard';
import { _arrowMoveNotes, type ArrowDirection } from './arrowMoves';
import { equalSpaceSelected, forceSelectedHopo, forceSelectedStrum } from './selectionCommands';

/** The keys of the fixed shortcuts that are ours to choose: the platform's usual ones. */
export const FIXED_KEY_CODES = {
  forcing: 'KeyF',
  copy: 'KeyC',
  cut: 'KeyX',
  paste: 'KeyV',
  /** Seeks to the song's end; not bindable. */
  end: 'End',
} as const;

/** The parts of a key event the handlers read; tests build them as plain records. */
export type KeyInput = Pick<KeyboardEvent, 'code' | 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'altKey' | 'target' | 'preventDefault'>;

/** Ctrl or Meta (Cmd): one modifier in every shortcut. */
export function isCtrl(ev: Pick<KeyboardEvent, 'ctrlKey' | 'metaKey'>): boolean {
  return ev.ctrlKey || ev.metaKey;
}

/** The second modifier (forced strum instead of forced HOPO, vertical vocal zoom): Shift. */
export function isSecondModifier(ev: Pick<KeyboardEvent, 'shiftKey'>): boolean {
  return ev.shiftKey;
}

/** The third modifier (vocal pan on the wheel): Alt. */
export function isThirdModifier(ev: Pick<KeyboardEvent, 'altKey'>): boolean {
  return ev.altKey;
}

function partType(): string | undefined {
  return getInstrument(State.currentInstrument)?.type;
}

function onDrums(): boolean {
  return isDrumsType(partType());
}

/** What Escape closes, in this order: the first one open, and nothing more. */
export const ESCAPE_CLOSERS: readonly { what: string; isOpen: () => boolean; close: () => void }[] = [
  { what: 'field-edit dialog', isOpen: isSyncEditOpen, close: closeSyncEdit },
  { what: 'new-chart dialog', isOpen: isNewChartDialogOpen, close: closeNewChartDialog },
  { what: 'song.ini window', isOpen: isSongIniOpen, close: closeSongIni },
  { what: 'debug log', isOpen: isDebugLogOpen, close: closeDebugLog },
  { what: 'settings', isOpen: isSettingsShown, close: closeSettings },
  { what: 'auto-scroll', isOpen: () => gestureState._autoScroll != null, close: endAutoScroll },
];

/** Windows that keep the keys to themselves while they are open, besides the dialogs. */
export const MODAL_WINDOWS: readonly { what: string; isOpen: () => boolean }[] = [
  { what: 'song.ini window', isOpen: isSongIniOpen },
  { what: 'settings', isOpen: isSettingsShown },
  { what: 'lyrics editor', isOpen: isLyricsEditorShown },
  ...MODAL_DIALOGS,
];

/**
 * The key went to a field of its own: an input of any kind, a text area or a select list. A focused
 * slider or check box takes the arrows and Space itself, so the editor does not act on them as well.
 */
export function isTypingTarget(target: EventTarget | null): boolean {
  const el = target as { tagName?: unknown } | null;
  if (!el || typeof el.tagName !== 'string') return false;
  const tag = el.tagName.toUpperCase();
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT';
}

/** A fixed Ctrl/Cmd shortcut: its keys, whether it runs during playback, and what it does. */
export interface FixedShortcut {
  keys: string;
  matches: (ev: KeyInput) => boolean;
  /** Copy, equal spacing and select all run while playing; the rest do nothing then. */
  runsWhileLocked: boolean;
  run: () => void;
}

const ctrlKey = (code: string, test: (ev: KeyInput) => boolean = () => true) => (ev: KeyInput) => isCtrl(ev) && ev.code === code && test(ev);

/** The fixed shortcuts in the order they are tried; other modifiers are not looked at. */
export const FIXED_SHORTCUTS: readonly FixedShortcut[] = [
  { keys: 'Ctrl+Shift+Z', matches: ctrlKey('KeyZ', isSecondModifier), runsWhileLocked: false, run: redo },
  { keys: 'Ctrl+Y', matches: ctrlKey('KeyY'), runsWhileLocked: false, run: redo },
  { keys: 'Ctrl+Z', matches: ctrlKey('KeyZ'), runsWhileLocked: false, run: undo },
  { keys: 'Ctrl+Shift+F', matches: ctrlKey(FIXED_KEY_CODES.forcing, isSecondModifier), runsWhileLocked: false, run: forceSelectedStrum },
  { keys: 'Ctrl+F', matches: ctrlKey(FIXED_KEY_CODES.forcing), runsWhileLocked: false, run: forceSelectedHopo },
  { keys: 'Ctrl+C', matches: ctrlKey(FIXED_KEY_CODES.copy), runsWhileLocked: true, run: () => _performCopy(false) },
  { keys: 'Ctrl+X', matches: ctrlKey(FIXED_KEY_CODES.cut), runsWhileLocked: false, run: handleCutKey },
  { keys: 'Ctrl+E', matches: ctrlKey('KeyE'), runsWhileLocked: true, run: equalSpaceSelected },
  { keys: 'Ctrl+A', matches: ctrlKey('KeyA'), runsWhileLocked: true, run: selectAll },
  { keys: 'Ctrl+V', matches: ctrlKey(FIXED_KEY_CODES.paste), runsWhileLocked: false, run: handlePasteKey },
];

/** A bindable action: whether it stops the key's default action, and what it does. */
export interface KeyAction {
  prevent?: true;
  run: (ev: KeyInput) => void;
}

/** One wheel notch or seek key: resolution / (scrollDivision / 4) ticks. */
export function scrollStepTicks(): number {
  const resolution = State.chart?.resolution ?? 0;
  return resolution / (State.scrollDivision / 4);
}

/** Seeks by one scroll step forward (+1) or back (−1), never before the start. */
export function seekByScrollStep(direction: 1 | -1): void {
  const chart = State.chart;
  if (!chart) return;
  const tick = Math.max(0, State.currentTick + scrollStepTicks() * direction);
  seekTo(tickToTime(tick, chart.SyncTrack.tempos, chart.resolution));
}

/** With the select tool and a selection the seek and snap keys move the selection; otherwise `fallback`. */
function moveOr(direction: ArrowDirection, fallback: () => void): (ev: KeyInput) => void {
  return () => {
    if (!isEditLocked() && State.chart && State.selectedNotes.length > 0 && State.currentTool === 'select') _arrowMoveNotes(direction);
    else fallback();
  };
}

/** The waveform source list steps to its next choice, from the last back to the first. */
export function cycleWaveformSource(): void {
  const select = typeof document === 'undefined' ? null : (document.getElementById('waveform-select') as HTMLSelectElement | null);
  if (!select || select.options.length === 0) return;
  const options = select.options;
  let i = select.selectedIndex;
  // a stem that could not be decoded is not a choice, there as in the list itself
  for (let step = 0; step < options.length; step++) {
    i = (i + 1) % options.length;
    if (!options[i]!.disabled) break;
  }
  select.selectedIndex = i;
  setWaveformSource(select.value);
}

function setPadOrWhite(): void {
  if (onDrums()) {
    State.drumNoteMode = 'pad';
    modifierModeState._lastDrumNonKickMode = 'pad';
    State.drum2x = false;
    refreshModButtons();
  } else if (partType() === '6fret') {
    State.noteGHLMode = 'white';
    refreshModButtons();
  }
}

function setCymbalOrBlack(): void {
  if (onDrums()) {
    if (partType() !== 'prodrums') return;
    State.drumNoteMode = 'cymbal';
    modifierModeState._lastDrumNonKickMode = 'cymbal';
    State.drum2x = false;
    refreshModButtons();
  } else if (partType() === '6fret') {
    State.noteGHLMode = 'black';
    refreshModButtons();
  }
}

/** Both six-fret rows at once; the colour button shows it until its next refresh. */
function setCombined(): void {
  if (partType() !== '6fret') return;
  State.noteGHLMode = 'both';
  for (const btn of modButtons('ghl-black')) {
    btn.classList.remove('ghl-white', 'ghl-black');
    btn.classList.add('ghl-both');
    btn.textContent = 'BOTH';
  }
}

/** Runs `fn` only when neither Ctrl nor Meta is held. */
const bare = (fn: () => void) => (ev: KeyInput) => {
  if (!isCtrl(ev)) fn();
};

export const KEY_ACTIONS = {
  play_pause: { prevent: true, run: () => togglePlayback() },
  tool_select: { run: () => setTool('select') },
  tool_pencil: { run: () => setTool('pencil') },
  tool_eraser: { run: () => setTool('eraser') },
  mod_tap: { run: () => toggleModifier(partType() === 'pad' ? 'lift' : 'tap') },
  mod_forced: { run: () => toggleModifier('forced') },
  mod_open: { run: () => (onDrums() ? toggleDrumKick() : toggleModifier('open')) },
  mode_pad_white: { run: setPadOrWhite },
  mode_cymbal_black: { run: setCymbalOrBlack },
  mode_combined: { run: setCombined },
  mod_mode: { run: () => toggleModifier(onDrums() ? 'drum-mode' : 'ghl-black') },
  mod_sp: { run: bare(() => toggleModifier('starpower')) },
  mod_phrase: { run: bare(() => toggleModifier('phrase')) },
  mod_2x: {
    run: () => {
      if (onDrums() && State.drumNoteMode === 'kick') toggleModifier('drum-2x');
    },
  },
  mod_accent: { run: bare(() => onDrums() && toggleModifier('drum-accent')) },
  mod_ghost: { run: bare(() => onDrums() && toggleModifier('drum-ghost')) },
  waveform_cycle: { run: bare(cycleWaveformSource) },
  metronome: { run: bare(toggleMetronome) },
  reset_zoom: {
    run: () => {
      if (partType() !== 'vocals') return;
      viewState.vocalZoomX = 1;
      viewState.vocalZoomY = 1;
      viewState.vocalPanY = 0;
    },
  },
  toggle_ext_sustains: {
    run: () => {
      State.extendedSustains = !State.extendedSustains;
      saveSettings();
    },
  },
  toggle_feedback: { run: () => toggleFeedback() },
  toggle_open_chords: {
    run: () => {
      State.allowOpenChords = !State.allowOpenChords;
      saveSettings();
    },
  },
  seek_back: { prevent: true, run: moveOr('down', () => seekByScrollStep(-1)) },
  seek_forward: { prevent: true, run: moveOr('up', () => seekByScrollStep(1)) },
  snap_prev: { prevent: true, run: moveOr('left', () => cycleSnap(-1)) },
  snap_next: { prevent: true, run: moveOr('right', () => cycleSnap(1)) },
  seek_start: { run: () => seekTo(0) },
  delete: {
    // the default action stays when there is nothing to delete
    run: (ev) => {
      if (!canDeleteSelection()) return;
      ev.preventDefault();
      deleteSelected();
    },
  },
} as const satisfies Record<KeybindAction, KeyAction>;

/** The order in which the bindable actions are tried; the first whose key matches is the one. */
export const KEY_ACTION_ORDER = [
  'play_pause',
  'tool_select',
  'tool_pencil',
  'tool_eraser',
  'mod_tap',
  'mod_forced',
  'mod_open',
  'mode_pad_white',
  'mode_cymbal_black',
  'mode_combined',
  'mod_mode',
  'mod_sp',
  'mod_phrase',
  'mod_2x',
  'mod_accent',
  'mod_ghost',
  'waveform_cycle',
  'metronome',
  'reset_zoom',
  'toggle_ext_sustains',
  'toggle_feedback',
  'toggle_open_chords',
  'seek_back',
  'seek_forward',
  'snap_prev',
  'snap_next',
  'seek_start',
  'delete',
] as const satisfies readonly KeybindAction[];

// Every action has its place in the order: one left out does not compile.
const _everyActionOrdered: Exclude<KeybindAction, (typeof KEY_ACTION_ORDER)[number]> extends never ? true : never = true;
void _everyActionOrdered;

/** Whether a press is the key of a bindable action; Backspace is a second Delete key. */
function pressesAction(ev: KeyInput, action: KeybindAction): boolean {
  return matchBind(ev, action) || (action === 'delete' && ev.code === 'Backspace');
}

/** The bindable actions, then the end key: the first whose key matches runs, and no later one. */
export function dispatchKeybinds(ev: KeyInput): void {
  for (const action of KEY_ACTION_ORDER) {
    if (!pressesAction(ev, action)) continue;
    const row: KeyAction = KEY_ACTIONS[action];
    if (row.prevent) ev.preventDefault();
    row.run(ev);
    return;
  }
  if (ev.code === FIXED_KEY_CODES.end && State.chart) seekTo(getMaxTime());
}

/** The page's key-down listener. */
export function onDocumentKeyDown(ev: KeyInput): void {
  if (ev.code === 'Escape') {
    // the default action of Escape stays
    const open = ESCAPE_CLOSERS.find((c) => c.isOpen());
    if (open) {
      open.close();
      return;
    }
  }
  if (ev.key === 'Enter') {
    if (isSyncEditOpen()) {
      ev.preventDefault();
      confirmSyncEdit();
      return;
    }
    if (isNewChartDialogOpen()) {
      ev.preventDefault();
      createNewChart();
      return;
    }
  }
  if (isTypingTarget(ev.target)) return;
  if (MODAL_WINDOWS.some((w) => w.isOpen())) return;
  markRenderDirty();
  // the debug log's shortcut is its own listener's, on every key press; like every fixed shortcut it
  // runs no binding of its key
  if (isDebugLogShortcut(ev)) return;
  const shortcut = FIXED_SHORTCUTS.find((s) => s.matches(ev));
  if (shortcut) {
    ev.preventDefault();
    if (shortcut.runsWhileLocked || !isEditLocked()) shortcut.run();
    return;
  }
  dispatchKeybinds(ev);
}
