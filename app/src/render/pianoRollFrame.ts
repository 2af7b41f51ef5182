// The piano roll's frame: the view and its camera, the pitch rows, beat lines, playhead, keyboard
// with key names, and the pitch spectrogram behind the notes. Time runs right and one row per
// semitone runs up; the playhead sits a tenth of the width in.
import * as THREE from 'three';
import { State } from '../document/state/state';
import { timeToTick } from '../document/tempoMap';
import { beatLinesInView, BEAT_LINE_VIEW_FRACTION } from './beatLines';
import { sceneState } from './sceneState';
import { PIANO_Y, isBlackKey, midiNoteName, viewState } from './coordinates';
import { frameLists, _acquireMesh, _unitPlane, _renderTexCache, getCachedBasicMat } from './renderPools';
import { labelCanvasSlots, drawLabel } from './labelCanvas';
import { splitState } from './splitState';
import { isNoteInKey, keyHighlightState } from '../audio/keyHighlight';
import type { PitchSpectrogram } from '../audio/pitchSpectrogram';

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

export const KEY_NAME_COLOURS = { black: '#c8c8dc', c: '#1a1a38', white: '#4a4a66' } as const;

export type MeshList = THREE.Object3D[];

export function _rollMaterial(key: string, colour: number, opacity = 1, depthWrite = true): THREE.Material {
  return getCachedBasicMat('voc_' + key, {
    color: colour,
    transparent: opacity < 1,
    opacity,
    depthWrite,
  });
}

