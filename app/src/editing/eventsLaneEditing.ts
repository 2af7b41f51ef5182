// The pencil and the eraser on the events lane, whose four columns hold, from the left, tempos, time
// signatures, sections and free events, all chart-wide. The pencil adds a marker of its column's kind
// through the panels' own operations (which ask for a value where they need one); the eraser takes the
// marker under the pointer, but never the only tempo or time signature at tick 0.
import type * as THREE from 'three';
import { State } from '../document/state/state';
import type { ChartDocument } from '../document/chartDocument';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS } from '../document/state/undoLabels';
import { chartEdited } from '../document/state/changeNotice';
import { frameLists } from '../render/renderPools';
import type { MeshTag } from '../render/noteMeshes';
import { addTempoAtTick, addTimeSigAtTick } from '../controls/tempoPanel';
import { addEventAtTick, addSectionAtTick } from '../controls/sectionsPanel';
import { positionFromRay } from './pointerMapping';
import type { ClickContext } from './inputGuards';

/** The pencil's operation per column; every other column, and beside the lane, is a free event. */
export const EVENTS_LANE_COLUMNS: readonly ((tick: number) => void)[] = [addTempoAtTick, addTimeSigAtTick, addSectionAtTick];

/**
 * The events-lane marker nearest along the ray, or null when the nearest item is something else.
 * Objects that name no item (a marker's backing, labels, highlights) are passed over, as by every pick.
 */
export function pickEventsLaneMarker(ray: THREE.Raycaster): MeshTag | null {
  for (const hit of ray.intersectObjects(frameLists.noteMeshes, false)) {
    const tag = hit.object.userData as MeshTag | undefined;
    if (!tag || typeof tag.tick !== 'number') continue;
    return tag._isEvent ? tag : null;
  }
  return null;
}

/** The markers of a list without those at `tick`, unless that would take the only one from tick 0. */
function withoutMarkersAt<T extends { tick: number }>(list: T[], tick: number): T[] {
  if (tick === 0 && list.length === 1) return list;
  return list.filter((m) => m.tick !== tick);
}

/** Removes the marker a lane tag names. The undo step comes first, so a refused erase still has one. */
export function eraseEventsLaneMarker(chart: ChartDocument, tag: MeshTag): void {
  const tick = tag.tick!;
  pushUndo(UNDO_LABELS.eraseEvent);
  const sync = chart.SyncTrack;
  switch (tag.eventType) {
    case 'bpm':
      sync.tempos = withoutMarkersAt(sync.tempos, tick);
      chartEdited('tempoMap');
      return;
    case 'ts':
      sync.timeSignatures = withoutMarkersAt(sync.timeSignatures, tick);
      chartEdited('tempoMap');
      return;
    case 'section':
    case 'event':
      chart.Events = chart.Events.filter((e) => !(e.tick === tick && e.text === tag.text));
      chartEdited('events');
      return;
    default:
      chartEdited();
  }
}

/** The events lane's click row, for the pencil and the eraser. */
export function clickEventsLane(ctx: ClickContext): void {
  const chart = State.chart;
  if (!chart) return;
  if (State.currentTool === 'eraser') {
    const tag = pickEventsLaneMarker(ctx.ray);
    if (tag) eraseEventsLaneMarker(chart, tag);
    return;
  }
  const pos = positionFromRay(ctx.ray, 'events');
  if (!pos) return;
  const add = EVENTS_LANE_COLUMNS[pos.column] ?? addEventAtTick;
  add(Math.max(0, pos.tick));
}
