// Building the ghost preview on a pointer move: on the highway the gem of the part's family and note
// mode in the lane and at the snapped tick under the pointer, or a band for a phrase mode; on the
// events lane a marker and label in the column under the pointer; on the piano roll a note bar at the
// row under the pointer or a percussion marker. A pointer beyond either end of the highway, or above
// its horizon, previews at the nearer end. The highway ghost draws over everything; it is never a
// chart item (tick -1) and never pickable. The paint stroke steps from here, where the cell is known.
import * as THREE from 'three';
import { State } from '../document/state/state';
import { tickToTime } from '../document/tempoMap';
import { getDrumKickColor, isDrumsType, NOTE_COLORS_5FRET, NOTE_COLORS_PAD, type InstrumentEntry } from '../document/instruments/catalogue';
import { sceneState } from '../render/sceneState';
import { GHL_BLACK, GHL_WHITE, HIGHWAY_WIDTH, KICK_Y, NOTE_Y, PIANO_Y, STRIKELINE_Z, getLaneX, viewState } from '../render/coordinates';
import { getLaneCount, getNoteColors } from '../render/lanes';
import { getInteractionRect, isInMainPanel } from '../render/splitViews';
import { poolState, getCachedGeo } from '../render/renderPools';
import { createCymbalMesh, createGHLNoteMeshes, createGHLPickGeo, createNoteMesh, type MeshTag, type NoteMeshParts } from '../render/noteMeshes';
import { EVENT_COLUMNS, eventColumnX } from '../render/eventsLane';
import { PHRASE_LABELS } from '../render/phraseOverlays';
import { buildLiftPrism } from '../render/noteDrawing';
import { drawLabel, labelCanvasSlots, type LabelDrawing } from '../render/labelCanvas';
import { _ghostMeshes, ghostOwned, hideGhostPreview } from './ghostPreview';
import { castPointerRay, eventColumnAtX, highwayTimeAtZ, highwayZAtTime, laneAtX, rollPitchAtY, rollTimeAtX, snappedTickAtTime, surfacePoint } from './pointerMapping';
import { paintStrokeStep } from './paintStrokes';
import { currentInstrumentEntry, isCanvasTarget, type PointerInput } from './inputGuards';

const W = HIGHWAY_WIDTH;
export const GHOST_OPACITY = 0.35;
/** Drawn after the highway and its notes, so the ghost is never hidden behind a gem. */
export const GHOST_RENDER_ORDER = 999;
const LABEL_FONT = 'bold 14px Outfit, sans-serif';
/** The events-lane column labels, tempo to event. */
export const EVENT_GHOST_LABELS = ['BPM', 'TS', 'Section', 'Event'] as const;
const EVENT_LABEL_BACKGROUND = 'rgba(16,16,24,0.85)';
const EVENT_LABEL_FONT = 'bold 16px Outfit, sans-serif';

function chartSeconds(tick: number): number {
  const chart = State.chart!;
  return tickToTime(tick, chart.SyncTrack.tempos, chart.resolution);
}

/** The depth the highway draws a tick at. */
function zOfTick(tick: number): number {
  return highwayZAtTime(chartSeconds(tick));
}

function ghostTag(type = 0): MeshTag {
  return { tick: -1, type, length: 0 };
}

function show(obj: THREE.Object3D, tag: MeshTag): void {
  obj.userData = tag;
  sceneState.scene?.add(obj);
  _ghostMeshes.push(obj);
}

/** The flat material of a highway ghost part: translucent, over everything, no fog. */
export function ghostMaterial(colour: number, opacity = GHOST_OPACITY): THREE.MeshBasicMaterial {
  return ghostOwned(new THREE.MeshBasicMaterial({ color: colour, transparent: true, opacity, depthWrite: false, depthTest: false, fog: false }));
}

/** A highway ghost part of its own geometry. */
function addPart(geometry: THREE.BufferGeometry, colour: number, opacity: number | undefined, at: [number, number, number], tag: MeshTag): THREE.Mesh {
  const mesh = new THREE.Mesh(geometry, ghostMaterial(colour, opacity));
  mesh.position.set(...at);
  mesh.renderOrder = GHOST_RENDER_ORDER;
  show(mesh, tag);
  return mesh;
}

/**
 * The renderer's gem builders hand out the meshes of its per-redraw pool. The ghost lives between
 * redraws, so it copies what they built into meshes of its own and hands the pooled ones back.
 */
