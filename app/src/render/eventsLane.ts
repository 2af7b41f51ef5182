// The events lane: what the highway shows for the events pseudo-part. Four columns carry the chart's
// tempo changes, time signatures, sections and other global events as boxes with text labels, which
// scroll toward the strike line like notes. This module also owns the text labels that the piano roll
// uses: a rounded text box drawn once per text and colour pair, shown on a flat pooled mesh.
import * as THREE from 'three';
import { State } from '../document/state/state';
import { tickToTime, timeToTick } from '../document/tempoMap';
import { beatLinesInView } from './beatLines';
import { HIGHWAY_WIDTH, STRIKELINE_Z, _FADE_DEPTH_TOTAL, viewState } from './coordinates';
import {
  frameLists,
  _acquireMesh,
  _acquireLine,
  _unitPlane,
  getCachedGeo,
  getCachedBasicMat,
} from './renderPools';
import { _cutText, _elideText, LABEL_MAX_CHARS } from './noteTextures';
import { sceneState } from './sceneState';
import { labelCanvasSlots, drawLabel } from './labelCanvas';
import { _drawBoxSelectRect } from './boxSelectRect';
import { splitState } from './splitState';

// ---------------------------------------------------------------------------------------------------
// Text labels

/** The label font; only its size is fixed. */
export const EVENT_LABEL_FONT = 'bold 48px Outfit, sans-serif';
const _LABEL_FONT_PX = 48;
const _LABEL_PAD_X = 32;
const _LABEL_HEIGHT_PX = _LABEL_FONT_PX + 20;
/**
 * A label canvas never grows wider than this: a text from a file may be any length, and a canvas
 * thousands of pixels wide costs memory for nothing (and fails outright past the platform's limit).
 * A text that would not fit is elided with "…".
 */
export const EVENT_LABEL_MAX_WIDTH = 2048;
/** Labels kept at most; the least recently used one is released beyond it. */
export const EVENT_LABEL_CACHE_MAX = 2048;

/** A label texture: a canvas texture that knows its width over its height. */
export type LabelTexture = THREE.CanvasTexture & { _aspect?: number };

/** The label cache. Each texture records when it was last used (`_lastUse`, a running count). */
export const _evtLabelCache = new Map<string, LabelTexture>();
const _labelUse = { clock: 0 };

/** The label cache key. The separator keeps ("ab", "c") and ("a", "bc") apart. */
export function _evtLabelKey(text: string, background: string, textColour: string): string {
  return text + '\u0001' + background + '\u0001' + textColour;
}

function _measure(ctx: CanvasRenderingContext2D | null, text: string): number {
  // Without a drawing context (a headless test page) a label is sized by a fair average glyph width.
  if (!ctx) return Array.from(text).length * _LABEL_FONT_PX * 0.6;
  return ctx.measureText(text).width;
}

/** Releases the label unseen for longest; a scan, but only when a new label meets a full cache. */
function _evictLeastRecentLabel(): void {
  let oldestKey: string | null = null;
  let oldestUse = Infinity;
  for (const [key, texture] of _evtLabelCache) {
    const use = texture.userData['_lastUse'] as number;
    if (use < oldestUse) {
      oldestUse = use;
      oldestKey = key;
    }
  }
  if (oldestKey === null) return;
  const old = _evtLabelCache.get(oldestKey)!;
  _evtLabelCache.delete(oldestKey);
  _releaseLabel(old);
}

function _releaseLabel(texture: LabelTexture): void {
  const material = texture.userData['_labelMat'] as THREE.Material | undefined;
  material?.dispose();
  texture.dispose();
}

