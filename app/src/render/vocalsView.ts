// The vocals piano roll: a flat view seen by the orthographic camera, time running right and one row
// per semitone running up, with a keyboard at the left edge and the playhead a tenth of the width in.
// Every redraw rebuilds the rows, beat lines, keyboard, phrases, star power, notes, slides, lyrics,
// spectrogram, selection marks and box selection from pooled objects.
import * as THREE from 'three';
import { State } from '../document/state/state';
import type { ChartEvent, ChartNote, ChartSpecial, ChartTrack } from '../document/chartDocument';
import { getTrackKey } from '../document/instruments/catalogue';
import { tickToTime, timeToTick, generateBeats, buildTempoTable, tempoMapState } from '../document/tempoMap';
import { PIANO_Y, isBlackKey, midiNoteName, viewState } from './coordinates';
import {
  frameLists,
  _acquireMesh,
  _acquireLine,
  _unitPlane,
  _renderTexCache,
  getCachedGeo,
  getCachedBasicMat,
} from './renderPools';
import { createEventLabel, labelCanvasSlots, EVENT_LABEL_TEXT, SECTION_LABEL_BG } from './eventsLane';
import { getLyricEvents } from './lanes';
import { isNoteInKey, keyHighlightState } from '../audio/keyHighlight';
import { sceneState } from './sceneState';
import { splitState } from './splitState';

export const ROLL_PITCH_MIN = 36;
export const ROLL_PITCH_MAX = 84;

/** The values every step of one redraw shares (see `computeRollFrame`). */
export interface RollFrame {
  /** Scene units per second. */
  pps: number;
  aspect: number;
  halfH: number;
  halfW: number;
  /** Vertical centre of the view. */
  cy: number;
  /** Playhead x. */
  px: number;
  /** Horizontal centre of the view (the camera's x). */
  cx: number;
  left: number;
  right: number;
  bottom: number;
  top: number;
  keyW: number;
  keyX: number;
  /** Left edge of the note area, right of the keyboard. */
  noteLeft: number;
  /** The time span considered, in seconds. */
  t0: number;
  t1: number;
  rowLen: number;
  fullH: number;
}

/** The piano-roll frame for a view of the given width over height, at the current zoom, pan and time. */
export function computeRollFrame(aspect: number): RollFrame {
  const pps = State.highwaySpeed * 0.5 * viewState.vocalZoomX;
  const halfH = 26 / viewState.vocalZoomY;
  const halfW = halfH * aspect;
  const cy = PIANO_Y + 24 + viewState.vocalPanY;
  const px = State.currentTime * pps;
  const cx = px + 0.8 * halfW;
  const left = cx - halfW;
  const right = cx + halfW;
  const keyW = 0.12 * halfW;
  return {
    pps,
    aspect,
    halfH,
    halfW,
    cy,
    px,
    cx,
    left,
    right,
    bottom: cy - halfH,
    top: cy + halfH,
    keyW,
    keyX: left + keyW / 2,
    noteLeft: left + keyW + 0.25,
    t0: (left - 2) / pps,
    t1: (right + 2) / pps,
    rowLen: 2 * halfW + 4,
    fullH: 2 * halfH + 4,
  };
}

/** Frames the piano-roll camera for a view of this aspect and gives the frame it was framed with. */
export function _frameVocalsCamera(aspect: number): RollFrame {
  const frame = computeRollFrame(aspect);
  const cam = sceneState.vocalsCamera;
  if (cam) {
    cam.left = -frame.halfW;
    cam.right = frame.halfW;
    cam.top = frame.halfH;
    cam.bottom = -frame.halfH;
    cam.position.set(frame.cx, frame.cy, 10);
    cam.lookAt(frame.cx, frame.cy, 0);
    cam.updateProjectionMatrix();
    cam.updateMatrixWorld();
  }
  return frame;
}

/** The aspect of the area drawn: the split panel being drawn, else the viewport; null without a size. */
export function _rollAspect(): number | null {
  const size = splitState._splitPanelSize;
  if (size) return size.h > 0 ? size.w / size.h : null;
  if (typeof document === 'undefined') return null;
  const el = document.getElementById('viewport');
  if (!el || !(el.clientHeight > 0) || !(el.clientWidth > 0)) return null;
  return el.clientWidth / el.clientHeight;
}

export function rollPitchToY(p: number): number {
  return PIANO_Y + (p - 36);
}

// ---------------------------------------------------------------------------------------------------
// Lyric vocabulary

const LYRIC_PREFIX = 'lyric ';

export function isHarmonyPart(instrumentKey: string): boolean {
  return instrumentKey.startsWith('Harmony');
}