function copyBuilt(build: () => THREE.Mesh[], colour: number, tag: MeshTag): void {
  const cursor = poolState._meshCursor;
  let built: THREE.Mesh[];
  try {
    built = build();
  } finally {
    poolState._meshCursor = cursor;
  }
  for (const src of built) {
    const mesh = new THREE.Mesh(src.geometry, ghostMaterial(colour));
    mesh.position.copy(src.position);
    mesh.rotation.copy(src.rotation);
    mesh.scale.copy(src.scale);
    mesh.renderOrder = GHOST_RENDER_ORDER;
    show(mesh, { ...tag });
  }
}

function gemParts(parts: NoteMeshParts, caps: boolean): THREE.Mesh[] {
  return caps ? [parts.bodyMesh, parts.leftCap, parts.rightCap] : [parts.bodyMesh];
}

/** A label on a canvas of its own, shown as a sprite that draws over everything. */
function addLabel(d: LabelDrawing, at: [number, number, number], scale: [number, number]): void {
  const canvas = labelCanvasSlots.createCanvas();
  drawLabel(canvas, canvas.getContext('2d'), d);
  const texture = ghostOwned(new THREE.CanvasTexture(canvas));
  texture.colorSpace = THREE.SRGBColorSpace;
  const material = ghostOwned(new THREE.SpriteMaterial({ map: texture, transparent: true, opacity: 0.5, depthTest: false, fog: false }));
  const sprite = new THREE.Sprite(material);
  sprite.position.set(...at);
  sprite.scale.set(scale[0], scale[1], 1);
  sprite.renderOrder = GHOST_RENDER_ORDER;
  show(sprite, ghostTag());
}

interface BandLook {
  colour: number;
  opacity: number;
  text: string;
  textColour: string;
  width: number;
  scale: number;
}

/** A phrase mode's band: one beat from the tick, its two end bars and its label. */
function addBand(tick: number, look: BandLook): void {
  const z = zOfTick(tick);
  const z2 = zOfTick(tick + State.chart!.resolution);
  const L = Math.abs(z - z2);
  if (L > 0.01) {
    const band = addPart(ghostOwned(new THREE.PlaneGeometry(W, L)), look.colour, look.opacity, [0, 0.05, Math.min(z, z2) + L / 2], ghostTag());
    band.rotation.x = -Math.PI / 2;
    for (const at of [z, z2]) addPart(ghostOwned(new THREE.BoxGeometry(W, 0.06, 0.06)), look.colour, 0.5, [0, 0.05, at], ghostTag());
  }
  const height = 24;
  addLabel(
    { text: look.text, font: LABEL_FONT, colour: look.textColour, width: look.width, height, baselineAt: 16 / height },
    [0, 0.4, z - 0.2],
    [look.scale, 0.22],
  );
}

/** The band of the phrase mode that is on, or null when none of roll, disco flip and fill is. */
function bandLook(entry: InstrumentEntry): BandLook | null {
  if (State.noteRoll !== 'none') {
    const frets = entry.type === '5fret' || entry.type === '6fret';
    const one = State.noteRoll === '1lane';
    const [text, textColour] = frets ? (one ? PHRASE_LABELS.tremolo : PHRASE_LABELS.trill) : one ? PHRASE_LABELS.roll : PHRASE_LABELS.doubleRoll;
    return { colour: one ? 0xffcc00 : 0xff8800, opacity: 0.2, text, textColour, width: 128, scale: 1.2 };
  }
  if (State.noteDisco) {
    const [text, textColour] = PHRASE_LABELS.disco;
    return { colour: 0xffe900, opacity: 0.12, text, textColour, width: 160, scale: 1.6 };
  }
  if (State.noteFill !== 'none') {
    const bre = State.noteFill === 'bre';
    const [text, textColour] = bre ? (['BIG ROCK ENDING', '#ff4466'] as const) : PHRASE_LABELS.fill;
    return { colour: bre ? 0xff4466 : 0x00dd66, opacity: 0.15, text, textColour, width: 160, scale: 1.6 };
  }
  return null;
}

/** A lane colour lifted halfway to white, as lift notes are drawn. */
function liftColour(colour: number): number {
  const lift = (c: number) => Math.min(255, Math.floor((c / 255) * 128 + 128));
  return (lift((colour >> 16) & 255) << 16) | (lift((colour >> 8) & 255) << 8) | lift(colour & 255);
}

/** The triangular prism of a PAD lift note, `w` wide at its gem's width, from the renderer's cache. */
function liftPrism(w: number): THREE.BufferGeometry {
  const base = w * 0.75;
  return getCachedGeo(`lift_tri3d_${base.toFixed(2)}`, () => buildLiftPrism(base, 0.35));
}

