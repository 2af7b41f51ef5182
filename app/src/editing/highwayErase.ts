// The eraser on the highway: one click removes the one item under the pointer, a note before a phrase
// overlay it lies on. A note goes with its column partner and the markers it leaves without a note; a
// star-power phrase goes from every difficulty of the part; a solo goes with its end.
import type * as THREE from 'three';
import { State } from '../document/state/state';
import { getOwnTrack } from '../document/chartDocument';
import { _deleteSPAllDiffs } from '../document/instruments/starPower';
import { _ensureTrackEvents, getTrackKey } from '../document/instruments/catalogue';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS } from '../document/state/undoLabels';
import { chartEdited } from '../document/state/changeNotice';
import { frameLists } from '../render/renderPools';
import type { MeshTag } from '../render/noteMeshes';
import { findNote, spanFlagOf } from './selectionEntries';
import { removeNotesWithCleanup } from './noteRemoval';
import { currentInstrumentEntry, type ClickContext } from './inputGuards';

/** The item the eraser takes under the ray: the nearest note, else the nearest span overlay. */
export function pickEraseTarget(ray: THREE.Raycaster): MeshTag | null {
  let span: MeshTag | null = null;
  for (const hit of ray.intersectObjects(frameLists.noteMeshes, false)) {
    const tag = hit.object.userData as MeshTag | undefined;
    if (!tag || typeof tag.tick !== 'number') continue;
    if (!spanFlagOf(tag)) return tag;
    span ??= tag;
  }
  return span;
}

/** Removes the item a pick tag names; gives whether anything was removed. */
export function eraseHighwayItem(tag: MeshTag): boolean {
  const chart = State.chart;
  if (!chart || typeof tag.tick !== 'number') return false;
  const track = getOwnTrack(chart, getTrackKey());
  if (!track) return false;
  const tick = tag.tick;
  if (tag._isSP) {
    pushUndo(UNDO_LABELS.eraseStarPower);
    _deleteSPAllDiffs(tick);
    chartEdited('notes');
    return true;
  }
  if (tag._isSolo) {
    pushUndo(UNDO_LABELS.clickEraseSolo);
    const events = _ensureTrackEvents()!;
    const start = events.findIndex((e) => e.tick === tick && e.text === 'solo');
    if (start >= 0) events.splice(start, 1);
    const end = events.findIndex((e) => e.tick >= tick && e.text === 'soloend');
    if (end >= 0) events.splice(end, 1);
    chartEdited('notes', 'events');
    return true;
  }
  if (spanFlagOf(tag)) return false;
  if (typeof tag.type !== 'number' || !findNote(track.notes, tick, tag.type)) return false;
  pushUndo(UNDO_LABELS.erase);
  removeNotesWithCleanup(track, [{ tick, type: tag.type }], currentInstrumentEntry());
  chartEdited('notes');
  return true;
}

/** The eraser's click row on the highway. */
export function clickEraseHighway(ctx: ClickContext): void {
  const tag = pickEraseTarget(ctx.ray);
  if (tag) eraseHighwayItem(tag);
}
