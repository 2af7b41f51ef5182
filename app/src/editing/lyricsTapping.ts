// Timing the lyrics editor's syllables and writing them into the chart: tap timing while the song
// plays (one syllable per tap, pulled onto a nearby free pitched note), auto placement onto the
// track's pitched notes, and the apply, one undo step.
import { State } from '../document/state/state';
import { getOwnTrack } from '../document/chartDocument';
import { getTrackKey } from '../document/instruments/catalogue';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS } from '../document/state/undoLabels';
import { chartEdited } from '../document/state/changeNotice';
import { listen, listenRemovable } from '../document/state/guard';
import { pausePlayback, startPlayback } from '../audio/transport';
import { t } from '../workspace/translations';
import { lyricsEditorState, plainMessage } from './lyricsEditor';
import { autoPlaceSyllables, nearestFreePitchTick, stepBackSyllable, tapTimeSyllable, tapTimingStartIndex } from './lyricsTiming';
import { lyricsApplyRefusal, writeLyricsToChart } from './lyricsApply';
import { isModalDialogShown } from './modalDialogs';
import { _hideLyricsError, _showLyricsError, renderSyllableList, updateLeStatus } from './lyricsView';

/** The tap key, and the prefix of the key codes that tap too (every letter key, for two-handed tapping). */
export const LE_TAP_CODE = 'Space';
export const LE_TAP_CODE_PREFIX = 'Key';
export const LE_STEP_BACK_CODE = 'Backspace';
export const LE_STOP_CODE = 'Escape';

/** The pulsing look of the tap-to-time button while tap timing runs. */
export const LE_TAP_ACTIVE_CLASS = 'le-tap-active';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function currentTrack() {
  const chart = State.chart;
  return chart ? getOwnTrack(chart, getTrackKey()) : undefined;
}

/** The tick a tap at `tick` gives the current syllable: the nearest free pitched note within a beat. */
export function _snapToNearestPitch(tick: number): number {
  const { _leSyllables: list, _leTapIndex: index } = lyricsEditorState;
  return nearestFreePitchTick(currentTrack(), tick, list, index, State.chart?.resolution ?? State.resolution);
}

function showTapButtons(tapping: boolean): void {
  const tapBtn = byId('le-tap-btn');
  if (tapBtn) {
    tapBtn.setAttribute('data-t', tapping ? 'le_stop_tap' : 'le_tap_time');
    tapBtn.textContent = t(tapping ? 'le_stop_tap' : 'le_tap_time');
    tapBtn.classList.toggle(LE_TAP_ACTIVE_CLASS, tapping);
  }
  for (const id of ['le-tap-hit', 'le-tap-undo']) {
    const el = byId(id);
    if (el) el.hidden = !tapping;
  }
  for (const id of ['le-autoplace-btn', 'le-apply-btn']) {
    const el = byId(id);
    if (el) el.hidden = tapping;
  }
}

/**
 * The page's key handler while tap timing runs (installed first, in the capture phase); a question or
 * dialog over the editor keeps its keys.
 */
export function _leTapKeyHandler(ev: KeyboardEvent): void {
  if (!lyricsEditorState._leTapMode || isModalDialogShown()) return;
  const code = ev.code;
  const tapKey = code === LE_TAP_CODE || (code.startsWith(LE_TAP_CODE_PREFIX) && !ev.ctrlKey && !ev.metaKey && !ev.altKey);
  if (tapKey) {
    ev.preventDefault();
    ev.stopImmediatePropagation();
    // a held key repeats no taps
    if (!ev.repeat) tapSyllable();
  } else if (code === LE_STEP_BACK_CODE) {
    ev.preventDefault();
    stepBack();
  } else if (code === LE_STOP_CODE) stopTapTiming();
}

const tappingState = {
  /** Takes the key handler off, while tap timing runs. */
  _off: null as (() => void) | null,
};

function removeKeyHandler(): void {
  tappingState._off?.();
  tappingState._off = null;
}