/** A rounded text box as a texture, drawn on first use and cached by text and colours. */
export function getEventLabelTexture(text: string, background: string, textColour: string): LabelTexture {
  // A text from a file may be any length: it is cut before it is keyed, measured or drawn.
  const kept = _cutText(text, LABEL_MAX_CHARS);
  const key = _evtLabelKey(kept, background, textColour);
  const found = _evtLabelCache.get(key);
  if (found) {
    found.userData['_lastUse'] = ++_labelUse.clock;
    return found;
  }
  const canvas = labelCanvasSlots.createCanvas();
  const ctx = canvas.getContext('2d');
  if (ctx) ctx.font = EVENT_LABEL_FONT;
  const shown = _elideText(kept, EVENT_LABEL_MAX_WIDTH - _LABEL_PAD_X - 1, (s) => _measure(ctx, s));
  const width = Math.min(EVENT_LABEL_MAX_WIDTH, Math.max(1, Math.ceil(_measure(ctx, shown) + _LABEL_PAD_X)));
  const height = _LABEL_HEIGHT_PX;
  drawLabel(canvas, ctx, { text: shown, font: EVENT_LABEL_FONT, colour: textColour, width, height, background, radius: 8 });
  const texture = new THREE.CanvasTexture(canvas) as LabelTexture;
  // Canvas colours are sRGB; without this they would show washed out.
  texture.colorSpace = THREE.SRGBColorSpace;
  texture._aspect = width / height;
  texture.userData['_labelText'] = shown;
  texture.userData['_lastUse'] = ++_labelUse.clock;
  if (_evtLabelCache.size >= EVENT_LABEL_CACHE_MAX) _evictLeastRecentLabel();
  _evtLabelCache.set(key, texture);
  return texture;
}

/** The one material that shows a label texture over everything drawn before it. */
function _labelMaterial(texture: LabelTexture): THREE.Material {
  let material = texture.userData['_labelMat'] as THREE.Material | undefined;
  if (!material) {
    material = new THREE.MeshBasicMaterial({
      map: texture,
      transparent: true,
      depthWrite: false,
      depthTest: false,
      fog: false,
      side: THREE.DoubleSide,
    });
    material.userData['_pooled'] = true;
    texture.userData['_labelMat'] = material;
  }
  return material;
}

/** The label tilt under the highway camera: turned up toward the viewer. */
export const EVENT_LABEL_TILT = Math.PI / 4.5;

/**
 * A label `height` high, centred at (x, y, z), on a pooled mesh the caller adds to the scene. Under
 * the highway camera it leans back toward the viewer; under the piano-roll camera it lies flat.
 */
export function createEventLabel(
  text: string,
  background: string,
  textColour: string,
  x: number,
  y: number,
  z: number,
  height: number,
): THREE.Mesh {
  const texture = getEventLabelTexture(text, background, textColour);
  const aspect = texture._aspect || 2;
  const mesh = _acquireMesh(_unitPlane, _labelMaterial(texture));
  mesh.scale.set(height * aspect, height, 1);
  mesh.renderOrder = 999;
  mesh.position.set(x, y, z);
  if (sceneState.activeCamera !== null && sceneState.activeCamera === sceneState.camera) {
    mesh.rotation.x = -EVENT_LABEL_TILT;
  }
  return mesh;
}

// ---------------------------------------------------------------------------------------------------
// The lane

/** What a column shows and in which colours. */
interface EventColumn {
  kind: 'bpm' | 'ts' | 'section' | 'event';
  boxColour: number;
  labelBackground: string;
  labelText: string;
  header: string;
  headerBackground: string;
  headerText: string;
}

/** The text colour shared by tempo labels, event labels, two headers and the vocal phrase labels. */
export const EVENT_LABEL_TEXT = '#101018';
/** The section label background; lyrics attached to a note use it too. */
export const SECTION_LABEL_BG = 'rgba(0,221,255,0.85)';
export const TEMPO_UNIT_SUFFIX = ' BPM';
/** Longer label texts are cut to 18 characters and "…". */
export const EVENT_LABEL_MAX_CHARS = 20;

export const EVENT_COLUMNS: readonly EventColumn[] = [
  {
    kind: 'bpm',
    boxColour: 0xff8400,
    labelBackground: 'rgba(255,132,0,0.85)',
    labelText: EVENT_LABEL_TEXT,
    header: 'TEMPO',
    headerBackground: '#b35a00',
    headerText: '#fff',
  },
  {
    kind: 'ts',
    boxColour: 0x8844ff,
    labelBackground: 'rgba(136,68,255,0.85)',
    labelText: '#fff',
    header: 'TIME SIG',
    headerBackground: '#a070ff',
    headerText: EVENT_LABEL_TEXT,
  },
  {
    kind: 'section',
    boxColour: 0x00ddff,
    labelBackground: SECTION_LABEL_BG,
    labelText: '#000',
    header: 'SECTIONS',
    headerBackground: '#33e4ff',
    headerText: '#000',
  },
  {
    kind: 'event',
    boxColour: 0x888888,
    labelBackground: 'rgba(190,190,190,0.85)',
    labelText: EVENT_LABEL_TEXT,
    header: 'EVENTS',
    headerBackground: '#c0c0c0',
    headerText: EVENT_LABEL_TEXT,
  },
];

