// The lyrics editor's window: typing, loading or importing lyrics, the two views (the text and the
// flow of syllables) and the gestures on the flow. Timing and applying are in lyricsTapping.
import { State } from '../document/state/state';
import { tickToTime } from '../document/tempoMap';
import { listen } from '../document/state/guard';
import { getLyricEvents } from '../render/lanes';
import { seekTo } from '../audio/transport';
import { t } from '../workspace/translations';
import { toolsMenuSlots } from '../controls/toolsMenu';
import { _floatResizeStart, _genericWindowDrag, _updateResizeHandleSide } from '../controls/floatingWindows';
import { onChange } from '../document/state/changeNotice';
import { lyricsEditorState, UNTIMED_TICK } from './lyricsEditor';
import { hasLyricEvents, importLyricsFromEvents, parseLyricsText } from './lyricsParse';
import { readLyricsFile, type LyricsFileLike } from './lyricsFile';
import { _showLyricsError, renderSyllableList, updateLeStatus } from './lyricsView';
import { initLyricsTapping, stopTapTiming } from './lyricsTapping';

export const LYRICS_OVERLAY_ID = 'lyrics-overlay';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function overlay(): HTMLElement | null {
  return byId(LYRICS_OVERLAY_ID);
}

export function isLyricsEditorShown(): boolean {
  const el = overlay();
  return !!el && getComputedStyle(el).display !== 'none';
}

/** Shows a text of the tables on an element and keeps its key, so a re-labelling writes the same text. */
function setKeyedText(el: HTMLElement | null, key: string): void {
  if (!el) return;
  el.setAttribute('data-t', key);
  el.textContent = t(key);
}

/** The place view: the flow of syllables. */
export function _leSwitchToView(): void {
  const edit = byId('le-edit-mode');
  const view = byId('le-view-mode');
  if (edit) edit.hidden = true;
  if (view) view.hidden = false;
  setKeyedText(byId('le-mode-bar'), 'le_place_mode');
  const btn = byId('le-mode-btn');
  setKeyedText(btn, 'le_edit');
  btn?.classList.remove('primary');
  renderSyllableList();
}

/** The edit view: the text area. The syllables stay as they are. */
export function leSwitchToEdit(): void {
  const edit = byId('le-edit-mode');
  const view = byId('le-view-mode');
  if (edit) edit.hidden = false;
  if (view) view.hidden = true;
  setKeyedText(byId('le-mode-bar'), 'le_edit_mode');
  const btn = byId('le-mode-btn');
  setKeyedText(btn, 'le_parse');
  btn?.classList.add('primary');
}

function isEditViewShown(): boolean {
  return !(byId('le-edit-mode')?.hidden ?? true);
}

/** The mode button: parse the text from the edit view, or go back to it. */
export function leToggleMode(): void {
  if (isEditViewShown()) parseLyricSyllables();
  else leSwitchToEdit();
}

/** Splits the text area's lyrics into syllables; an empty text changes nothing. */
export function parseLyricSyllables(): void {
  const text = byId<HTMLTextAreaElement>('le-text')?.value ?? '';
  const syllables = parseLyricsText(text);
  if (!syllables) return;
  lyricsEditorState._leSyllables = syllables;
  _leSwitchToView();
  updateLeStatus();
}

/**
 * Loads the first chosen text file into the text area and parses it. A file over the size bound is
 * refused with a message before it is read; one that cannot be read changes nothing.
 */
export async function loadLyricsTxtFile(fileInput: HTMLInputElement | { files: ArrayLike<LyricsFileLike> | null; value: string }): Promise<void> {
  const file = fileInput.files?.[0];
  // cleared at once, so that the same file can be chosen again
  fileInput.value = '';
  if (!file) return;
  const reading = await readLyricsFile(file);
  if (!reading) return;
  if ('message' in reading) {
    _showLyricsError(reading.message);
    return;
  }
  const area = byId<HTMLTextAreaElement>('le-text');
  if (area) area.value = reading.text;
  parseLyricSyllables();
}

