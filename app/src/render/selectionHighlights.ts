// The last steps of the highway pass: the playable-note count in the stats panel, a translucent box
// around every selected note, the rectangle of a running box selection, and the fade that dissolves
// everything near the far end of the highway.
import * as THREE from 'three';
import { State, type SelectionEntry } from '../document/state/state';
import { firstIndexAtOrAfterTick, type ChartNote } from '../document/chartDocument';
import { countPlayableNotes, _playableCountChange } from '../document/instruments/starPower';
import { drumTypeToLane, isDrumsType } from '../document/instruments/catalogue';
import { tickToTime } from '../document/tempoMap';
import { HIGHWAY_WIDTH, NOTE_Y, KICK_Y, getLaneX, viewState } from './coordinates';
import { frameLists, _acquireMesh, _acquireLine, getCachedBasicMat, getVariantMat, _unitBox, _unitPlane } from './renderPools';
import { highwayPass, passZ, _addNoteObject } from './highwayPass';
import { _inSpans, _renderCacheStamp, _tapOrHopo, type ModifierSets } from './modifierAnalysis';
import { _ghlY } from './noteDrawing';
import { splitState } from './splitState';
import { _drawBoxSelectRect } from './boxSelectRect';
import { changeSince, watchList } from './listChanges';

export const NOTE_COUNT_ELEMENT_ID = 'stat-notes';

export const noteCountState = {
  /** The key of the count last written: track key, note count and the edit stamp. */
  _statNotesKey: '',
};

/** The count last worked out, with the track and the revision of its notes it holds for. */
const _lastCount = { chart: null as object | null, trackKey: '', revision: -1, count: 0 };

/** Writes the count of playable notes when the track or an edit changed it. */
export function _updateNoteCount(trackKey: string, notes: readonly ChartNote[]): void {
  const key = `${trackKey}:${notes.length}:${_renderCacheStamp()}`;
  if (key === noteCountState._statNotesKey) return;
  noteCountState._statNotesKey = key;
  const el = typeof document !== 'undefined' ? document.getElementById(NOTE_COUNT_ELEMENT_ID) : null;
  if (!el) return;
  // After an edit of the track counted last, the count changes by what the edit changed.
  const chart = highwayPass.chart;
  const watch = chart ? watchList(chart, trackKey + ':notes', notes) : null;
  const last = _lastCount;
  const change = watch && last.chart === chart && last.trackKey === trackKey && watch.sorted ? changeSince(watch, last.revision) : undefined;
  let count: number;
  if (change === undefined) count = countPlayableNotes(trackKey, notes);
  else count = change ? last.count + _playableCountChange(trackKey, notes, change.head, change.tail, change.removed) : last.count;
  Object.assign(last, { chart, trackKey, revision: watch ? watch.revision : -1, count });
  // an edit that keeps the count (a move, a length) leaves the page alone
  const text = String(count);
  if (el.textContent === text) return;
  // a count shown as one text node takes the new one in place: a change of characters, not of nodes
  const shown = el.firstChild;
  if (shown && shown === el.lastChild && shown.nodeType === 3) (shown as Text).data = text;
  else el.textContent = text;
}

/** Makes the next highway pass write its count again (the events lane and vocals write their own). */
export function _forgetNoteCount(): void {
  noteCountState._statNotesKey = '';
}

/** A highlight box: centre x and y, and its three sizes. */
export interface HighlightBox {
  x: number;
  y: number;
  width: number;
  height: number;
  depth: number;
}

function _isPhraseEntry(e: SelectionEntry): boolean {
  return !!(e._isSP || e._isFill || e._isRoll || e._isSolo || e._isDisco || e._isPhrase);
}

function _findNote(notes: readonly ChartNote[], tick: number, type: number): ChartNote | null {
  for (let i = firstIndexAtOrAfterTick(notes, tick); i < notes.length && notes[i]!.tick === tick; i++) if (notes[i]!.type === type) return notes[i]!;
  return null;
}

