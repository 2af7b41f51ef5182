// Bending tempos on the events lane: Ctrl (or Meta) and the right button held, the pointer moved down
// raises and moved up lowers the BPM of the selected tempo markers, or of the tempo in force just
// before the hover tick, never below the slowest tempo the tempo dialogs accept. Every step counts from the press, so the result depends only on the
// pointer's offset and whether the second modifier is held now. The highway, the tick-to-time table
// and the tempo panel follow each step; the whole drag is one undo step.
import { State } from '../document/state/state';
import type { TempoMarker } from '../document/chartDocument';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS } from '../document/state/undoLabels';
import { chartEdited } from '../document/state/changeNotice';
import { isInMainPanel } from '../render/splitViews';
import { MIDI_MIN_BPM } from '../controls/syncValues';
import { gestureState, type TempoDrag } from './gestureState';
import { isEditLocked } from './editLock';
import { EVENT_ENTRY_TYPES } from './selectionEntries';
import { currentInstrumentEntry, isCanvasTarget, isRangeModifier, isToggleModifier, setViewportCursor, type PointerInput } from './inputGuards';

/** BPM per pixel of vertical pointer travel, and with the second modifier held. */
export const TEMPO_DRAG_RATE = 0.1;
export const TEMPO_DRAG_FINE_RATE = 0.01;

/** To the nearest thousandth, a half rounding up; the small lift keeps x.xxx5 from falling below. */
function toThousandths(bpm: number): number {
  return Math.round(bpm * 1000 + 1e-7) / 1000;
}

/** The BPM of a marker that was `origBpm` at the press, `dy` pixels below the press point. */
export function draggedBpm(origBpm: number, dy: number, fine: boolean): number {
  const rate = fine ? TEMPO_DRAG_FINE_RATE : TEMPO_DRAG_RATE;
  return Math.max(MIDI_MIN_BPM, toThousandths(origBpm + dy * rate));
}

/**
 * The markers a drag bends: the selected ones, else the last marker before `tick` (the first marker
 * when none lies before it, so at its own tick a marker's predecessor is taken).
 */
export function tempoDragTargets(tempos: readonly TempoMarker[], tick: number): TempoMarker[] {
  const selected = State.selectedNotes.filter((e) => e.type === EVENT_ENTRY_TYPES.tempo);
  if (selected.length > 0) {
    const out: TempoMarker[] = [];
    for (const e of selected) {
      const marker = tempos.find((t) => t.tick === e.tick);
      if (marker) out.push(marker);
    }
    return out;
  }
  let before: TempoMarker | undefined;
  for (const t of tempos) if (t.tick < tick) before = t;
  const target = before ?? tempos[0];
  return target ? [target] : [];
}

export function onViewportTempoDragDown(event: MouseEvent): void {
  if (event.button !== 2 || !isToggleModifier(event)) return;
  if (isEditLocked()) return;
  const chart = State.chart;
  if (!chart || currentInstrumentEntry()?.type !== 'events') return;
  if (!isCanvasTarget(event) || !isInMainPanel(event)) return;
  event.preventDefault();
  const at = State._cursorTick >= 0 ? State._cursorTick : State.currentTick;
  const targets = tempoDragTargets(chart.SyncTrack.tempos, at);
  if (targets.length === 0) return;
  pushUndo(UNDO_LABELS.tempoDrag);
  gestureState._tempoDrag = { startY: event.clientY, origBpms: targets.map((tempo) => ({ tempo, origBpm: tempo.bpm })) };
  setViewportCursor('ns-resize');
}

export function tempoDragStep(event: PointerInput): void {
  const drag = gestureState._tempoDrag;
  if (!drag) return;
  const dy = event.clientY - drag.startY;
  const fine = isRangeModifier(event);
  for (const { tempo, origBpm } of drag.origBpms) tempo.bpm = draggedBpm(origBpm, dy, fine);
  chartEdited('tempoMap');
}

/** Ends a running tempo drag; gives whether one ran. */
export function endTempoDrag(): TempoDrag | null {
  const drag = gestureState._tempoDrag;
  if (!drag) return null;
  gestureState._tempoDrag = null;
  setViewportCursor('');
  return drag;
}
