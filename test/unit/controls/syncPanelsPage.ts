// The tempo-map and sections panels and their field dialog as the page has them: the right panel and
// the dialog's markup of app/index.html mounted into the test document, with the panels' own init
// steps run, on a fresh state with an empty undo history whose labels are recorded.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PROJECT_ROOT } from '../../helpers/charts';
import { State, resetState } from '../../../app/src/document/state/state';
import { createBlankDocument, type ChartDocument } from '../../../app/src/document/chartDocument';
import { invalidateTempoTable } from '../../../app/src/document/tempoMap';
import { announce } from '../../../app/src/document/state/changeNotice';
import { initTempoPanel, initTempoPanelControls } from '../../../app/src/controls/tempoPanel';
import { initSectionsPanel, initSectionsPanelControls } from '../../../app/src/controls/sectionsPanel';
import { closeSyncEdit, initSyncEditDialog } from '../../../app/src/controls/fieldEditDialog';
import { resetEditing } from '../editing/chartFixture';

export { undoLabels } from '../editing/chartFixture';

const PAGE = readFileSync(path.join(PROJECT_ROOT, 'app', 'index.html'), 'utf8');
const PARTS = ['#right-panel', '#sync-edit-overlay'];

/** Mounts the panels and the dialog afresh and runs their init steps, on a fresh state unless kept. */
export function mountSyncPanels(options: { keepState?: boolean } = {}): void {
  if (!options.keepState) resetState();
  resetEditing();
  closeSyncEdit();
  for (const sel of PARTS) document.querySelector(sel)?.remove();
  const template = document.createElement('template');
  template.innerHTML = PAGE.slice(PAGE.indexOf('<body>') + 6, PAGE.indexOf('</body>'));
  for (const sel of PARTS) document.body.appendChild(template.content.querySelector(sel)!);
  initTempoPanel();
  initSectionsPanel();
  initSyncEditDialog();
  initTempoPanelControls();
  initSectionsPanelControls();
}

/** A blank chart at resolution 480 made current, as opening one tells the panels. */
export function openBlankChart(edit: (chart: ChartDocument) => void = () => {}): ChartDocument {
  const chart = createBlankDocument(480);
  edit(chart);
  State.chart = chart;
  invalidateTempoTable();
  announce('chart');
  return chart;
}

/** The rows of a list as [tick, text, has delete button] triples. */
export function listRows(id: string): [string, string, boolean][] {
  return [...document.querySelectorAll(`#${id} .event-item`)].map((row) => [
    row.querySelector('.tick')!.textContent!,
    row.querySelector('.evt-text')!.textContent!,
    !!row.querySelector('.evt-btn.del'),
  ]);
}

export function overlayOpen(): boolean {
  return document.getElementById('sync-edit-overlay')!.classList.contains('active');
}

export function dialogTitle(): string {
  return document.getElementById('sync-edit-title')!.textContent!;
}

/** Types into a dialog row as a user would leave it, then presses OK. */
export function confirmWith(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    (document.getElementById('sync-field-' + id) as HTMLInputElement | HTMLSelectElement).value = value;
  }
  document.getElementById('sync-edit-ok')!.click();
}

export function click(el: Element | null): void {
  if (!el) throw new Error('nothing to click');
  (el as HTMLElement).click();
}