export function stopTapTiming(): void {
  lyricsEditorState._leTapMode = false;
  showTapButtons(false);
  if (State.isPlaying) pausePlayback();
  removeKeyHandler();
  renderSyllableList();
}

/** The "Tap to Time" button: starts tap timing and playback, or stops them. */
export function startTapTiming(): void {
  const list = lyricsEditorState._leSyllables;
  if (list.length === 0) {
    _showLyricsError(plainMessage(t('le_no_syllables')));
    return;
  }
  if (lyricsEditorState._leTapMode) {
    stopTapTiming();
    return;
  }
  lyricsEditorState._leTapMode = true;
  lyricsEditorState._leTapIndex = tapTimingStartIndex(list);
  showTapButtons(true);
  // a focused button would take the tap key as a click of its own
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused.closest('#lyrics-overlay')) focused.blur();
  renderSyllableList();
  if (!State.isPlaying && State.chart) startPlayback();
  removeKeyHandler();
  tappingState._off = listenRemovable<KeyboardEvent>(window, 'keydown', _leTapKeyHandler, true);
}

/** Times the current syllable at the playback position and moves on; the last one ends tap timing. */
function tapSyllable(): void {
  const chart = State.chart;
  const state = lyricsEditorState;
  const outcome = tapTimeSyllable(state, State.currentTick, currentTrack(), chart?.resolution ?? State.resolution);
  if (outcome.timed) {
    renderSyllableList();
    updateLeStatus();
  }
  if (outcome.finished) stopTapTiming();
}

/** The "Tap" button, on its press. */
export function tapHitSyllable(): void {
  if (!lyricsEditorState._leTapMode) return;
  tapSyllable();
}

function stepBack(): void {
  if (!stepBackSyllable(lyricsEditorState)) return;
  renderSyllableList();
  updateLeStatus();
}

/** The "Undo" button: the previous syllable is untimed and next to tap. */
export function tapUndoSyllable(): void {
  if (!lyricsEditorState._leTapMode) return;
  stepBack();
}

/** Gives the syllables the current track's pitched notes in order, or says why it cannot. */
export function autoSpaceSyllables(): void {
  const list = lyricsEditorState._leSyllables;
  if (list.length === 0 || !State.chart) return;
  _hideLyricsError();
  const refusal = autoPlaceSyllables(list, currentTrack());
  if (refusal) {
    _showLyricsError(refusal);
    return;
  }
  renderSyllableList();
  updateLeStatus();
}

/**
 * Writes the timed syllables into the part's lyric and phrase events as one undo step. The undo entry
 * is taken before anything is written, so that undo also removes a harmony track the apply created.
 */
export function applyLyricsToChart(): void {
  const chart = State.chart;
  const list = lyricsEditorState._leSyllables;
  if (!chart || list.length === 0) return;
  const refusal = lyricsApplyRefusal(list);
  if (refusal) {
    _showLyricsError(refusal);
    return;
  }
  pushUndo(UNDO_LABELS.lyricsApply);
  writeLyricsToChart(chart, State.currentInstrument, getTrackKey(), list);
  chartEdited('events');
  renderSyllableList();
  updateLeStatus();
}

/** The footer's timing and apply buttons. */
export function initLyricsTapping(): void {
  const tapBtn = byId('le-tap-btn');
  if (!tapBtn || tapBtn.dataset['wired']) return;
  tapBtn.dataset['wired'] = '1';
  listen(tapBtn, 'click', startTapTiming);
  listen<PointerEvent>(byId('le-tap-hit'), 'pointerdown', (ev) => {
    if (ev.button === 0) tapHitSyllable();
  });
  listen(byId('le-tap-undo'), 'click', tapUndoSyllable);
  listen(byId('le-autoplace-btn'), 'click', autoSpaceSyllables);
  listen(byId('le-apply-btn'), 'click', applyLyricsToChart);
}
