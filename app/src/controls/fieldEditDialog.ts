// The one small dialog behind every short value entry of the tempo-map and sections panels: a caller
// describes its rows, a title and a confirm action; the dialog builds the rows, shows itself over the
// dimmed editor and runs the action on OK or Enter. The action reads its own fields back by id and
// checks them itself. Every text enters the dialog as text (chart names among them), never as markup.
import { guardedTimeout, listen } from '../document/state/guard';

/** One row of the dialog. */
export interface SyncEditField {
  /** The row's control gets the id `sync-field-` followed by this. */
  id: string;
  label: string;
  /** "select" makes a selection list; any other value is the type of a one-line input. */
  type: string;
  value?: number | string;
  /** Set on the input, and the floor of the stepping buttons (0 when absent or zero). */
  min?: number;
  /** Set on the input, and the ceiling of the stepping buttons (9999 when absent or zero). */
  max?: number;
  step?: number;
  options?: readonly (number | string)[];
  /** Adds the "+" and "−" stepping buttons. */
  adjustable?: boolean;
}

/**
 * What a confirm action gives back: nothing when it is done (the dialog closes, whether it changed
 * anything or not), or `KEEP_OPEN` after it has shown why it refused a value the user can correct.
 */
export const KEEP_OPEN = 'keep-open';
export type SyncEditConfirm = () => void | typeof KEEP_OPEN;

export const SYNC_EDIT_IDS = {
  overlay: 'sync-edit-overlay',
  title: 'sync-edit-title',
  fields: 'sync-edit-fields',
  error: 'sync-edit-error',
  cancel: 'sync-edit-cancel',
  ok: 'sync-edit-ok',
} as const;

export const SYNC_FIELD_PREFIX = 'sync-field-';

/** The stepping buttons' limits when a field gives none. */
export const STEP_FLOOR_DEFAULT = 0;
export const STEP_CEILING_DEFAULT = 9999;

/** Focus moves into the dialog once it is shown. */
export const SYNC_EDIT_FOCUS_DELAY_MS = 50;

export const syncEditState = {
  /** The pending confirm action, or none. */
  _syncEditCallback: null as SyncEditConfirm | null,
};

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The stepping buttons' rule: one step, held to the field's limits, kept to three decimals. */
export function stepFieldValue(text: string, step: number, min?: number, max?: number): number {
  const current = Number.parseFloat(text);
  const from = Number.isFinite(current) ? current : 0;
  const ceiling = max || STEP_CEILING_DEFAULT;
  const floor = min || STEP_FLOOR_DEFAULT;
  const next = Math.max(floor, Math.min(ceiling, from + step));
  // to the nearest, so that 120 + 0.1 shows 120.1 rather than 120.099
  return Math.round(next * 1000) / 1000;
}

/** Shift or Alt held: steps of 0.1. */
export function stepOf(direction: 1 | -1, event: { shiftKey?: boolean; altKey?: boolean }): number {
  return event.shiftKey || event.altKey ? direction * 0.1 : direction;
}

function buildSelect(spec: SyncEditField): HTMLSelectElement {
  const select = document.createElement('select');
  select.id = SYNC_FIELD_PREFIX + spec.id;
  select.className = 'sync-field-wide';
  const options = spec.options ?? [];
  for (const choice of options) {
    const option = document.createElement('option');
    option.value = String(choice);
    option.textContent = String(choice);
    select.append(option);
  }
  const chosen = spec.value === undefined ? -1 : options.findIndex((choice) => String(choice) === String(spec.value));
  if (chosen >= 0) select.selectedIndex = chosen;
  return select;
}

function buildInput(spec: SyncEditField): HTMLInputElement {
  const input = document.createElement('input');
  input.id = SYNC_FIELD_PREFIX + spec.id;
  input.type = spec.type || 'text';
  input.value = spec.value === undefined || spec.value === 0 || spec.value === '' ? '' : String(spec.value);
  if (spec.min !== undefined) input.min = String(spec.min);
  if (spec.max !== undefined) input.max = String(spec.max);
  if (spec.step !== undefined) input.step = String(spec.step);
  listen<KeyboardEvent>(input, 'keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    ev.preventDefault();
    // the page's own Enter handling would confirm a second time
    ev.stopPropagation();
    confirmSyncEdit();
  });
  return input;
}

