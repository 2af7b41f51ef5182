// The editing controls as the page has them: the markup of app/index.html's editing toolbar, left
// panel and settings dialog, mounted into the test document, with the controls' own init steps run.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PROJECT_ROOT } from '../../helpers/charts';
import { State, resetState } from '../../../app/src/document/state/state';
import { createBlankDocument, createEmptyTrack, setTextMapEntry, type ChartDocument, type ChartNote } from '../../../app/src/document/chartDocument';
import { undoStack, redoStack } from '../../../app/src/document/state/undo';
import { snapMemory } from '../../../app/src/controls/instrumentSelect';
import { closeToolsMenu } from '../../../app/src/controls/toolsMenu';
import { modifierModeState } from '../../../app/src/controls/modifierState';
import { initEditingControls } from '../../../app/src/controls/editingControls';
import { closeSplitDifficultyPopup } from '../../../app/src/controls/splitViewControls';

const PAGE = readFileSync(path.join(PROJECT_ROOT, 'app', 'index.html'), 'utf8');

/** The page's body, parsed inert (a template runs no script). */
function pageBody(): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('</body>'));
  return template.content;
}

/** The parts of the page these controls live in. */
const PARTS = ['#top-bar', '#edit-toolbar', '#left-panel', '#settings-overlay'];

/**
 * Mounts the controls' markup beside whatever the document holds (the scene harness's viewport) and
 * runs their init steps on a fresh state.
 */
export function mountControls(options: { keepState?: boolean } = {}): void {
  if (!options.keepState) resetState();
  closeToolsMenu();
  closeSplitDifficultyPopup();
  for (const sel of PARTS) document.querySelector(sel)?.remove();
  const body = pageBody();
  for (const sel of PARTS) document.body.appendChild(body.querySelector(sel)!);
  snapMemory._vocalSnapDivision = 64;
  snapMemory._nonVocalSnapDivision = 16;
  snapMemory._lastInstTypeWasVocals = false;
  modifierModeState._lastDrumNonKickMode = 'pad';
  undoStack.length = 0;
  redoStack.length = 0;
  initEditingControls();
}

/** A chart with the given tracks (track key → notes), put in State. */
export function openChart(tracks: Record<string, ChartNote[]> = {}, resolution = 480): ChartDocument {
  const chart = createBlankDocument(resolution);
  for (const [key, notes] of Object.entries(tracks)) {
    const track = createEmptyTrack();
    track.notes = notes.map((n) => ({ ...n }));
    setTextMapEntry(chart.tracks, key, track);
  }
  State.chart = chart;
  return chart;
}

/** The modifier button of a `data-mod`. */
export function modButton(mod: string): HTMLElement {
  return document.querySelector<HTMLElement>(`.mod-btn[data-mod="${mod}"]`)!;
}

/** Notes as [tick, type] pairs, in list order. */
export function pairs(notes: readonly ChartNote[]): [number, number][] {
  return notes.map((n) => [n.tick, n.type]);
}

/** Notes from [tick, type] pairs, length 0. */
export function notesOf(...list: [number, number][]): ChartNote[] {
  return list.map(([tick, type]) => ({ tick, type, length: 0 }));
}
