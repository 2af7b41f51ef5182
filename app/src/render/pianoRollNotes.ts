// The piano roll's notes: sung and spoken notes with their slides, percussion marks, lyrics and the
// lyrics row, phrases, star power and the selection marks, drawn from tables rebuilt only when the
// part, its lyrics, the edit counter or the tempo table change.
import * as THREE from 'three';
import { State } from '../document/state/state';
import {
  firstIndexAfterTick,
  getOwnTrack,
  isSortedByTick,
  lowerBound,
  LYRIC_PREFIX,
  type ChartEvent,
  type ChartNote,
  type ChartSpecial,
  type ChartTrack,
} from '../document/chartDocument';
import { trackKeyFor } from '../document/instruments/catalogue';
import { tickToTime, buildTempoTable, tempoMapState } from '../document/tempoMap';
import { sceneState } from './sceneState';
import { viewState } from './coordinates';
import { frameLists, _acquireMesh, getCachedGeo } from './renderPools';
import { createEventLabel, EVENT_LABEL_TEXT, SECTION_LABEL_BG } from './eventsLane';
import { splitState, type PanelPair } from './splitState';
import { getLyricEvents, lyricSourceFor } from './lanes';
import {
  ROLL_PITCH_MIN,
  ROLL_PITCH_MAX,
  rollPitchToY,
  _rollMaterial,
  _rollPiece,
  _asSpectrogram,
  _drawSpectrogram,
  type RollFrame,
} from './pianoRollFrame';

// ---------------------------------------------------------------------------------------------------
// Lyric vocabulary