/** A syllable holding "#", "^" or "*" is spoken rather than sung. */
export function isTalkieSyllable(syllable: string): boolean {
  return /[#^*]/.test(syllable);
}

/** A syllable as shown: markers dropped, "=" as "-", "§" as "‿", "_" as a space. */
export function cleanLyricSyllable(syllable: string): string {
  return syllable.replace(/[#^*%$]/g, '').replace(/=/g, '-').replace(/§/g, '‿').replace(/_/g, ' ');
}

function _ownTrack(key: string): ChartTrack | undefined {
  const chart = State.chart;
  if (!chart) return undefined;
  return Object.prototype.hasOwnProperty.call(chart.tracks, key) ? chart.tracks[key] : undefined;
}

/**
 * Where the current part's lyrics and phrases live: a harmony part's own track events, else the
 * chart's global events. The roll only reads, so a missing list is read as empty, never created.
 */
export function _rollLyricSource(track: ChartTrack | undefined): readonly ChartEvent[] {
  if (isHarmonyPart(State.currentInstrument)) return track?.events ?? [];
  return State.chart?.Events ?? [];
}

// ---------------------------------------------------------------------------------------------------
// Colours and labels of the roll

export const KEY_NAME_COLOURS = { black: '#c8c8dc', c: '#1a1a38', white: '#4a4a66' } as const;
export const PHRASE_LABEL_PREFIX = 'Phrase ';
export const PHRASE_LABEL_BG = 'rgba(136,68,255,0.85)';
export const SP_LABEL_BG = 'rgba(0,204,255,0.9)';
export const ORPHAN_LABEL_BG = 'rgba(255,170,0,0.9)';
export const LYRIC_TEXT_COLOUR = '#000';
export const LYRICS_ROW_CAPTION = 'LYRICS';
export const LYRICS_ROW_CAPTION_BG = 'rgba(150,150,190,0.9)';

type MeshList = THREE.Object3D[];

function _basic(key: string, colour: number, opacity = 1, depthWrite = true): THREE.Material {
  return getCachedBasicMat('voc_' + key, {
    color: colour,
    transparent: opacity < 1,
    opacity,
    depthWrite,
  });
}

/** A unit square scaled to w × h with its centre at (x, y, z), added to the scene and to `list`. */
function _piece(list: MeshList, material: THREE.Material, w: number, h: number, x: number, y: number, z: number): THREE.Mesh {
  const mesh = _acquireMesh(_unitPlane, material);
  mesh.scale.set(w, h, 1);
  mesh.position.set(x, y, z);
  sceneState.scene!.add(mesh);
  list.push(mesh);
  return mesh;
}

function _addLabel(label: THREE.Mesh): void {
  sceneState.scene!.add(label);
  frameLists.noteMeshes.push(label);
}

type KeyTexture = THREE.Texture & { _aspect?: number };

/** A key's name, drawn once per pitch. */
function _keyNameTexture(p: number): KeyTexture {
  const key = 'pk_' + p;
  const found = _renderTexCache.get(key) as KeyTexture | undefined;
  if (found) return found;
  const name = midiNoteName(p);
  const canvas = labelCanvasSlots.createCanvas();
  const ctx = canvas.getContext('2d');
  const font = 'bold 64px Outfit, sans-serif';
  if (ctx) ctx.font = font;
  const textW = ctx ? ctx.measureText(name).width : name.length * 38;
  canvas.width = Math.ceil(textW + 16);
  canvas.height = 64 + 12;
  if (ctx) {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.font = font;
    ctx.fillStyle = isBlackKey(p) ? KEY_NAME_COLOURS.black : p % 12 === 0 ? KEY_NAME_COLOURS.c : KEY_NAME_COLOURS.white;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(name, canvas.width / 2, canvas.height / 2);
  }
  const texture = new THREE.CanvasTexture(canvas) as KeyTexture;
  texture.colorSpace = THREE.SRGBColorSpace;
  texture.minFilter = THREE.LinearFilter;
  texture.magFilter = THREE.LinearFilter;
  texture._aspect = canvas.width / canvas.height;
  _renderTexCache.set(key, texture);
  return texture;
}

function _keyNameMaterial(p: number): THREE.Material {
  return getCachedBasicMat('pk_mat_' + p, {
    map: _keyNameTexture(p),
    transparent: true,
    depthWrite: false,
    depthTest: false,
  });
}

const RIBBON_SAMPLES = 17;
const RIBBON_VERTICES = RIBBON_SAMPLES * 2;

function _ribbonIndices(): number[] {
  const indices: number[] = [];
  for (let i = 0; i < RIBBON_SAMPLES - 1; i++) {
    indices.push(2 * i, 2 * i + 1, 2 * i + 2, 2 * i + 1, 2 * i + 3, 2 * i + 2);
  }
  return indices;
}

/** Writes into `positions` the S-shaped glide of a slide: a ribbon 0.4 wide along a cubic curve. */
function _writeSlideRibbon(positions: Float32Array, x0: number, y0: number, x1: number, y1: number): void {
  const span = x1 - x0;
  const px = [x0, x0 + span / 2, x0 + span / 2, x1];
  const py = [y0, y0, y1, y1];
  const atX = (u: number) => {
    const v = 1 - u;
    return v * v * v * px[0]! + 3 * v * v * u * px[1]! + 3 * v * u * u * px[2]! + u * u * u * px[3]!;
  };
  const atY = (u: number) => {
    const v = 1 - u;
    return v * v * v * py[0]! + 3 * v * v * u * py[1]! + 3 * v * u * u * py[2]! + u * u * u * py[3]!;
  };
  for (let i = 0; i < RIBBON_SAMPLES; i++) {
    const u = i / (RIBBON_SAMPLES - 1);
    const x = atX(u);
    const y = atY(u);
    const ua = Math.max(0, u - 0.001);
    const ub = Math.min(1, u + 0.001);
    const dx = atX(ub) - atX(ua);
    const dy = atY(ub) - atY(ua);
    const len = Math.hypot(dx, dy) || 1;
    const nx = (-dy / len) * 0.2;
    const ny = (dx / len) * 0.2;
    const o = i * 6;
    positions[o] = x - nx;
    positions[o + 1] = y - ny;
    positions[o + 2] = 0.05;
    positions[o + 3] = x + nx;
    positions[o + 4] = y + ny;
    positions[o + 5] = 0.05;
  }
}

/** The S-shaped glide of a slide as a geometry of its own: 17 samples, 34 vertices. */
export function buildSlideRibbon(x0: number, y0: number, x1: number, y1: number): THREE.BufferGeometry {
  const positions = new Float32Array(RIBBON_VERTICES * 3);
  _writeSlideRibbon(positions, x0, y0, x1, y1);
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.BufferAttribute(positions, 3));
  geo.setIndex(_ribbonIndices());
  return geo;
}

/**
 * Ribbon geometries reused from redraw to redraw (a playing roll redraws every frame): each keeps its
 * buffers and is rewritten in place. They are marked cached so that clearing the scene keeps them,
 * and their bounds are fixed and huge, since the vertices move.
 */
export const _ribbonPool: THREE.BufferGeometry[] = [];
export const ribbonPoolState = { _ribbonCursor: 0 };

function _acquireRibbon(x0: number, y0: number, x1: number, y1: number): THREE.BufferGeometry {
  let geo = _ribbonPool[ribbonPoolState._ribbonCursor];
  if (!geo) {
    geo = buildSlideRibbon(x0, y0, x1, y1);
    geo.userData['_cached'] = true;
    geo.boundingSphere = new THREE.Sphere(new THREE.Vector3(0, 0, 0), 1_000_000);
    _ribbonPool.push(geo);
  } else {
    const pos = geo.getAttribute('position') as THREE.BufferAttribute;
    _writeSlideRibbon(pos.array as Float32Array, x0, y0, x1, y1);
    pos.needsUpdate = true;
  }
  ribbonPoolState._ribbonCursor++;
  return geo;
}

function _diamondGeo(): THREE.BufferGeometry {
  return getCachedGeo('voc_sp_diamond', () => {
    const geo = new THREE.BufferGeometry();
    geo.setAttribute('position', new THREE.Float32BufferAttribute([0, 0.6, 0, 0.6, 0, 0, 0, -0.6, 0, -0.6, 0, 0], 3));
    geo.setIndex([0, 3, 1, 1, 3, 2]);
    return geo;
  });
}

/** Index of the first entry of `ticks` (in list order) strictly greater than `tick`, or -1. */
function _firstGreater(ticks: readonly number[], sorted: boolean, tick: number): number {
  if (sorted) {
    let lo = 0;
    let hi = ticks.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (ticks[mid]! <= tick) lo = mid + 1;
      else hi = mid;
    }
    return lo < ticks.length ? lo : -1;
  }
  for (let i = 0; i < ticks.length; i++) if (ticks[i]! > tick) return i;
  return -1;
}

function _isAscending(ticks: readonly number[]): boolean {
  for (let i = 1; i < ticks.length; i++) if (ticks[i]! < ticks[i - 1]!) return false;
  return true;
}

/** A note key for lookups by tick and type (vocal types are below 128). */
const _noteKey = (tick: number, type: number) => tick * 128 + type;

const _isPitched = (type: number) => type >= ROLL_PITCH_MIN && type <= ROLL_PITCH_MAX;

interface SpectrogramTile {
  canvas: HTMLCanvasElement;
  fStart: number;
  fEnd: number;
  _tex?: THREE.Texture;
}

interface PitchSpectrogram {
  tiles: SpectrogramTile[];
  midiMin: number;
  midiMax: number;
  rate: number;
  timeOffset?: number;
}

function _asSpectrogram(value: unknown): PitchSpectrogram | null {
  if (!value || typeof value !== 'object') return null;
  const s = value as Partial<PitchSpectrogram>;
  if (!Array.isArray(s.tiles) || s.tiles.length === 0 || !(typeof s.rate === 'number' && s.rate > 0)) return null;
  if (typeof s.midiMin !== 'number' || typeof s.midiMax !== 'number') return null;
  return s as PitchSpectrogram;
}

// ---------------------------------------------------------------------------------------------------
// The redraw

/** The piano-roll redraw; a view without a size keeps the last framing and draws nothing. */
export function renderVocalsView(): void {
  const scene = sceneState.scene;
  if (!scene) return;
  const aspect = _rollAspect();
  if (aspect === null) return;
  // The scene was cleared before this redraw, so every pooled ribbon is free again.
  ribbonPoolState._ribbonCursor = 0;
  const F = _frameVocalsCamera(aspect);
  const notes = frameLists.noteMeshes;
  const lines = frameLists.beatLineMeshes;
  const rowVisible = (y: number) => y >= F.bottom - 1 && y <= F.top + 1;
  const M = _pieceMaterials();
  const keySet = keyHighlightState._keyHighlightSet;
  const inKey = (p: number) => keySet !== null && isNoteInKey(p);

  // 2. Row backgrounds.
  for (let p = ROLL_PITCH_MIN; p <= ROLL_PITCH_MAX; p++) {
    const y = rollPitchToY(p);
    if (!rowVisible(y)) continue;
    const black = isBlackKey(p);
    _piece(notes, black ? M.rowBlack : M.rowWhite, F.rowLen, 0.95, F.cx, y, -0.5);
  }

  // 3. Row lines, and a band over each row in the selected key.
  for (let p = ROLL_PITCH_MIN; p <= ROLL_PITCH_MAX; p++) {
    const y = rollPitchToY(p) - 0.5;
    if (!rowVisible(y)) continue;
    const isC = p % 12 === 0;
    const lit = inKey(p);
    _piece(lines, lit ? M.lineInKey : isC ? M.lineC : M.line, F.rowLen, isC ? 0.06 : 0.02, F.cx, y, -0.3);
    if (lit) _piece(lines, M.keyBand, F.rowLen, 1, F.cx, rollPitchToY(p), -0.35);
  }

  const chart = State.chart;
  const tempos = chart?.SyncTrack.tempos ?? [];
  const res = chart?.resolution ?? 480;
  const timeX = (t: number) => t * F.pps;
  const tickX = (tick: number) => tickToTime(tick, tempos, res) * F.pps;

  // 4. Beat lines.
  if (chart) {
    const from = Math.max(0, timeToTick(F.t0, tempos, res));
    const to = timeToTick(F.t1, tempos, res);
    const measureMat = M.beatMeasure;
    const beatMat = M.beat;
    for (const beat of generateBeats(from, to, res, chart.SyncTrack.timeSignatures)) {
      const x = tickX(beat.tick);
      if (x < F.left - 1 || x > F.right + 1) continue;
      _piece(lines, beat.isMeasure ? measureMat : beatMat, beat.isMeasure ? 0.1 : 0.04, F.fullH, x, F.cy, -0.2);
    }
  }

  // 5. Playhead; 6. keyboard background.
  _piece(notes, M.playhead, 0.12, F.fullH, F.px, F.cy, 0.5);
  _piece(notes, M.keyboardBg, F.keyW + 0.5, F.fullH, F.keyX, F.cy, 0.2);

  // 7. Keys and their names.
  for (let p = ROLL_PITCH_MIN; p <= ROLL_PITCH_MAX; p++) {
    const y = rollPitchToY(p);
    if (!rowVisible(y)) continue;
    const black = isBlackKey(p);
    const lit = inKey(p);
    if (black) {
      _piece(notes, lit ? M.keyBlackIn : M.keyBlack, 0.65 * F.keyW, 0.85, F.keyX - 0.12 * F.keyW, y, 0.3);
    } else {
      _piece(notes, lit ? M.keyWhiteIn : M.keyWhite, 0.9 * F.keyW, 0.85, F.keyX, y, 0.3);
    }
    const h = p % 12 === 0 ? 0.75 : 0.55;
    const texture = _keyNameTexture(p);
    const name = _piece(notes, _keyNameMaterial(p), h * (texture._aspect || 1), h, F.keyX - 0.1 * F.keyW, y, 0.6);
    name.renderOrder = 999;
  }

  // 8. Keyboard divider.
  _piece(notes, M.divider, 0.06, F.fullH, F.noteLeft, F.cy, 0.4);

  if (chart) _drawChartContent(F, timeX, tickX);

  // 17. Box selection, in plane coordinates.
  const box = State._boxSelect;
  if (box && box.active && !splitState._splitRenderingSecondary && box.startY !== undefined && box.curY !== undefined) {
    const x0 = Math.min(box.startX, box.curX);
    const x1 = Math.max(box.startX, box.curX);
    const y0 = Math.min(box.startY, box.curY);
    const y1 = Math.max(box.startY, box.curY);
    if (x1 - x0 > 0.05 && y1 - y0 > 0.05) {
      const rect = _piece(
        notes,
        getCachedBasicMat('voc_box_select', { color: 0x00ffaa, transparent: true, opacity: 0.08, depthWrite: false, depthTest: false }),
        x1 - x0,
        y1 - y0,
        (x0 + x1) / 2,
        (y0 + y1) / 2,
        0.3,
      );
      rect.renderOrder = 998;
      rect.frustumCulled = false;
      const outlineGeo = new THREE.BufferGeometry().setFromPoints([
        new THREE.Vector3(x0, y0, 0.3),
        new THREE.Vector3(x1, y0, 0.3),
        new THREE.Vector3(x1, y1, 0.3),
        new THREE.Vector3(x0, y1, 0.3),
        new THREE.Vector3(x0, y0, 0.3),
      ]);
      const outline = _acquireLine(outlineGeo, _outlineMaterial());
      outline.renderOrder = 998;
      outline.frustumCulled = false;
      scene.add(outline);
      notes.push(outline);
    }
  }
}

let _outlineMat: THREE.LineBasicMaterial | null = null;
function _outlineMaterial(): THREE.LineBasicMaterial {
  if (!_outlineMat) {
    _outlineMat = new THREE.LineBasicMaterial({ color: 0x00ffaa, transparent: true, opacity: 0.5, depthTest: false, fog: false });
    _outlineMat.userData['_pooled'] = true;
  }
  return _outlineMat;
}

/**
 * What a redraw needs of the part's notes, lyrics and phrases, in the tables that make a redraw cost
 * what is in view rather than what is in the chart: times in seconds, lyrics in time order, the
 * syllable at each tick, the pitched list and its index. Rebuilt when the lists, the edit counter or
 * the tempo table change.
 */
export interface RollData {
  notes: readonly ChartNote[];
  notesLength: number;
  source: readonly ChartEvent[];
  sourceLength: number;
  specials: readonly ChartSpecial[];
  specialsLength: number;
  generation: number;
  tempoVersion: number;
  resolution: number;
  /** Start and end (start when the note has no length) of each note, in seconds. */
  noteStart: Float64Array;
  noteEnd: Float64Array;
  /** The notes' start times never fall, so the view can be found by halving. */
  notesInOrder: boolean;
  /** The longest note, in seconds. */
  maxNoteDur: number;
  /** Lyrics in source order, and their indices in time order with the times. */
  lyricTicks: number[];
  lyricTexts: string[];
  /** Each lyric as shown, and how many characters that is. */
  lyricShown: string[];
  lyricShownChars: number[];
  lyricByTime: Int32Array;
  lyricTime: Float64Array;
  phraseStarts: number[];
  /** The tick of each phrase start's end, -1 when it has none. */
  phraseEndTick: number[];
  syllableAt: Map<number, string>;
  pitched: ChartNote[];
  pitchedIndex: Map<number, number>;
  firstPitchedAt: Map<number, ChartNote>;
  /** The first pitched note of each tick and type, for the selection marks. */
  firstNote: Map<number, ChartNote>;
  hasOrphan: boolean;
}

export const rollDataState = {
  _rollData: null as RollData | null,
};

const _EMPTY_NOTES: readonly ChartNote[] = [];
const _EMPTY_SPECIALS: readonly ChartSpecial[] = [];

function _lowerBound(times: Float64Array, n: number, value: number): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (times[mid]! < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The roll's tables for the current track and lyric source, rebuilt only when they changed. */
export function _getRollData(track: ChartTrack | undefined, source: readonly ChartEvent[]): RollData {
  const chart = State.chart!;
  const tempos = chart.SyncTrack.tempos;
  const res = chart.resolution;
  buildTempoTable(tempos, res);
  const notes = track?.notes ?? _EMPTY_NOTES;
  const specials = track?.specials ?? _EMPTY_SPECIALS;
  const generation = State._editGeneration ?? 0;
  const tempoVersion = tempoMapState._tempoTableVersion;
  const d = rollDataState._rollData;
  if (
    d &&
    d.notes === notes &&
    d.notesLength === notes.length &&
    d.source === source &&
    d.sourceLength === source.length &&
    d.specials === specials &&
    d.specialsLength === specials.length &&
    d.generation === generation &&
    d.tempoVersion === tempoVersion &&
    d.resolution === res
  ) {
    return d;
  }
  const time = (tick: number) => tickToTime(tick, tempos, res);

  const lyricTicks: number[] = [];
  const lyricTexts: string[] = [];
  const phraseStarts: number[] = [];
  const phraseEnds: number[] = [];
  for (const ev of source) {
    const text = ev.text;
    if (text.startsWith(LYRIC_PREFIX)) {
      lyricTicks.push(ev.tick);
      lyricTexts.push(text.slice(LYRIC_PREFIX.length));
    } else if (text === 'phrase_start') phraseStarts.push(ev.tick);
    else if (text === 'phrase_end') phraseEnds.push(ev.tick);
  }
  const endsSorted = _isAscending(phraseEnds);
  const phraseEndTick = phraseStarts.map((start) => {
    const e = _firstGreater(phraseEnds, endsSorted, start);
    return e < 0 ? -1 : phraseEnds[e]!;
  });
  const lyricTimeBySource = lyricTicks.map(time);
  const lyricByTime = Int32Array.from(lyricTicks.keys()).sort((a, b) => lyricTimeBySource[a]! - lyricTimeBySource[b]! || a - b);
  const lyricTime = Float64Array.from(lyricByTime, (i) => lyricTimeBySource[i]!);

  const syllableAt = new Map<number, string>();
  for (let i = 0; i < lyricTicks.length; i++) syllableAt.set(lyricTicks[i]!, lyricTexts[i]!.trim());
  const lyricShown = lyricTexts.map(cleanLyricSyllable);
  const lyricShownChars = lyricShown.map((t) => Array.from(t).length);

  const noteStart = new Float64Array(notes.length);
  const noteEnd = new Float64Array(notes.length);
  let notesInOrder = true;
  let maxNoteDur = 0;
  const pitched: ChartNote[] = [];
  const firstPitchedAt = new Map<number, ChartNote>();
  const firstNote = new Map<number, ChartNote>();
  for (let i = 0; i < notes.length; i++) {
    const n = notes[i]!;
    const t = time(n.tick);
    noteStart[i] = t;
    noteEnd[i] = n.length > 0 ? time(n.tick + n.length) : t;
    if (noteEnd[i]! - t > maxNoteDur) maxNoteDur = noteEnd[i]! - t;
    if (i > 0 && t < noteStart[i - 1]!) notesInOrder = false;
    if (_isPitched(n.type)) {
      pitched.push(n);
      if (!firstPitchedAt.has(n.tick)) firstPitchedAt.set(n.tick, n);
      const key = _noteKey(n.tick, n.type);
      if (!firstNote.has(key)) firstNote.set(key, n);
    }
  }
  if (!_isAscending(pitched.map((n) => n.tick))) pitched.sort((a, b) => a.tick - b.tick);
  const pitchedIndex = new Map<number, number>();
  for (let i = 0; i < pitched.length; i++) pitchedIndex.set(_noteKey(pitched[i]!.tick, pitched[i]!.type), i);
  let hasOrphan = false;
  for (const tick of lyricTicks) {
    if (!firstPitchedAt.has(tick)) {
      hasOrphan = true;
      break;
    }
  }

  const data: RollData = {
    notes,
    notesLength: notes.length,
    source,
    sourceLength: source.length,
    specials,
    specialsLength: specials.length,
    generation,
    tempoVersion,
    resolution: res,
    noteStart,
    noteEnd,
    notesInOrder,
    maxNoteDur,
    lyricTicks,
    lyricTexts,
    lyricShown,
    lyricShownChars,
    lyricByTime,
    lyricTime,
    phraseStarts,
    phraseEndTick,
    syllableAt,
    pitched,
    pitchedIndex,
    firstPitchedAt,
    firstNote,
    hasOrphan,
  };
  rollDataState._rollData = data;
  return data;
}

let _pieceMats: ReturnType<typeof _makePieceMaterials> | null = null;

/** The materials of the roll's pieces; cached materials never change, so they are looked up once. */
function _pieceMaterials() {
  return (_pieceMats ??= _makePieceMaterials());
}

function _makePieceMaterials() {
  return {
    phraseBand: _basic('phrase_band', 0x8844ff, 0.06, false),
    phraseEdge: _basic('phrase_edge', 0x8844ff, 0.45, false),
    phraseBar: _basic('phrase_bar', 0x8844ff, 0.25, false),
    phraseHandle: _basic('phrase_handle', 0x8844ff, 0.5, false),
    spBand: _basic('sp_band', 0x00ccff, 0.15, false),
    spEdge: _basic('sp_edge', 0x00ccff, 0.5),
    spDiamond: _basic('sp_diamond', 0x00ccff, 0.7),
    slide: _basic('slide', 0x00aacc, 0.5, false),
    talkieBody: _basic('talkie_body', 0x00ddff, 0.5),
    talkieRail: _basic('talkie_rail', 0x44eeff),
    noteBody: _basic('note_body', 0x00ddff),
    noteHead: _basic('note_head', 0x44eeff),
    perc96: _basic('perc_96', 0xff8400),
    perc97: _basic('perc_97', 0x2e2e44),
    lyricsRow: _basic('lyrics_row', 0x1a1a2e),
    lyricsRowLine: _basic('lyrics_row_line', 0x3a3a55),
    orphanBox: _basic('orphan_box', 0xffaa00, 0.5, false),
    selNote: _basic('sel_note', 0x00ffaa, 0.2, false),
    selPhrase: _basic('sel_phrase', 0xcc88ff, 0.3),
    selSp: _basic('sel_sp', 0x66ffff, 0.25),
    rowBlack: _basic('row_black', 0x12121a),
    rowWhite: _basic('row_white', 0x1a1a26),
    lineInKey: _basic('line_4a3010', 0x4a3010),
    lineC: _basic('line_2e2e44', 0x2e2e44),
    line: _basic('line_242436', 0x242436),
    keyBand: _basic('key_band', 0xff8400, 0.12, false),
    beatMeasure: _basic('beat_measure', 0xffffff, 0.4, false),
    beat: _basic('beat', 0xffffff, 0.15, false),
    playhead: _basic('playhead', 0x00ddff),
    keyboardBg: _basic('keyboard_bg', 0x000000),
    keyBlack: _basic('key_black', 0x1a1a26),
    keyBlackIn: _basic('key_black_in', 0x3a2810),
    keyWhite: _basic('key_white', 0xb8b8cc),
    keyWhiteIn: _basic('key_white_in', 0xddaa55),
    divider: _basic('divider', 0x2e2e44),
  };
}

/** Steps 9 to 16: phrases, star power, notes, slides, lyrics, spectrogram and selection marks. */
function _drawChartContent(F: RollFrame, timeX: (t: number) => number, tickX: (tick: number) => number): void {
  const scene = sceneState.scene!;
  const notesList = frameLists.noteMeshes;
  const track = _ownTrack(getTrackKey());
  const D = _getRollData(track, _rollLyricSource(track));
  const M = _pieceMaterials();
  const rowVisible = (y: number) => y >= F.bottom - 1 && y <= F.top + 1;

  // 10. Phrases, numbered by their place in the list whether drawn or not.
  for (let i = 0; i < D.phraseStarts.length; i++) {
    const start = D.phraseStarts[i]!;
    const end = D.phraseEndTick[i]!;
    if (end < 0) continue;
    const xs = tickX(start);
    const xe = tickX(end);
    if (xe < F.left || xs > F.right || Math.abs(xe - xs) < 0.01) continue;
    const w = Math.abs(xe - xs);
    const mid = (xs + xe) / 2;
    const tag = { tick: start, _isPhrase: true, _phraseEndTick: end };
    _piece(notesList, M.phraseBand, w, F.fullH, mid, F.cy, -0.4);
    _piece(notesList, M.phraseEdge, 0.12, F.fullH, xs, F.cy, 0.05);
    _piece(notesList, M.phraseEdge, 0.12, F.fullH, xe, F.cy, 0.05);
    _piece(notesList, M.phraseBar, w, 0.6, mid, F.bottom + 1.5, 0.05).userData = { ...tag };
    if (xs >= F.left - 2 && xs <= F.right + 2) {
      _addLabel(createEventLabel(PHRASE_LABEL_PREFIX + (i + 1), PHRASE_LABEL_BG, EVENT_LABEL_TEXT, xs + 1.5, F.bottom + 1.5, 0.7, 0.5));
      _piece(notesList, M.phraseHandle, 1.2, 1.2, xs + 0.6, F.bottom + 1.5, 0.3).userData = { ...tag };
    }
  }

  // 11. Star power.
  for (const sp of D.specials) {
    if (sp.type !== 2) continue;
    const xs = tickX(sp.tick);
    const xe = sp.length > 0 ? tickX(sp.tick + sp.length) : xs;
    if (xe < F.left - 1 || xs > F.right + 1) continue;
    if (sp.length > 0 && Math.abs(xe - xs) > 0.01) {
      const band = _piece(notesList, M.spBand, Math.abs(xe - xs), F.fullH, (xs + xe) / 2, F.cy, -0.35);
      band.userData = { tick: sp.tick, _isSP: true, length: sp.length };
    }
    _piece(notesList, M.spEdge, 0.15, F.fullH, xs, F.cy, 0.1);
    if (sp.length > 0) _piece(notesList, M.spEdge, 0.15, F.fullH, xe, F.cy, 0.1);
    if (xs >= F.left - 2 && xs <= F.right + 2) {
      const diamond = _acquireMesh(_diamondGeo(), M.spDiamond);
      diamond.position.set(xs, F.top - 2, 0.3);
      diamond.userData = { tick: sp.tick, type: '__sp__', length: sp.length, _isSP: true };
      scene.add(diamond);
      notesList.push(diamond);
      _addLabel(createEventLabel('SP', SP_LABEL_BG, '#000', xs + 1.2, F.top - 2, 0.8, 0.6));
    }
  }

  // 13. Notes: only those that can reach into the view are visited.
  const notes = D.notes;
  if (track && notes.length > 0) {
    let from = 0;
    let to = notes.length;
    if (D.notesInOrder) {
      const reach = Math.max(D.maxNoteDur, 0.3 / F.pps) + 1e-9;
      from = _lowerBound(D.noteStart, notes.length, F.noteLeft / F.pps - reach);
      to = _lowerBound(D.noteStart, notes.length, F.right / F.pps + 1e-9);
      while (to < notes.length && timeX(D.noteStart[to]!) <= F.right) to++;
    }
    for (let i = from; i < to; i++) {
      const n = notes[i]!;
      const xs = timeX(D.noteStart[i]!);
      const xe = n.length > 0 ? timeX(D.noteEnd[i]!) : xs + 0.3;
      if (xe < F.noteLeft || xs > F.right) continue;
      if (_isPitched(n.type)) {
        const y = rollPitchToY(n.type);
        if (!rowVisible(y)) continue;
        const syllable = D.syllableAt.get(n.tick);
        if (syllable === '+') {
          const k = D.pitchedIndex.get(_noteKey(n.tick, n.type)) ?? -1;
          if (k > 0) _drawSlide(D.pitched[k - 1]!, xs, y, tickX, M.slide);
        }
        const bs = Math.max(xs, F.noteLeft + 0.05);
        const w = Math.max(0.15, xe - bs);
        const headW = Math.min(0.4, w);
        const talkie = syllable !== undefined && isTalkieSyllable(syllable);
        const body = _piece(notesList, talkie ? M.talkieBody : M.noteBody, w, talkie ? 1.2 : 0.75, bs + w / 2, y, 0.1);
        body.userData = { tick: n.tick, type: n.type, length: n.length };
        if (talkie) {
          _piece(notesList, M.talkieRail, w, 0.04, bs + w / 2, y + 0.6, 0.12);
          _piece(notesList, M.talkieRail, w, 0.04, bs + w / 2, y - 0.6, 0.12);
        }
        if (xs >= F.noteLeft) {
          const head = _piece(notesList, M.noteHead, headW, talkie ? 1.3 : 0.85, xs + headW / 2, y, 0.15);
          head.userData = { tick: n.tick, type: n.type, length: n.length };
        }
      } else if (n.type === 96 || n.type === 97) {
        if (xs < F.noteLeft) continue;
        const mark = _piece(notesList, n.type === 96 ? M.perc96 : M.perc97, 0.6, 0.6, xs, F.cy, 0.2);
        mark.rotation.z = Math.PI / 4;
        mark.userData = { tick: n.tick, type: n.type, length: 0 };
      }
    }
  }

  // 14. Lyrics row (only while a lyric has no note) and lyric labels.
  const rowY = F.bottom + 2.5;
  if (D.hasOrphan) {
    _piece(notesList, M.lyricsRow, F.rowLen, 2, F.cx, rowY, -0.6);
    _addLabel(createEventLabel(LYRICS_ROW_CAPTION, LYRICS_ROW_CAPTION_BG, '#000', F.left + F.keyW + 2, rowY + 0.7, 0.7, 0.45));
    _piece(notesList, M.lyricsRowLine, F.rowLen, 0.04, F.cx, rowY + 1, -0.3);
  }
  const lh = Math.min(2.5, Math.max(0.7, 1.1 / viewState.vocalZoomX));
  const lyricCount = D.lyricTime.length;
  for (let j = _lowerBound(D.lyricTime, lyricCount, F.noteLeft / F.pps - 1e-9); j < lyricCount; j++) {
    const x = timeX(D.lyricTime[j]!);
    if (x > F.right) break;
    if (x < F.noteLeft) continue;
    const i = D.lyricByTime[j]!;
    const tick = D.lyricTicks[i]!;
    const shown = D.lyricShown[i]!;
    const note = D.firstPitchedAt.get(tick);
    if (note) {
      _addLabel(createEventLabel(shown, SECTION_LABEL_BG, LYRIC_TEXT_COLOUR, x, rollPitchToY(note.type) + 0.6 + 0.8 * lh, 0.8, lh));
    } else {
      const w = Math.max(0.5, 0.3 * D.lyricShownChars[i]!);
      const orphan = _piece(notesList, M.orphanBox, w, 0.7, x + w / 2, rowY, 0.1);
      orphan.userData = { tick, type: 'orphan_lyric', _isOrphanLyric: true };
      _addLabel(createEventLabel(shown, ORPHAN_LABEL_BG, LYRIC_TEXT_COLOUR, x, rowY + 0.7, 0.8, lh));
    }
  }

  // 15. Pitch spectrogram.
  const spectrogram = State.waveformEnabled ? _asSpectrogram(State._pitchData) : null;
  if (spectrogram) _drawSpectrogram(F, spectrogram, timeX);

  // 16. Selection marks.
  if (State.selectedNotes.length === 0 || State.currentTool !== 'select' || splitState._splitRenderingSecondary) return;
  for (const entry of State.selectedNotes) {
    if (typeof entry.type !== 'number' || !_isPitched(entry.type)) continue;
    const n = D.firstNote.get(_noteKey(entry.tick, entry.type));
    if (!n) continue;
    const xs = tickX(n.tick);
    const xe = n.length > 0 ? tickX(n.tick + n.length) : xs + 0.3;
    if (xe < F.left || xs > F.right) continue;
    const y = rollPitchToY(n.type);
    if (!rowVisible(y)) continue;
    const w = Math.max(0.15, xe - xs);
    _piece(notesList, M.selNote, w + 0.3, 1.1, xs + w / 2, y, 0.05);
  }
  const selectionSource = getLyricEvents();
  for (const entry of State.selectedNotes) {
    if (!entry._isPhrase) continue;
    if (!selectionSource.some((ev) => ev.tick === entry.tick && ev.text === 'phrase_start')) continue;
    const end = selectionSource.find((ev) => ev.text === 'phrase_end' && ev.tick >= entry.tick);
    const xs = tickX(entry.tick);
    const xe = tickX(end ? end.tick : entry.tick);
    if (xe < F.left || xs > F.right) continue;
    _piece(notesList, M.selPhrase, Math.max(0.5, Math.abs(xe - xs)), 0.8, (xs + xe) / 2, F.bottom + 1.5, 0.15);
  }
  for (const entry of State.selectedNotes) {
    if (!entry._isSP) continue;
    const sp = D.specials.find((s) => s.type === 2 && s.tick === entry.tick);
    if (!sp) continue;
    const xs = tickX(sp.tick);
    const xe = sp.length > 0 ? tickX(sp.tick + sp.length) : xs + 0.5;
    if (xe < F.left || xs > F.right) continue;
    _piece(notesList, M.selSp, Math.max(0.5, Math.abs(xe - xs)), F.fullH, (xs + xe) / 2, F.cy, -0.2);
  }
}

/** The connector of a slide from the previous pitched note to this one at (xs, y). */
function _drawSlide(prev: ChartNote, xs: number, y: number, tickX: (tick: number) => number, material: THREE.Material): void {
  const yp = rollPitchToY(prev.type);
  let xp = tickX(prev.length > 0 ? prev.tick + prev.length : prev.tick);
  if (xp >= xs) xp = xs - 1;
  const span = Math.max(0.5, xs - xp);
  if (yp !== y) {
    const ribbon = _acquireMesh(_acquireRibbon(xs - span, yp, xs, y), material);
    ribbon.frustumCulled = false;
    sceneState.scene!.add(ribbon);
    frameLists.noteMeshes.push(ribbon);
  } else {
    _piece(frameLists.noteMeshes, material, span, 0.4, xs - span / 2, y, 0.05).frustumCulled = false;
  }
}

function _drawSpectrogram(F: RollFrame, s: PitchSpectrogram, timeX: (t: number) => number): void {
  const offset = typeof s.timeOffset === 'number' ? s.timeOffset : 0;
  const y0 = rollPitchToY(s.midiMin) - 0.5;
  const y1 = rollPitchToY(s.midiMax) + 0.5;
  const keyEdge = F.left + F.keyW;
  for (const tile of s.tiles) {
    const ta = tile.fStart / s.rate + offset;
    const tb = tile.fEnd / s.rate + offset;
    if (tb < F.t0 || ta > F.t1) continue;
    const xa = timeX(ta);
    const xb = timeX(tb);
    if (xb < keyEdge || xa > F.right) continue;
    if (!tile._tex) {
      tile._tex = new THREE.CanvasTexture(tile.canvas);
      tile._tex.colorSpace = THREE.SRGBColorSpace;
      tile._tex.minFilter = THREE.LinearFilter;
      tile._tex.magFilter = THREE.LinearFilter;
      tile._tex.wrapS = THREE.ClampToEdgeWrapping;
      tile._tex.wrapT = THREE.ClampToEdgeWrapping;
    }
    const a = Math.max(xa, keyEdge);
    const b = Math.min(xb, F.right + 2);
    if (xb - xa < 0.01) continue;
    const geo = new THREE.PlaneGeometry(b - a, y1 - y0);
    const u0 = (a - xa) / (xb - xa);
    const u1 = (b - xa) / (xb - xa);
    const uv = geo.getAttribute('uv') as THREE.BufferAttribute;
    // The plane's vertices run top-left, top-right, bottom-left, bottom-right.
    uv.setXY(0, u0, 1);
    uv.setXY(1, u1, 1);
    uv.setXY(2, u0, 0);
    uv.setXY(3, u1, 0);
    const material = new THREE.MeshBasicMaterial({ map: tile._tex, transparent: true, opacity: 0.85, depthWrite: false, fog: false });
    const mesh = _acquireMesh(geo, material);
    mesh.position.set((a + b) / 2, (y0 + y1) / 2, -0.15);
    sceneState.scene!.add(mesh);
    frameLists.noteMeshes.push(mesh);
  }
}