/**
 * Where the highlight of a note stands, by the note's family; null for a note that is drawn without
 * one (markers). Six-fret boxes take the height of the pick they cover: the white, black or combined
 * gem, raised when a white gem is a tap or HOPO.
 */
export function highlightBoxFor(note: ChartNote, mods: ModifierSets): HighlightBox | null {
  const P = highwayPass;
  const lc = P.laneCount;
  const inst = P.instType;
  const type = note.type;
  const laneW = HIGHWAY_WIDTH / lc;
  if (isDrumsType(inst)) {
    if (type === 0 || type === 32) return { x: 0, y: KICK_Y, width: HIGHWAY_WIDTH + 0.2, height: 0.22, depth: 0.28 };
    let lane = drumTypeToLane(type, inst);
    if (type >= 2 && type <= 4 && mods.cymbalTicks.has(`${note.tick}:${type + 64}`)) {
      const cw = laneW * 0.7;
      const r = cw * 0.64;
      const h = cw * 0.38;
      return { x: getLaneX(lane, lc), y: NOTE_Y + 0.02 + h / 2, width: r * 2.2, height: h + 0.1, depth: r * 2.2 };
    }
    if (type < 1 || type >= 34 || type === 6 || lane < 0 || lane >= lc) return null;
    if (inst === 'drums' && (lane === 0 || lane === 1) && _inSpans(P.discoSpans, note.tick)) lane = 1 - lane;
    return { x: getLaneX(lane, lc), y: NOTE_Y, width: laneW * 0.8, height: 0.32, depth: 0.28 };
  }
  if (inst === '6fret') {
    if (type === 0) return { x: 0, y: NOTE_Y, width: HIGHWAY_WIDTH + 0.2, height: 0.26, depth: 0.28 };
    if (type < 1 || type > 6) return null;
    const white = type <= 3;
    const column = white ? type - 1 : type - 4;
    const partner = `${note.tick}:${white ? type + 3 : type - 3}`;
    const kind = mods.ghlTickTypes?.has(partner) ? 'combined' : white ? 'white' : 'black';
    const y = _ghlY(kind, _tapOrHopo(mods, note.tick, inst) !== 0);
    return { x: getLaneX(column, lc), y, width: laneW * 0.7 * 0.7 + 0.12, height: 1.4 * 0.7, depth: 0.22 };
  }
  if (type === 7) return { x: 0, y: NOTE_Y, width: HIGHWAY_WIDTH + 0.2, height: 0.26, depth: 0.28 };
  const lane = type >= 0 && type <= 4 ? type : type >= 10 && type <= 14 ? type - 10 : -1;
  if (lane < 0) return null;
  return { x: getLaneX(lane, lc), y: NOTE_Y, width: laneW * 0.8, height: 0.32, depth: 0.28 };
}

function _highlightMat(): THREE.Material {
  return getCachedBasicMat('cursorHlMat', { color: 0x00ffaa, transparent: true, opacity: 0.25, depthWrite: false });
}

/** A box around every selected note in view; only for the select tool and the main panel. */
export function _drawSelectionHighlights(): void {
  const P = highwayPass;
  if (State.selectedNotes.length === 0 || State.currentTool !== 'select' || splitState._splitRenderingSecondary) return;
  const mods = P.mods;
  if (!mods) return;
  for (const entry of State.selectedNotes) {
    if (_isPhraseEntry(entry) || typeof entry.type !== 'number') continue;
    const t = tickToTime(entry.tick, P.tempos, P.resolution);
    if (t < P.now - 1 || t > P.windowEnd) continue;
    const note = _findNote(P.track.notes, entry.tick, entry.type);
    if (!note) continue;
    const box = highlightBoxFor(note, mods);
    if (!box) continue;
    const mesh = _acquireMesh(_unitBox, _highlightMat());
    mesh.scale.set(box.width, box.height, box.depth);
    mesh.position.set(box.x, box.y, passZ(t));
    _addNoteObject(mesh);
  }
}

