// The one way from a pointer to a chart position. A ray is cast from the camera the main view is drawn
// with, through the pointer's place inside the main panel, and meets the plane of the current view:
// the highway (and the events lane) lie flat at y = 0, the piano roll stands at z = 0. Where the ray
// meets it gives a time, hence a snapped tick, and a lane, a marker column or a pitch row.
import * as THREE from 'three';
import { State } from '../document/state/state';
import { snapTick, timeToTick } from '../document/tempoMap';
import type { InstrumentEntry } from '../document/instruments/catalogue';
import { sceneState } from '../render/sceneState';
import { HIGHWAY_WIDTH, PIANO_Y, STRIKELINE_Z, viewState } from '../render/coordinates';
import { getLaneCount } from '../render/lanes';
import { getInteractionRect, _syncVocalsCameraForInteraction } from '../render/splitViews';
import { currentInstrumentEntry, type PointerInput } from './inputGuards';

/** The plane a view is edited in: the highway, the events lane (on the same plane), the piano roll. */
export type PointerSurface = 'highway' | 'events' | 'roll';

interface PositionBase {
  /** The snapped tick; it may be negative (before the song starts). */
  tick: number;
  /** Chart time in seconds at the point. */
  time: number;
  /** Where the ray met the plane, in scene units. */
  point: THREE.Vector3;
}

export interface HighwayPosition extends PositionBase {
  surface: 'highway';
  lane: number;
}

export interface EventsLanePosition extends PositionBase {
  surface: 'events';
  /** 0 tempo, 1 time signature, 2 section, 3 event; not clamped, never mirrored. */
  column: number;
}

export interface RollPosition extends PositionBase {
  surface: 'roll';
  /** MIDI note number of the row; not limited to the rows drawn. */
  pitch: number;
}

export type ChartPosition = HighwayPosition | EventsLanePosition | RollPosition;
type PositionOn<S extends PointerSurface> = Extract<ChartPosition, { surface: S }>;

const GROUND_PLANE = new THREE.Plane(new THREE.Vector3(0, 1, 0), 0);
const ROLL_PLANE = new THREE.Plane(new THREE.Vector3(0, 0, 1), 0);
const _ndc = new THREE.Vector2();

/** The surface of a part type: vocals on the piano roll, the events part on its lane, the rest on the highway. */
export function surfaceForInstrument(entry: InstrumentEntry | null | undefined): PointerSurface | null {
  if (!entry) return null;
  if (entry.type === 'vocals') return 'roll';
  if (entry.type === 'events') return 'events';
  return 'highway';
}

/** The surface of the current part, or null when the part has no catalogue entry. */
export function currentSurface(): PointerSurface | null {
  return surfaceForInstrument(currentInstrumentEntry());
}

/**
 * Points the shared ray caster from the active camera through the pointer, inside the main panel.
 * `syncVocals` false leaves the piano-roll camera as the last frame framed it (the hover step).
 * Null when there is no camera or the panel has no size.
 */
export function castPointerRay(event: PointerInput, options: { syncVocals?: boolean } = {}): THREE.Raycaster | null {
  const rect = getInteractionRect();
  if (!(rect.width > 0) || !(rect.height > 0)) return null;
  if (options.syncVocals !== false) _syncVocalsCameraForInteraction(rect);
  const camera = sceneState.activeCamera;
  if (!camera) return null;
  _ndc.set(((event.clientX - rect.left) / rect.width) * 2 - 1, -((event.clientY - rect.top) / rect.height) * 2 + 1);
  // The frame updates the camera's world matrix only when it draws; a pick between frames must not
  // cast from a stale one.
  camera.updateMatrixWorld();
  const ray = sceneState._sharedRaycaster;
  ray.setFromCamera(_ndc, camera);
  return ray;
}

/** Where the ray meets the plane of a surface in front of the camera; null above the horizon. */
export function surfacePoint(ray: THREE.Raycaster, surface: PointerSurface): THREE.Vector3 | null {
  const plane = surface === 'roll' ? ROLL_PLANE : GROUND_PLANE;
  return ray.ray.intersectPlane(plane, new THREE.Vector3());
}

function chartTempos() {
  return State.chart?.SyncTrack.tempos ?? [];
}

function chartResolution(): number {
  return State.chart?.resolution ?? State.resolution;
}

/** Chart time at a depth of the highway: farther up the highway is later. */
export function highwayTimeAtZ(z: number): number {
  return State.currentTime - (z - STRIKELINE_Z) / State.highwaySpeed;
}

/** Depth of the highway at a chart time; the inverse of `highwayTimeAtZ`. */
export function highwayZAtTime(time: number): number {
  return STRIKELINE_Z - (time - State.currentTime) * State.highwaySpeed;
}

/** Chart time at an x of the piano roll. */
export function rollTimeAtX(x: number): number {
  return x / (State.highwaySpeed * 0.5 * viewState.vocalZoomX);
}

/** The pitch row at a y of the piano roll, to the nearest row. */
export function rollPitchAtY(y: number): number {
  return Math.round(y - PIANO_Y + 36);
}

/** The tick at a chart time, not snapped. */
export function rawTickAtTime(time: number): number {
  return timeToTick(time, chartTempos(), chartResolution());
}

/** The tick at a chart time, on the snap grid. */
export function snappedTickAtTime(time: number): number {
  return snapTick(rawTickAtTime(time), chartResolution(), State.snapDivision);
}

/** The lane under an x of the highway: clamped to the lanes, mirrored while left-handed play is on. */
export function laneAtX(x: number, count = getLaneCount()): number {
  const lane = Math.min(count - 1, Math.max(0, Math.floor((x + HIGHWAY_WIDTH / 2) / (HIGHWAY_WIDTH / count))));
  return State.leftyFlip ? count - 1 - lane : lane;
}

/** The events-lane column under an x: four columns across the highway, never mirrored. */
export function eventColumnAtX(x: number): number {
  return Math.floor((x + HIGHWAY_WIDTH / 2) / (HIGHWAY_WIDTH / 4));
}

/** The chart position where the prepared ray meets a surface; null when it misses the plane. */
export function positionFromRay<S extends PointerSurface>(ray: THREE.Raycaster, surface: S): PositionOn<S> | null {
  const point = surfacePoint(ray, surface);
  if (!point) return null;
  if (surface === 'roll') {
    const time = rollTimeAtX(point.x);
    const pos: RollPosition = { surface: 'roll', tick: snappedTickAtTime(time), time, point, pitch: rollPitchAtY(point.y) };
    return pos as PositionOn<S>;
  }
  const time = highwayTimeAtZ(point.z);
  const tick = snappedTickAtTime(time);
  if (surface === 'events') {
    const pos: EventsLanePosition = { surface: 'events', tick, time, point, column: eventColumnAtX(point.x) };
    return pos as PositionOn<S>;
  }
  const pos: HighwayPosition = { surface: 'highway', tick, time, point, lane: laneAtX(point.x) };
  return pos as PositionOn<S>;
}

/**
 * The chart position under the pointer on a surface: the ray from the main panel through the active
 * camera, met with the surface's plane. Null without a camera or when the ray misses the plane.
 */
export function pointerToChartPos<S extends PointerSurface>(
  event: PointerInput,
  surface: S,
  options: { syncVocals?: boolean } = {},
): PositionOn<S> | null {
  const ray = castPointerRay(event, options);
  return ray ? positionFromRay(ray, surface) : null;
}