/** A syllable holding "#", "^" or "*" is spoken rather than sung. */
export function isTalkieSyllable(syllable: string): boolean {
  return /[#^*]/.test(syllable);
}

/** A syllable as shown: markers dropped, "=" as "-", "§" as "‿", "_" as a space. */
export function cleanLyricSyllable(syllable: string): string {
  return syllable.replace(/[#^*%$]/g, '').replace(/=/g, '-').replace(/§/g, '‿').replace(/_/g, ' ');
}

/** A part's lyric source (the current part's by default) as the roll reads it: a missing list reads as empty. */
export function _rollLyricSource(track: ChartTrack | undefined, inst: string = State.currentInstrument): readonly ChartEvent[] {
  const chart = State.chart;
  return chart ? lyricSourceFor(chart, inst, track) : [];
}

export const PHRASE_LABEL_PREFIX = 'Phrase ';
export const PHRASE_LABEL_BG = 'rgba(136,68,255,0.85)';
export const SP_LABEL_BG = 'rgba(0,204,255,0.9)';
export const ORPHAN_LABEL_BG = 'rgba(255,170,0,0.9)';
export const LYRIC_TEXT_COLOUR = '#000';
export const LYRICS_ROW_CAPTION = 'LYRICS';
export const LYRICS_ROW_CAPTION_BG = 'rgba(150,150,190,0.9)';

function _addLabel(label: THREE.Mesh): void {
  sceneState.scene!.add(label);
  frameLists.noteMeshes.push(label);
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

/** Index of the first of `ends` (in list order) whose tick is above `tick`, or -1. */
function _firstEndAfter(ends: readonly ChartEvent[], sorted: boolean, tick: number): number {
  if (sorted) {
    const i = firstIndexAfterTick(ends, tick);
    return i < ends.length ? i : -1;
  }
  for (let i = 0; i < ends.length; i++) if (ends[i]!.tick > tick) return i;
  return -1;
}

function _isAscending(ticks: readonly number[]): boolean {
  for (let i = 1; i < ticks.length; i++) if (ticks[i]! < ticks[i - 1]!) return false;
  return true;
}

/** A note key for lookups by tick and type (vocal types are below 128). */
const _noteKey = (tick: number, type: number) => tick * 128 + type;

const _isPitched = (type: number) => type >= ROLL_PITCH_MIN && type <= ROLL_PITCH_MAX;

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
  const phraseEnds: ChartEvent[] = [];
  for (const ev of source) {
    const text = ev.text;
    if (text.startsWith(LYRIC_PREFIX)) {
      lyricTicks.push(ev.tick);
      lyricTexts.push(text.slice(LYRIC_PREFIX.length));
    } else if (text === 'phrase_start') phraseStarts.push(ev.tick);
    else if (text === 'phrase_end') phraseEnds.push(ev);
  }
  const endsSorted = isSortedByTick(phraseEnds);
  const phraseEndTick = phraseStarts.map((start) => {
    const e = _firstEndAfter(phraseEnds, endsSorted, start);
    return e < 0 ? -1 : phraseEnds[e]!.tick;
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

let _noteMats: ReturnType<typeof _makeNoteMaterials> | null = null;

/** The materials of the roll's notes, phrases and marks; cached materials never change, so they are looked up once. */
function _noteMaterials() {
  return (_noteMats ??= _makeNoteMaterials());
}

function _makeNoteMaterials() {
  return {
    phraseBand: _rollMaterial('phrase_band', 0x8844ff, 0.06, false),
    phraseEdge: _rollMaterial('phrase_edge', 0x8844ff, 0.45, false),
    phraseBar: _rollMaterial('phrase_bar', 0x8844ff, 0.25, false),
    phraseHandle: _rollMaterial('phrase_handle', 0x8844ff, 0.5, false),
    spBand: _rollMaterial('sp_band', 0x00ccff, 0.15, false),
    spEdge: _rollMaterial('sp_edge', 0x00ccff, 0.5),
    spDiamond: _rollMaterial('sp_diamond', 0x00ccff, 0.7),
    slide: _rollMaterial('slide', 0x00aacc, 0.5, false),
    talkieBody: _rollMaterial('talkie_body', 0x00ddff, 0.5),
    talkieRail: _rollMaterial('talkie_rail', 0x44eeff),
    noteBody: _rollMaterial('note_body', 0x00ddff),
    noteHead: _rollMaterial('note_head', 0x44eeff),
    perc96: _rollMaterial('perc_96', 0xff8400),
    perc97: _rollMaterial('perc_97', 0x2e2e44),
    lyricsRow: _rollMaterial('lyrics_row', 0x1a1a2e),
    lyricsRowLine: _rollMaterial('lyrics_row_line', 0x3a3a55),
    orphanBox: _rollMaterial('orphan_box', 0xffaa00, 0.5, false),
    selNote: _rollMaterial('sel_note', 0x00ffaa, 0.2, false),
    selPhrase: _rollMaterial('sel_phrase', 0xcc88ff, 0.3),
    selSp: _rollMaterial('sel_sp', 0x66ffff, 0.25),
  };
}

/** Steps 9 to 16: phrases, star power, notes, slides, lyrics, spectrogram and selection marks. */
export function _drawRollContent(
  F: RollFrame,
  timeX: (t: number) => number,
  tickX: (tick: number) => number,
  view: PanelPair,
): void {
  const scene = sceneState.scene!;
  const notesList = frameLists.noteMeshes;
  const track = getOwnTrack(State.chart!, trackKeyFor(view.diff, view.inst));
  const D = _getRollData(track, _rollLyricSource(track, view.inst));
  const M = _noteMaterials();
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
    _rollPiece(notesList, M.phraseBand, w, F.fullH, mid, F.cy, -0.4);
    _rollPiece(notesList, M.phraseEdge, 0.12, F.fullH, xs, F.cy, 0.05);
    _rollPiece(notesList, M.phraseEdge, 0.12, F.fullH, xe, F.cy, 0.05);
    _rollPiece(notesList, M.phraseBar, w, 0.6, mid, F.bottom + 1.5, 0.05).userData = { ...tag };
    if (xs >= F.left - 2 && xs <= F.right + 2) {
      _addLabel(createEventLabel(PHRASE_LABEL_PREFIX + (i + 1), PHRASE_LABEL_BG, EVENT_LABEL_TEXT, xs + 1.5, F.bottom + 1.5, 0.7, 0.5));
      _rollPiece(notesList, M.phraseHandle, 1.2, 1.2, xs + 0.6, F.bottom + 1.5, 0.3).userData = { ...tag };
    }
  }

  // 11. Star power.
  for (const sp of D.specials) {
    if (sp.type !== 2) continue;
    const xs = tickX(sp.tick);
    const xe = sp.length > 0 ? tickX(sp.tick + sp.length) : xs;
    if (xe < F.left - 1 || xs > F.right + 1) continue;
    if (sp.length > 0 && Math.abs(xe - xs) > 0.01) {
      const band = _rollPiece(notesList, M.spBand, Math.abs(xe - xs), F.fullH, (xs + xe) / 2, F.cy, -0.35);
      band.userData = { tick: sp.tick, _isSP: true, length: sp.length };
    }
    _rollPiece(notesList, M.spEdge, 0.15, F.fullH, xs, F.cy, 0.1);
    if (sp.length > 0) _rollPiece(notesList, M.spEdge, 0.15, F.fullH, xe, F.cy, 0.1);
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
      from = lowerBound(D.noteStart, F.noteLeft / F.pps - reach, notes.length);
      to = lowerBound(D.noteStart, F.right / F.pps + 1e-9, notes.length);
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
        const body = _rollPiece(notesList, talkie ? M.talkieBody : M.noteBody, w, talkie ? 1.2 : 0.75, bs + w / 2, y, 0.1);
        body.userData = { tick: n.tick, type: n.type, length: n.length };
        if (talkie) {
          _rollPiece(notesList, M.talkieRail, w, 0.04, bs + w / 2, y + 0.6, 0.12);
          _rollPiece(notesList, M.talkieRail, w, 0.04, bs + w / 2, y - 0.6, 0.12);
        }
        if (xs >= F.noteLeft) {
          const head = _rollPiece(notesList, M.noteHead, headW, talkie ? 1.3 : 0.85, xs + headW / 2, y, 0.15);
          head.userData = { tick: n.tick, type: n.type, length: n.length };
        }
      } else if (n.type === 96 || n.type === 97) {
        if (xs < F.noteLeft) continue;
        const mark = _rollPiece(notesList, n.type === 96 ? M.perc96 : M.perc97, 0.6, 0.6, xs, F.cy, 0.2);
        mark.rotation.z = Math.PI / 4;
        mark.userData = { tick: n.tick, type: n.type, length: 0 };
      }
    }
  }

  // 14. Lyrics row (only while a lyric has no note) and lyric labels.
  const rowY = F.bottom + 2.5;
  if (D.hasOrphan) {
    _rollPiece(notesList, M.lyricsRow, F.rowLen, 2, F.cx, rowY, -0.6);
    _addLabel(createEventLabel(LYRICS_ROW_CAPTION, LYRICS_ROW_CAPTION_BG, '#000', F.left + F.keyW + 2, rowY + 0.7, 0.7, 0.45));
    _rollPiece(notesList, M.lyricsRowLine, F.rowLen, 0.04, F.cx, rowY + 1, -0.3);
  }
  const lh = Math.min(2.5, Math.max(0.7, 1.1 / viewState.vocalZoomX));
  const lyricCount = D.lyricTime.length;
  for (let j = lowerBound(D.lyricTime, F.noteLeft / F.pps - 1e-9, lyricCount); j < lyricCount; j++) {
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
      const orphan = _rollPiece(notesList, M.orphanBox, w, 0.7, x + w / 2, rowY, 0.1);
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
    _rollPiece(notesList, M.selNote, w + 0.3, 1.1, xs + w / 2, y, 0.05);
  }
  const selectionSource = getLyricEvents();
  for (const entry of State.selectedNotes) {
    if (!entry._isPhrase) continue;
    if (!selectionSource.some((ev) => ev.tick === entry.tick && ev.text === 'phrase_start')) continue;
    const end = selectionSource.find((ev) => ev.text === 'phrase_end' && ev.tick >= entry.tick);
    const xs = tickX(entry.tick);
    const xe = tickX(end ? end.tick : entry.tick);
    if (xe < F.left || xs > F.right) continue;
    _rollPiece(notesList, M.selPhrase, Math.max(0.5, Math.abs(xe - xs)), 0.8, (xs + xe) / 2, F.bottom + 1.5, 0.15);
  }
  for (const entry of State.selectedNotes) {
    if (!entry._isSP) continue;
    const sp = D.specials.find((s) => s.type === 2 && s.tick === entry.tick);
    if (!sp) continue;
    const xs = tickX(sp.tick);
    const xe = sp.length > 0 ? tickX(sp.tick + sp.length) : xs + 0.5;
    if (xe < F.left || xs > F.right) continue;
    _rollPiece(notesList, M.selSp, Math.max(0.5, Math.abs(xe - xs)), F.fullH, (xs + xe) / 2, F.cy, -0.2);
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
    _rollPiece(frameLists.noteMeshes, material, span, 0.4, xs - span / 2, y, 0.05).frustumCulled = false;
  }
}