/** The stack step of items sharing a tick: box, label and a gap. */
export const EVENT_STACK_STEP = 0.12 + 0.35 + 0.15;

/** The width of one of the four columns. */
export function eventColumnWidth(): number {
  return HIGHWAY_WIDTH / 4;
}

export function eventColumnX(column: number): number {
  return -HIGHWAY_WIDTH / 2 + eventColumnWidth() * (column + 0.5);
}

/** The column of a selection type: "_evt_bpm" 0 … "_evt_event" 3, -1 for any other. */
function _selectionColumn(type: string): number {
  return EVENT_COLUMNS.findIndex((c) => '_evt_' + c.kind === type);
}

export function isSectionEvent(text: string): boolean {
  return text.startsWith('section ') || text.startsWith('prc_');
}

/** A section's name: its text without the "section " or "prc_" prefix. */
export function eventSectionName(text: string): string {
  if (text.startsWith('section ')) return text.slice(8);
  if (text.startsWith('prc_')) return text.slice(4);
  return text;
}

/** Cuts a text longer than 20 characters to 18 and "…", counting whole code points. */
export function cutEventLabel(text: string): string {
  const points = Array.from(text);
  if (points.length <= EVENT_LABEL_MAX_CHARS) return text;
  return points.slice(0, EVENT_LABEL_MAX_CHARS - 2).join('') + '…';
}

/** A tempo label: the beats per minute with one decimal (exact ties round up) and the unit. */
export function tempoLabelText(bpm: number): string {
  return bpm.toFixed(1) + TEMPO_UNIT_SUFFIX;
}

function _flatStrip(width: number, depth: number): () => THREE.BufferGeometry {
  return () => {
    const geo = new THREE.PlaneGeometry(width, depth);
    geo.rotateX(-Math.PI / 2);
    return geo;
  };
}

const _beatMaterial = (measure: boolean): THREE.Material =>
  getCachedBasicMat(measure ? 'evt_beat_measure' : 'evt_beat', {
    color: 0xffffff,
    transparent: true,
    opacity: measure ? 0.55 : 0.2,
    depthWrite: false,
    depthTest: false,
  });

function _addNote(object: THREE.Object3D): void {
  sceneState.scene?.add(object);
  frameLists.noteMeshes.push(object);
}

function _drawMarker(
  column: number,
  tick: number,
  z: number,
  stack: number,
  text: string,
  fullText: string | undefined,
): void {
  const col = EVENT_COLUMNS[column]!;
  const x = eventColumnX(column);
  const tag: Record<string, unknown> = { _isEvent: true, eventType: col.kind, tick };
  if (fullText !== undefined) tag['text'] = fullText;
  const box = _acquireMesh(
    getCachedGeo('evt_box_' + column, 1.0, 0.12, 0.15),
    getCachedBasicMat('evt_box_' + column, { color: col.boxColour }),
  );
  box.position.set(x, 0.08 + stack, z);
  box.userData = { ...tag };
  _addNote(box);
  const label = createEventLabel(text, col.labelBackground, col.labelText, x, 0.45 + stack, z, 0.35);
  label.userData = { ...tag };
  _addNote(label);
}