/** The rectangle of a running box selection; its anchor corner scrolls with the chart. */
export function _drawBoxSelect(): void {
  const box = State._boxSelect;
  if (!box || !box.active || box.isVocals || splitState._splitRenderingSecondary) return;
  if (box.startTick === undefined || box.curZ === undefined) return;
  const P = highwayPass;
  const anchorZ = passZ(tickToTime(box.startTick, P.tempos, P.resolution));
  const x1 = Math.min(box.startX, box.curX);
  const x2 = Math.max(box.startX, box.curX);
  const z1 = Math.min(anchorZ, box.curZ);
  const z2 = Math.max(anchorZ, box.curZ);
  const fillMaterial = getCachedBasicMat('boxSelectFillMat', {
    color: 0x00ffaa,
    transparent: true,
    opacity: 0.08,
    side: THREE.DoubleSide,
    depthWrite: false,
    depthTest: false,
  });
  _drawBoxSelectRect('floor', x1, x2, z1, z2, fillMaterial, _addNoteObject);
}

/** Steps of the far fade for shared materials: each has at most 25 faded variants. */
export const FADE_STEPS = 24;

type Fadeable = THREE.Material & { uniforms?: Record<string, { value: unknown }> };

function _scaleOpacity(m: Fadeable, k: number): void {
  m.transparent = true;
  m.opacity = (m.opacity ?? 1) * k;
  // The glow shader carries its opacity in a uniform of its own.
  const u = m.uniforms?.['baseOpacity'];
  if (u && typeof u.value === 'number') u.value *= k;
}

const _fadeStepVariants = new WeakMap<THREE.Material, (THREE.Material | undefined)[]>();
const _fadeCopies = new WeakMap<THREE.Material, Map<number, THREE.Material>>();
const _FADE_KEYS = Array.from({ length: FADE_STEPS + 1 }, (_, s) => `farFade_${s}`);

/** The faded variant of a cached material for step `s` of 24. */
export function _fadeVariant(material: THREE.Material, s: number): THREE.Material {
  let steps = _fadeStepVariants.get(material);
  if (!steps) {
    steps = [];
    _fadeStepVariants.set(material, steps);
  }
  let v = steps[s];
  if (!v) {
    v = getVariantMat(material as Fadeable, _FADE_KEYS[s]!, (m) => _scaleOpacity(m, s / FADE_STEPS));
    steps[s] = v;
  }
  return v;
}

/** A faded copy of a material made for one pass, kept with it (and dropped with it). */
function _fadeCopy(material: THREE.Material, k: number): THREE.Material {
  let copies = _fadeCopies.get(material);
  if (!copies) {
    copies = new Map();
    _fadeCopies.set(material, copies);
  }
  const q = Math.round(k * 1000);
  let c = copies.get(q);
  if (!c) {
    c = material.clone();
    _scaleOpacity(c as Fadeable, q / 1000);
    copies.set(q, c);
  }
  return c;
}

type WithMaterial = THREE.Object3D & { material?: THREE.Material | THREE.Material[] };

/** Fades every object of the pass lying within 5 units of the far end, by the square of its place. */
export function _applyFarFade(): void {
  const F = 2 - viewState.HIGHWAY_LENGTH;
  const limit = F + 5;
  for (const list of [frameLists.noteMeshes, frameLists.spMeshes, frameLists.beatLineMeshes]) {
    for (const object of list) {
      const z = object.position.z;
      if (!(z < limit)) continue;
      const holder = object as WithMaterial;
      const material = holder.material;
      if (!material || Array.isArray(material)) continue;
      const f = Math.min(1, Math.max(0, (z - F) / 5));
      if (material.userData['_pooled']) {
        const s = Math.round(f * f * FADE_STEPS);
        if (s < FADE_STEPS) holder.material = _fadeVariant(material, s);
      } else {
        holder.material = _fadeCopy(material, f * f);
      }
    }
  }
}