/** The gem a click at the lane and depth would place, by the part's family and note modes. */
function addGem(entry: InstrumentEntry, lane: number, n: number, z: number): void {
  const family = entry.type;
  const drums = isDrumsType(family);
  const x = getLaneX(lane, n);
  const w = (W / n) * 0.7;
  const tag = ghostTag();
  if (State.noteOpen && !drums) {
    const colour = family === '6fret' ? 0xffffff : 0xc800ff;
    copyBuilt(() => gemParts(createNoteMesh(0, NOTE_Y, z, W, 0.18, 0.22, colour, tag), true), colour, tag);
    return;
  }
  if (drums) {
    const colour = getNoteColors()[lane] ?? 0xffffff;
    if (State.drumNoteMode === 'kick') {
      const kick = getDrumKickColor();
      copyBuilt(() => gemParts(createNoteMesh(0, KICK_Y, z, W, 0.15, 0.18, kick, tag), true), kick, tag);
    } else if (State.drumNoteMode === 'cymbal' && lane >= 1 && lane <= 3) {
      copyBuilt(() => createCymbalMesh(x, NOTE_Y, z, w, colour, tag, false), colour, tag);
    } else {
      copyBuilt(() => gemParts(createNoteMesh(x, NOTE_Y, z, w, 0.25, 0.2, colour, tag), true), colour, tag);
    }
    return;
  }
  if (family === '6fret') {
    const white = GHL_WHITE[lane] ?? 0xf0f0f8;
    if (State.noteGHLMode === 'both') {
      const black = GHL_BLACK[lane] ?? 0x111118;
      copyBuilt(() => createGHLNoteMeshes(x, NOTE_Y + 1.4 * 0.45 - 0.35, z, w, 1.4, 0.16, 'combined', { white, black }, null, null, tag), 0xaaaaaa, tag);
      return;
    }
    const pick = ghostOwned(createGHLPickGeo(w * 0.7, 1.4 * 0.7, 0.16));
    if (State.noteGHLMode === 'white') {
      addPart(pick, white, undefined, [x, NOTE_Y + 1.4 * 0.45 - 0.25, z], tag).rotation.z = Math.PI;
    } else {
      addPart(pick, 0x888899, undefined, [x, NOTE_Y + 1.4 * 0.45 - 0.5, z], tag);
    }
    return;
  }
  if (family === 'pad') {
    const colour = NOTE_COLORS_PAD[lane] ?? 0xc800ff;
    const laneTag = ghostTag(lane);
    if (State.noteLift) {
      const prism = addPart(liftPrism(w), liftColour(colour), 0.4, [x, NOTE_Y + 0.02, z], laneTag);
      (prism.material as THREE.MeshBasicMaterial).side = THREE.DoubleSide;
      prism.rotation.x = -Math.PI / 6;
    } else {
      copyBuilt(() => gemParts(createNoteMesh(x, NOTE_Y, z, (W / n) * 0.88, 0.25, 0.22, colour, laneTag), false), colour, laneTag);
    }
    return;
  }
  const colour = NOTE_COLORS_5FRET[lane] ?? 0xffffff;
  const laneTag = ghostTag(lane);
  copyBuilt(() => gemParts(createNoteMesh(x, NOTE_Y, z, w, 0.25, 0.22, colour, laneTag), true), colour, laneTag);
}

const _near = new THREE.Vector3();
const _far = new THREE.Vector3();

/**
 * Where the pointer's ray previews on the highway. Past the far end, above the horizon or more than
 * two units nearer than the strike line's near side, the depth is taken between the highway's ends
 * by the pointer's height on screen, and the point is where the ray reaches that depth.
 */
export function highwayGhostPoint(ray: THREE.Raycaster, pointerNdcY: number): THREE.Vector3 | null {
  const near = STRIKELINE_Z + 1;
  const far = STRIKELINE_Z - viewState.HIGHWAY_LENGTH;
  const point = surfacePoint(ray, 'highway');
  if (point && point.z >= far && point.z <= near + 2) return point;
  const camera = sceneState.camera;
  if (!camera) return null;
  const nearY = _near.set(0, 0, near).project(camera).y;
  const farY = _far.set(0, 0, far).project(camera).y;
  const f = Math.min(1, Math.max(0, (pointerNdcY - nearY) / (farY - nearY)));
  const zStar = near + f * (far - near);
  const { origin, direction } = ray.ray;
  if (Math.abs(direction.z) <= 0.001) return null;
  const s = Math.max(0, (zStar - origin.z) / direction.z);
  const out = origin.clone().addScaledVector(direction, s);
  out.z = zStar;
  return out;
}

