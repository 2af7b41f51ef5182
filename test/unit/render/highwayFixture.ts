// A highway pass without a renderer: a fresh state and scene, a chart built in the test, and lookups
// over what the pass put into the scene. At resolution 480 and 120 BPM a beat is 480 ticks and half a
// second, so tick t lies at t / 960 seconds.
import * as THREE from 'three';
import { State, resetState } from '../../../app/src/document/state/state';
import { createBlankDocument, setTextMapEntry, type ChartDocument, type ChartEvent, type ChartNote, type ChartSpecial } from '../../../app/src/document/chartDocument';
import { STRIKELINE_Z, viewState } from '../../../app/src/render/coordinates';
import { frameLists } from '../../../app/src/render/renderPools';
import { renderNotes } from '../../../app/src/render/highwayNotes';
import type { MeshTag } from '../../../app/src/render/noteMeshes';
import { sceneState } from '../../../app/src/render/sceneState';

export const RES = 480;

export type Notes = readonly (readonly [tick: number, type: number, length?: number])[];

export function notes(list: Notes): ChartNote[] {
  return list.map(([tick, type, length]) => ({ tick, type, length: length ?? 0 }));
}

export interface TrackContent {
  notes?: Notes;
  specials?: readonly (readonly [tick: number, type: number, length: number])[];
  events?: readonly (readonly [tick: number, text: string])[];
}

export function buildChart(tracks: Record<string, TrackContent>, globalEvents: readonly (readonly [number, string])[] = []): ChartDocument {
  const chart = createBlankDocument(RES);
  for (const [key, content] of Object.entries(tracks)) {
    setTextMapEntry(chart.tracks, key, {
      notes: notes(content.notes ?? []),
      specials: (content.specials ?? []).map(([tick, type, length]): ChartSpecial => ({ tick, type, length })),
      events: (content.events ?? []).map(([tick, text]): ChartEvent => ({ tick, text })),
    });
  }
  chart.Events = globalEvents.map(([tick, text]) => ({ tick, text }));
  return chart;
}

/** A fresh state and an empty scene with a note-count element in the page, when there is a page. */
export function freshHighway(): THREE.Scene {
  resetState();
  viewState.HIGHWAY_LENGTH = 35;
  const scene = new THREE.Scene();
  sceneState.scene = scene;
  sceneState._fadeLayers = [];
  if (typeof document !== 'undefined') document.body.innerHTML = '<span id="stat-notes"></span>';
  return scene;
}

/** Opens `chart` on a part and draws the highway at `time` seconds. */
export function drawAt(chart: ChartDocument, instrument: string, time = 0, difficulty = 'Expert'): void {
  State.chart = chart;
  State.currentInstrument = instrument;
  State.currentDifficulty = difficulty;
  State.currentTime = time;
  renderNotes();
}

export function zOfTick(tick: number, now = State.currentTime): number {
  return STRIKELINE_Z - (tick / 960 - now) * State.highwaySpeed;
}

export type Mesh = THREE.Mesh<THREE.BufferGeometry, THREE.Material>;

export function tagOf(o: THREE.Object3D): MeshTag {
  return o.userData as MeshTag;
}

/** The objects of the last pass that stand for the note at `tick` of `type`. */
export function pieces(tick: number, type?: number): Mesh[] {
  return frameLists.noteMeshes.filter((o) => {
    const t = tagOf(o);
    return t.tick === tick && (type === undefined || t.type === type) && !t._isSustain;
  }) as Mesh[];
}

export function bodyOf(tick: number, type?: number): Mesh {
  const found = pieces(tick, type).filter((o) => tagOf(o)._isNoteBody && !tagOf(o)._isEndCap);
  if (found.length !== 1) throw new Error(`expected one body at ${tick}:${type}, found ${found.length}`);
  return found[0]!;
}

export function boxSize(mesh: THREE.Mesh): [number, number, number] {
  const p = (mesh.geometry as THREE.BoxGeometry).parameters;
  return [p.width, p.height, p.depth];
}

export function phong(mesh: THREE.Object3D): THREE.MeshPhongMaterial {
  return (mesh as Mesh).material as THREE.MeshPhongMaterial;
}

export function basic(mesh: THREE.Object3D): THREE.MeshBasicMaterial {
  return (mesh as Mesh).material as THREE.MeshBasicMaterial;
}

/** Which of the five box builders made a note: tap bodies are flagged, HOPO forms have white
 * glows, star-power bodies glow white at 0.3. */
export function builderOf(tick: number, type: number): 'standard' | 'sp' | 'tap' | 'hopo' | 'spHopo' {
  const body = bodyOf(tick, type);
  if (tagOf(body)._isTap) return 'tap';
  const m = phong(body);
  const sp = m.emissive.getHex() === 0xffffff && m.emissiveIntensity === 0.3;
  const glow = pieces(tick, type).some((p) => tagOf(p)._isHopoGlow);
  if (glow) return sp ? 'spHopo' : 'hopo';
  return sp ? 'sp' : 'standard';
}
