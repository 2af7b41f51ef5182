// A double click on the viewport opens an editor for what lies under the pointer, whatever the tool: the
// field dialog of a marker on the events lane, the lyric field of a sung note on the piano roll, or, in
// a split view with the edit lock on, a switch to the panel clicked.
import type * as THREE from 'three';
import { State } from '../document/state/state';
import { getOwnTrack, type ChartDocument } from '../document/chartDocument';
import { getTrackKey } from '../document/instruments/catalogue';
import { frameLists } from '../render/renderPools';
import type { MeshTag } from '../render/noteMeshes';
import { splitState } from '../render/splitState';
import { getClickedPanelIndex, isInMainPanel, switchToSplitPanel } from '../render/splitViews';
import { lyricSourceFor } from '../render/lanes';
import { editTempo, editTimeSig } from '../controls/tempoPanel';
import { editSection } from '../controls/sectionsPanel';
import { castPointerRay, rawTickAtTime, rollTimeAtX, surfacePoint } from './pointerMapping';
import { currentInstrumentEntry, isCanvasTarget, type PointerInput } from './inputGuards';
import { isPitchedType } from './vocalPlacement';
import { lyricTargetFor, nearestLyricNote, openLyricInput, type LyricTarget } from './lyricInput';

function hitTags(ray: THREE.Raycaster): MeshTag[] {
  const tags: MeshTag[] = [];
  for (const hit of ray.intersectObjects(frameLists.noteMeshes, false)) {
    const tag = hit.object.userData as MeshTag | undefined;
    if (tag) tags.push(tag);
  }
  return tags;
}

/** Opens the dialog of the events-lane marker a tag names, when the chart holds it. */
export function openMarkerEditor(chart: ChartDocument, tag: MeshTag): void {
  const tick = tag.tick;
  if (tag.eventType === 'section' || tag.eventType === 'event') {
    const event = chart.Events.find((e) => e.tick === tick && e.text === tag.text);
    if (event) editSection(event);
  } else if (tag.eventType === 'bpm') {
    const marker = chart.SyncTrack.tempos.find((m) => m.tick === tick);
    if (marker) editTempo(marker);
  } else if (tag.eventType === 'ts') {
    const marker = chart.SyncTrack.timeSignatures.find((m) => m.tick === tick);
    if (marker) editTimeSig(marker);
  }
}

/** The sung note a double click on the piano roll is for: the one hit, else the nearest by tick. */
export function lyricTargetAt(ray: THREE.Raycaster): LyricTarget | null {
  const chart = State.chart;
  if (!chart) return null;
  const hit = hitTags(ray).find((tag) => typeof tag.tick === 'number' && isPitchedType(tag.type));
  if (hit) return lyricTargetFor({ tick: hit.tick!, type: hit.type as number, length: hit.length ?? 0 });
  const point = surfacePoint(ray, 'roll');
  if (!point) return null;
  const track = getOwnTrack(chart, getTrackKey());
  if (!track) return null;
  const events = lyricSourceFor(chart, State.currentInstrument, track);
  const note = nearestLyricNote(track.notes, events, rawTickAtTime(rollTimeAtX(point.x)), chart.resolution);
  return note ? lyricTargetFor(note) : null;
}

/** The viewport's double click. */
export function onViewportOpenEditor(event: PointerInput): void {
  const chart = State.chart;
  if (!chart || !isCanvasTarget(event)) return;
  if (!isInMainPanel(event)) {
    if (splitState._splitPanelLayouts.length > 1 && State.splitEditLock) {
      const index = getClickedPanelIndex(event);
      if (index >= 0) switchToSplitPanel(index);
    }
    return;
  }
  const type = currentInstrumentEntry()?.type;
  if (type !== 'events' && type !== 'vocals') return;
  const ray = castPointerRay(event);
  if (!ray) return;
  if (type === 'events') {
    const marker = hitTags(ray).find((tag) => tag._isEvent);
    if (marker) openMarkerEditor(chart, marker);
    return;
  }
  const target = lyricTargetAt(ray);
  if (target) openLyricInput(target, event.clientX, event.clientY);
}