/** The redraw of the events lane: beat lines, the four columns, headers, selection marks, box select. */
export function renderEventsView(): void {
  const chart = State.chart;
  const scene = sceneState.scene;
  if (!chart || !scene) return;
  const L = viewState.HIGHWAY_LENGTH;
  const now = State.currentTime;
  const speed = State.highwaySpeed;
  const tempos = chart.SyncTrack.tempos;
  const timeSigs = chart.SyncTrack.timeSignatures;
  const res = chart.resolution;
  const zOf = (t: number) => -(t - now) * speed + STRIKELINE_Z;
  const tStart = now - 0.5;
  const tEnd = now + Math.max(1, 2 * L) / speed;
  const inWindow = (t: number) => t >= tStart && t <= tEnd;

  // Beat lines, twice as far ahead as the note highway.
  const beatFrom = Math.max(0, timeToTick(tStart, tempos, res));
  const beatTo = timeToTick(tEnd, tempos, res);
  const beatLines = frameLists.beatLineMeshes;
  for (const beat of beatLinesInView(chart, beatFrom, beatTo, speed)) {
    const z = zOf(tickToTime(beat.tick, tempos, res));
    if (z < -2 * L || z > STRIKELINE_Z + 2) continue;
    const depth = beat.isMeasure ? 0.14 : 0.06;
    const line = _acquireMesh(
      getCachedGeo('evt_beat_' + depth, _flatStrip(HIGHWAY_WIDTH, depth)),
      _beatMaterial(beat.isMeasure),
    );
    line.position.set(0, 0.05, z);
    line.renderOrder = 500;
    scene.add(line);
    beatLines.push(line);
  }

  for (const m of tempos) {
    const t = tickToTime(m.tick, tempos, res);
    if (inWindow(t)) _drawMarker(0, m.tick, zOf(t), 0, tempoLabelText(m.bpm), undefined);
  }
  for (const m of timeSigs) {
    const t = tickToTime(m.tick, tempos, res);
    if (inWindow(t)) _drawMarker(1, m.tick, zOf(t), 0, `${m.numerator}/${m.denominator}`, undefined);
  }

  // Items sharing a tick stack upward, sections and other events counted apart.
  const sectionsAt = new Map<number, number>();
  const eventsAt = new Map<number, number>();
  for (const ev of chart.Events) {
    const t = tickToTime(ev.tick, tempos, res);
    if (!inWindow(t)) continue;
    const text = ev.text;
    const section = isSectionEvent(text);
    const counts = section ? sectionsAt : eventsAt;
    const n = counts.get(ev.tick) ?? 0;
    counts.set(ev.tick, n + 1);
    const shown = cutEventLabel(section ? eventSectionName(text) : text);
    _drawMarker(section ? 2 : 3, ev.tick, zOf(t), n * EVENT_STACK_STEP, shown, text);
  }

  EVENT_COLUMNS.forEach((col, i) => {
    _addNote(createEventLabel(col.header, col.headerBackground, col.headerText, eventColumnX(i), 0.6, STRIKELINE_Z + 0.6, 0.28));
  });

  if (State.selectedNotes.length > 0 && State.currentTool === 'select') {
    const geo = getCachedGeo('evt_sel', 0.85 * eventColumnWidth(), 0.3, 0.2);
    const mat = getCachedBasicMat('evt_sel', { color: 0x00ffaa, transparent: true, opacity: 0.25, depthWrite: false });
    for (const entry of State.selectedNotes) {
      if (typeof entry.type !== 'string' || !entry.type.startsWith('_evt_')) continue;
      const t = tickToTime(entry.tick, tempos, res);
      if (!inWindow(t)) continue;
      const column = _selectionColumn(entry.type);
      const mark = _acquireMesh(geo, mat);
      mark.position.set(column >= 0 ? eventColumnX(column) : 0, 0.08, zOf(t));
      _addNote(mark);
    }
  }

  const box = State._boxSelect;
  if (box && box.active && !splitState._splitRenderingSecondary && box.startTick !== undefined && box.curZ !== undefined) {
    const z0 = zOf(tickToTime(box.startTick, tempos, res));
    const z1 = box.curZ;
    const x0 = Math.min(box.startX, box.curX);
    const x1 = Math.max(box.startX, box.curX);
    const zn = Math.min(z0, z1);
    const zf = Math.max(z0, z1);
    const fillMaterial = getCachedBasicMat('evt_box_select', {
      color: 0x00ffaa,
      transparent: true,
      opacity: 0.08,
      depthWrite: false,
      depthTest: false,
    });
    _drawBoxSelectRect('floor', x0, x1, zn, zf, fillMaterial, _addNote);
  }

  _fadeFarEnd(L);
}

type MaterialHolder = THREE.Object3D & { material?: THREE.Material | THREE.Material[] };

/**
 * Everything of the lane is drawn in one order band; what lies past the far end is dropped and what
 * lies in the last five units fades out on a copy of its material.
 */
function _fadeFarEnd(L: number): void {
  const far = 2 - L;
  const fadeEnd = far + _FADE_DEPTH_TOTAL;
  const list = frameLists.noteMeshes;
  for (let i = list.length - 1; i >= 0; i--) {
    const object = list[i]! as MaterialHolder;
    object.renderOrder = 500;
    const z = object.position.z;
    if (z < far) {
      object.removeFromParent();
      list.splice(i, 1);
      continue;
    }
    if (z < fadeEnd && object.material && !Array.isArray(object.material)) {
      const f = (z - far) / _FADE_DEPTH_TOTAL;
      const copy = object.material.clone();
      copy.transparent = true;
      copy.opacity = (object.material.opacity ?? 1) * f * f;
      object.material = copy;
    }
  }
}
