// Undo and redo. `pushUndo` is called through a slot so that start-up can install the workspace
// wrapper and every caller reaches whatever is installed at the moment of the call.
import { State } from './state';
import { markRenderDirty } from '../../render/scene';

export const UNDO_MAX = 50;
export const undoStack: unknown[] = [];
export const redoStack: unknown[] = [];

function _pushUndoSnapshot(_label?: string): void {
  markRenderDirty();
  if (!State.chart) return;
  State._modCache = null;
  State._editGeneration = (State._editGeneration ?? 0) + 1;
}

export const undoSlots = {
  pushUndo: _pushUndoSnapshot as (label?: string) => void,
};

/** The undo snapshot operation itself, before any wrapper. */
export const _basePushUndo = _pushUndoSnapshot;

export function pushUndo(label?: string): void {
  undoSlots.pushUndo(label);
}