function stepButton(input: HTMLInputElement, spec: SyncEditField, direction: 1 | -1): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'sync-step-btn';
  button.textContent = direction > 0 ? '+' : '\u2212';
  listen<MouseEvent>(button, 'click', (ev) => {
    input.value = String(stepFieldValue(input.value, stepOf(direction, ev), spec.min, spec.max));
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  });
  return button;
}

function buildRow(spec: SyncEditField): HTMLElement {
  const row = document.createElement('div');
  row.className = 'ncd-row';
  const label = document.createElement('label');
  label.textContent = spec.label;
  label.htmlFor = SYNC_FIELD_PREFIX + spec.id;
  row.append(label);
  if (spec.type === 'select') {
    row.append(buildSelect(spec));
    return row;
  }
  const input = buildInput(spec);
  if (!spec.adjustable) {
    input.classList.add('sync-field-wide');
    row.append(input);
    return row;
  }
  const group = document.createElement('div');
  group.className = 'sync-adjust';
  const steps = document.createElement('div');
  steps.className = 'sync-steps';
  steps.append(stepButton(input, spec, 1), stepButton(input, spec, -1));
  group.append(input, steps);
  row.append(group);
  return row;
}

/** Builds the rows, shows the dialog and keeps `onConfirm` for OK; an open dialog is replaced. */
export function openSyncEdit(title: string, fields: readonly SyncEditField[], onConfirm: SyncEditConfirm): void {
  const heading = el(SYNC_EDIT_IDS.title);
  if (heading) heading.textContent = title;
  const container = el(SYNC_EDIT_IDS.fields);
  container?.replaceChildren(...fields.map(buildRow));
  hideSyncEditError();
  syncEditState._syncEditCallback = onConfirm;
  el(SYNC_EDIT_IDS.overlay)?.classList.add('active');
  const first = container?.querySelector('input');
  if (first) {
    guardedTimeout(
      'Field dialog focus',
      () => {
        // a dialog opened again meanwhile has rows of its own
        if (!first.isConnected) return;
        first.focus();
        first.select();
      },
      SYNC_EDIT_FOCUS_DELAY_MS,
    );
  }
}

/** Hides the dialog; the pending action is dropped. The rows stay until the next opening. */
export function closeSyncEdit(): void {
  el(SYNC_EDIT_IDS.overlay)?.classList.remove('active');
  syncEditState._syncEditCallback = null;
}

/** Runs the pending action, then closes, unless the action refused a value and said so. */
export function confirmSyncEdit(): void {
  const action = syncEditState._syncEditCallback;
  if (action && action() === KEEP_OPEN) return;
  closeSyncEdit();
}

export function isSyncEditOpen(): boolean {
  return !!el(SYNC_EDIT_IDS.overlay)?.classList.contains('active');
}

/** The text of a row's control, read back by the confirm actions. */
export function syncFieldValue(id: string): string {
  const control = el(SYNC_FIELD_PREFIX + id) as HTMLInputElement | HTMLSelectElement | null;
  return control?.value ?? '';
}

/** Shows why the value cannot be taken, below the rows. */
export function showSyncEditError(message: string): void {
  const line = el(SYNC_EDIT_IDS.error);
  if (!line) return;
  line.textContent = message;
  line.hidden = false;
}

export function hideSyncEditError(): void {
  const line = el(SYNC_EDIT_IDS.error);
  if (!line) return;
  line.textContent = '';
  line.hidden = true;
}

/** Cancel and OK. */
export function initSyncEditDialog(): void {
  listen(el(SYNC_EDIT_IDS.cancel), 'click', closeSyncEdit);
  listen(el(SYNC_EDIT_IDS.ok), 'click', confirmSyncEdit);
}