/** A unit square scaled to w × h with its centre at (x, y, z), added to the scene and to `list`. */
export function _rollPiece(list: MeshList, material: THREE.Material, w: number, h: number, x: number, y: number, z: number): THREE.Mesh {
  const mesh = _acquireMesh(_unitPlane, material);
  mesh.scale.set(w, h, 1);
  mesh.position.set(x, y, z);
  sceneState.scene!.add(mesh);
  list.push(mesh);
  return mesh;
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
  const colour = isBlackKey(p) ? KEY_NAME_COLOURS.black : p % 12 === 0 ? KEY_NAME_COLOURS.c : KEY_NAME_COLOURS.white;
  drawLabel(canvas, ctx, { text: name, font, colour, width: Math.ceil(textW + 16), height: 64 + 12 });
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

let _frameMats: ReturnType<typeof _makeFrameMaterials> | null = null;

/** The materials of the roll's frame; cached materials never change, so they are looked up once. */
function _frameMaterials() {
  return (_frameMats ??= _makeFrameMaterials());
}

function _makeFrameMaterials() {
  return {
    rowBlack: _rollMaterial('row_black', 0x12121a),
    rowWhite: _rollMaterial('row_white', 0x1a1a26),
    lineInKey: _rollMaterial('line_4a3010', 0x4a3010),
    lineC: _rollMaterial('line_2e2e44', 0x2e2e44),
    line: _rollMaterial('line_242436', 0x242436),
    keyBand: _rollMaterial('key_band', 0xff8400, 0.12, false),
    beatMeasure: _rollMaterial('beat_measure', 0xffffff, 0.4, false),
    beat: _rollMaterial('beat', 0xffffff, 0.15, false),
    playhead: _rollMaterial('playhead', 0x00ddff),
    keyboardBg: _rollMaterial('keyboard_bg', 0x000000),
    keyBlack: _rollMaterial('key_black', 0x1a1a26),
    keyBlackIn: _rollMaterial('key_black_in', 0x3a2810),
    keyWhite: _rollMaterial('key_white', 0xb8b8cc),
    keyWhiteIn: _rollMaterial('key_white_in', 0xddaa55),
    divider: _rollMaterial('divider', 0x2e2e44),
  };
}

/** Steps 2 to 8 of a redraw: rows, row lines and key bands, beat lines, playhead and keyboard. */
export function _drawRollFrame(F: RollFrame, tickX: (tick: number) => number): void {
  const notes = frameLists.noteMeshes;
  const lines = frameLists.beatLineMeshes;
  const rowVisible = (y: number) => y >= F.bottom - 1 && y <= F.top + 1;
  const M = _frameMaterials();
  const keySet = keyHighlightState._keyHighlightSet;
  const inKey = (p: number) => keySet !== null && isNoteInKey(p);

  // 2. Row backgrounds.
  for (let p = ROLL_PITCH_MIN; p <= ROLL_PITCH_MAX; p++) {
    const y = rollPitchToY(p);
    if (!rowVisible(y)) continue;
    const black = isBlackKey(p);
    _rollPiece(notes, black ? M.rowBlack : M.rowWhite, F.rowLen, 0.95, F.cx, y, -0.5);
  }

  // 3. Row lines, and a band over each row in the selected key.
  for (let p = ROLL_PITCH_MIN; p <= ROLL_PITCH_MAX; p++) {
    const y = rollPitchToY(p) - 0.5;
    if (!rowVisible(y)) continue;
    const isC = p % 12 === 0;
    const lit = inKey(p);
    _rollPiece(lines, lit ? M.lineInKey : isC ? M.lineC : M.line, F.rowLen, isC ? 0.06 : 0.02, F.cx, y, -0.3);
    if (lit) _rollPiece(lines, M.keyBand, F.rowLen, 1, F.cx, rollPitchToY(p), -0.35);
  }

  const chart = State.chart;
  const tempos = chart?.SyncTrack.tempos ?? [];
  const res = chart?.resolution ?? 480;

  // 4. Beat lines.
  if (chart) {
    const from = Math.max(0, timeToTick(F.t0, tempos, res));
    const to = timeToTick(F.t1, tempos, res);
    const measureMat = M.beatMeasure;
    const beatMat = M.beat;
    for (const beat of beatLinesInView(chart, from, to, F.pps, (F.right - F.left) * BEAT_LINE_VIEW_FRACTION)) {
      const x = tickX(beat.tick);
      if (x < F.left - 1 || x > F.right + 1) continue;
      _rollPiece(lines, beat.isMeasure ? measureMat : beatMat, beat.isMeasure ? 0.1 : 0.04, F.fullH, x, F.cy, -0.2);
    }
  }

  // 5. Playhead; 6. keyboard background.
  _rollPiece(notes, M.playhead, 0.12, F.fullH, F.px, F.cy, 0.5);
  _rollPiece(notes, M.keyboardBg, F.keyW + 0.5, F.fullH, F.keyX, F.cy, 0.2);

  // 7. Keys and their names.
  for (let p = ROLL_PITCH_MIN; p <= ROLL_PITCH_MAX; p++) {
    const y = rollPitchToY(p);
    if (!rowVisible(y)) continue;
    const black = isBlackKey(p);
    const lit = inKey(p);
    if (black) {
      _rollPiece(notes, lit ? M.keyBlackIn : M.keyBlack, 0.65 * F.keyW, 0.85, F.keyX - 0.12 * F.keyW, y, 0.3);
    } else {
      _rollPiece(notes, lit ? M.keyWhiteIn : M.keyWhite, 0.9 * F.keyW, 0.85, F.keyX, y, 0.3);
    }
    const h = p % 12 === 0 ? 0.75 : 0.55;
    const texture = _keyNameTexture(p);
    const name = _rollPiece(notes, _keyNameMaterial(p), h * (texture._aspect || 1), h, F.keyX - 0.1 * F.keyW, y, 0.6);
    name.renderOrder = 999;
  }

  // 8. Keyboard divider.
  _rollPiece(notes, M.divider, 0.06, F.fullH, F.noteLeft, F.cy, 0.4);
}

export function _asSpectrogram(value: unknown): PitchSpectrogram | null {
  if (!value || typeof value !== 'object') return null;
  const s = value as Partial<PitchSpectrogram>;
  if (!Array.isArray(s.tiles) || s.tiles.length === 0 || !(typeof s.rate === 'number' && s.rate > 0)) return null;
  if (typeof s.midiMin !== 'number' || typeof s.midiMax !== 'number') return null;
  return s as PitchSpectrogram;
}

export function _drawSpectrogram(F: RollFrame, s: PitchSpectrogram, timeX: (t: number) => number): void {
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
      const tex = new THREE.CanvasTexture(tile.canvas);
      tex.colorSpace = THREE.SRGBColorSpace;
      tex.minFilter = THREE.LinearFilter;
      tex.magFilter = THREE.LinearFilter;
      tex.wrapS = THREE.ClampToEdgeWrapping;
      tex.wrapT = THREE.ClampToEdgeWrapping;
      tile._tex = tex;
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
    const material = new THREE.MeshBasicMaterial({ map: tile._tex as THREE.Texture, transparent: true, opacity: 0.85, depthWrite: false, fog: false });
    const mesh = _acquireMesh(geo, material);
    mesh.position.set((a + b) / 2, (y0 + y1) / 2, -0.15);
    sceneState.scene!.add(mesh);
    frameLists.noteMeshes.push(mesh);
  }
}