/** Takes the part's lyric events as timed syllables, the words into the text area on one line. */
export function importExistingLyrics(): void {
  if (!State.chart) return;
  const result = importLyricsFromEvents(getLyricEvents());
  if ('message' in result) {
    _showLyricsError(result.message);
    return;
  }
  lyricsEditorState._leSyllables = result.syllables;
  const area = byId<HTMLTextAreaElement>('le-text');
  if (area) area.value = result.text;
  _leSwitchToView();
  updateLeStatus();
}

export function clearLyricsSyllables(): void {
  lyricsEditorState._leSyllables = [];
  const area = byId<HTMLTextAreaElement>('le-text');
  if (area) area.value = '';
  leSwitchToEdit();
  updateLeStatus();
}

function syllableAt(target: EventTarget | null): number | null {
  const span = (target as Element | null)?.closest?.('.le-syl') as HTMLElement | null;
  const index = Number(span?.dataset['index']);
  return span && Number.isInteger(index) && index < lyricsEditorState._leSyllables.length ? index : null;
}

/** A click on a timed syllable seeks to it. */
function onFlowClick(ev: MouseEvent): void {
  const index = syllableAt(ev.target);
  const chart = State.chart;
  const s = index === null ? null : lyricsEditorState._leSyllables[index];
  if (!chart || !s || s.tick < 0) return;
  seekTo(tickToTime(s.tick, chart.SyncTrack.tempos, chart.resolution));
}

/** A right click on a syllable makes it untimed. */
function onFlowContextMenu(ev: MouseEvent): void {
  const index = syllableAt(ev.target);
  if (index === null) return;
  ev.preventDefault();
  lyricsEditorState._leSyllables[index]!.tick = UNTIMED_TICK;
  renderSyllableList();
  updateLeStatus();
}

export function closeLyricsEditor(): void {
  const el = overlay();
  if (el) el.style.display = 'none';
  stopTapTiming();
}

/** The Tools menu's "Lyrics Editor": opens the window, or closes it when it is shown. */
export function openLyricsEditor(): void {
  if (!State.chart) return;
  const el = overlay();
  if (!el) return;
  if (isLyricsEditorShown()) {
    closeLyricsEditor();
    return;
  }
  el.style.display = 'flex';
  lyricsEditorState._leTapMode = false;
  lyricsEditorState._leTapIndex = 0;
  const bar = byId('lyrics-titlebar');
  if (bar && !bar.dataset['dragBound']) {
    bar.dataset['dragBound'] = '1';
    listen<PointerEvent>(bar, 'pointerdown', (ev) => {
      if ((ev.target as Element | null)?.closest('button')) return;
      _genericWindowDrag(ev, el);
    });
  }
  if (lyricsEditorState._leSyllables.length === 0) {
    if (hasLyricEvents(getLyricEvents())) importExistingLyrics();
    else leSwitchToEdit();
  } else _leSwitchToView();
  updateLeStatus();
  _updateResizeHandleSide(el);
}

/** A chart or tab that becomes current empties the list; an open window shows that. */
export function _refreshLyricsWindow(): void {
  if (!isLyricsEditorShown()) return;
  renderSyllableList();
  updateLeStatus();
}

/** The window's buttons and the Tools menu's entry. */
export function initLyricsWindow(): void {
  toolsMenuSlots.openLyricsEditor = openLyricsEditor;
  onChange(['chart', 'tabs'], _refreshLyricsWindow);
  const el = overlay();
  if (!el || el.dataset['wired']) return;
  el.dataset['wired'] = '1';
  listen(byId('lyrics-close'), 'click', closeLyricsEditor);
  listen(byId('le-mode-btn'), 'click', leToggleMode);
  listen(byId('le-import'), 'click', importExistingLyrics);
  const input = byId<HTMLInputElement>('lyrics-file-input');
  listen(byId('le-load-txt'), 'click', () => input?.click());
  listen(input, 'change', () => (input ? loadLyricsTxtFile(input) : undefined));
  listen(byId('le-clear'), 'click', clearLyricsSyllables);
  listen<MouseEvent>(byId('le-flow'), 'click', onFlowClick);
  listen<MouseEvent>(byId('le-flow'), 'contextmenu', onFlowContextMenu);
  listen<PointerEvent>(byId('lyrics-resize'), 'pointerdown', (ev) => _floatResizeStart(ev, LYRICS_OVERLAY_ID));
  initLyricsTapping();
}
