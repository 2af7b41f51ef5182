// What one highway redraw works from, worked out once at its start and read by the note drawing, the
// phrase overlays and the selection marks: the track, its analysis, the frame window and the note
// times. One record, refilled by every pass.
import type * as THREE from 'three';
import type { ChartDocument, ChartNote, ChartTrack, TempoMarker } from '../document/chartDocument';
import type { InstrumentType } from '../document/instruments/catalogue';
import { STRIKELINE_Z } from './coordinates';
import { frameLists } from './renderPools';
import type { ModifierSets, TickSpan } from './modifierAnalysis';
import { sceneState } from './sceneState';

/** Stands in for a missing track: the pass reads it and adds nothing to the chart. */
export const _EMPTY_TRACK: Readonly<ChartTrack> = Object.freeze({
  notes: Object.freeze([]) as unknown as ChartNote[],
  specials: Object.freeze([]) as unknown as [],
  events: Object.freeze([]) as unknown as [],
});

export const highwayPass = {
  chart: null as ChartDocument | null,
  track: _EMPTY_TRACK as ChartTrack,
  trackKey: '',
  instType: undefined as InstrumentType | undefined,
  laneCount: 5,
  colours: [] as readonly number[],
  /** Playback time (seconds) and highway speed (units per second). */
  now: 0,
  speed: 12,
  windowEnd: 0,
  startTick: 0,
  endTick: 0,
  tempos: [] as readonly TempoMarker[],
  resolution: 192,
  mods: null as ModifierSets | null,
  /** Disco-flip spans of a `drums` track; empty for every other type. */
  discoSpans: [] as TickSpan[],
  /** Start and end seconds of every note of the track, in list order. */
  times: new Float64Array(0) as Float64Array,
  ends: new Float64Array(0) as Float64Array,
  /** The first note the drawing loop looks at, and the tick from which it looks. */
  firstIndex: 0,
  firstTick: 0,
  animTime: 0,
};

/** Depth on the highway of a time in seconds. */
export function passZ(time: number): number {
  return STRIKELINE_Z - (time - highwayPass.now) * highwayPass.speed;
}

/** Adds a pickable object (gems, markers, hit boxes, highlights) to the scene. */
export function _addNoteObject(object: THREE.Object3D): void {
  sceneState.scene?.add(object);
  frameLists.noteMeshes.push(object);
}

/** Adds a phrase overlay (band, bar, label) to the scene. */
export function _addOverlayObject(object: THREE.Object3D): void {
  sceneState.scene?.add(object);
  frameLists.spMeshes.push(object);
}

export function _addBeatLineObject(object: THREE.Object3D): void {
  sceneState.scene?.add(object);
  frameLists.beatLineMeshes.push(object);
}