function pointerNdcY(event: PointerInput): number {
  const rect = getInteractionRect();
  return -((event.clientY - rect.top) / rect.height) * 2 + 1;
}

function updateHighwayGhost(event: PointerInput, ray: THREE.Raycaster, entry: InstrumentEntry): void {
  const point = highwayGhostPoint(ray, pointerNdcY(event));
  if (!point) return;
  const n = getLaneCount();
  const lane = laneAtX(point.x, n);
  const tick = snappedTickAtTime(highwayTimeAtZ(point.z));
  if (tick < 0) return;
  paintStrokeStep(event, tick, lane);
  const z = zOfTick(tick);
  if (State.noteStarPower) {
    addPart(ghostOwned(new THREE.BoxGeometry(0.35, 0.2, 0.2)), 0x00ccff, undefined, [W / 2 + 0.5, 0.12, z], ghostTag());
    return;
  }
  if (State.noteSolo) {
    addPart(ghostOwned(new THREE.BoxGeometry(0.35, 0.2, 0.2)), 0xffe900, undefined, [-W / 2 - 0.5, 0.12, z], ghostTag());
    return;
  }
  const band = bandLook(entry);
  if (band) addBand(tick, band);
  else addGem(entry, lane, n, z);
}

function updateEventsGhost(ray: THREE.Raycaster): void {
  const point = surfacePoint(ray, 'events');
  if (!point) return;
  const tick = snappedTickAtTime(highwayTimeAtZ(point.z));
  if (tick < 0) return;
  const column = Math.min(3, Math.max(0, eventColumnAtX(point.x)));
  const x = eventColumnX(column);
  const z = zOfTick(tick);
  addPart(ghostOwned(new THREE.BoxGeometry((W / 4) * 0.8, 0.12, 0.15)), EVENT_COLUMNS[column]!.boxColour, undefined, [x, 0.08, z], ghostTag());
  const height = 32;
  addLabel(
    { text: EVENT_GHOST_LABELS[column]!, font: EVENT_LABEL_FONT, colour: '#ffffff', width: 128, height, background: EVENT_LABEL_BACKGROUND, baselineAt: 22 / height },
    [x, 0.45, z],
    [0.8, 0.2],
  );
}

/** A piano-roll ghost part: drawn in order with the roll, in front of its rows. */
function addRollPart(geometry: THREE.BufferGeometry, colour: number, opacity: number, at: [number, number, number]): THREE.Mesh {
  const material = ghostOwned(new THREE.MeshBasicMaterial({ color: colour, transparent: true, opacity, depthWrite: false, fog: false }));
  const mesh = new THREE.Mesh(geometry, material);
  mesh.position.set(...at);
  show(mesh, ghostTag());
  return mesh;
}

function updateVocalsGhost(ray: THREE.Raycaster): void {
  if (State.noteStarPower || State.noteSolo) return;
  const point = surfacePoint(ray, 'roll');
  if (!point) return;
  const tick = snappedTickAtTime(rollTimeAtX(point.x));
  if (tick < 0) return;
  const x = chartSeconds(tick) * State.highwaySpeed * 0.5 * viewState.vocalZoomX;
  if (State.notePercussion) {
    addRollPart(ghostOwned(new THREE.PlaneGeometry(0.6, 0.6)), 0xff8400, 0.4, [x, PIANO_Y + 24, 0.5]).rotation.z = Math.PI / 4;
    return;
  }
  const pitch = rollPitchAtY(point.y);
  if (pitch < 36 || pitch > 84) return;
  addRollPart(ghostOwned(new THREE.PlaneGeometry(0.4, 0.8)), 0x00ddff, 0.35, [x + 0.2, PIANO_Y + pitch - 36, 0.5]);
}

/** The last step of every pointer move that reaches it: the old ghost goes, the new one is built. */
export function updateGhostPreview(event: PointerInput): void {
  hideGhostPreview();
  if (!State.chart || State.currentTool !== 'pencil' || !isInMainPanel(event)) return;
  const entry = currentInstrumentEntry();
  if (!entry || !isCanvasTarget(event)) return;
  const ray = castPointerRay(event);
  if (!ray) return;
  if (entry.type === 'events') updateEventsGhost(ray);
  else if (entry.type === 'vocals') updateVocalsGhost(ray);
  else updateHighwayGhost(event, ray, entry);
}
