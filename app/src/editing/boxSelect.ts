// Rubber-band selection: a select-tool press on empty space starts a box in the plane of the view, the
// pointer drags its corner, and the release turns what it covers into the selection. The highway box
// keeps its start on the pressed tick, so it stays put while the highway scrolls under it.
import { State, type BoxSelect, type SelectionEntry } from '../document/state/state';
import { getOwnTrack, type ChartNote } from '../document/chartDocument';
import { drumTypeToLane, getTrackKey, isDrumsType, type InstrumentEntry } from '../document/instruments/catalogue';
import { tickToTime, timeToTick } from '../document/tempoMap';
import { announce } from '../document/state/changeNotice';
import { markRenderDirty } from '../render/renderState';
import { HIGHWAY_WIDTH, PIANO_Y, STRIKELINE_Z, getLaneX, viewState } from '../render/coordinates';
import { getLaneCount } from '../render/lanes';
import { ROLL_PITCH_MAX, ROLL_PITCH_MIN } from '../render/pianoRollFrame';
import { EVENT_ENTRY_TYPES, isSectionText, selectionHas } from './selectionEntries';
import { highwayTimeAtZ, highwayZAtTime, rollTimeAtX, surfacePoint } from './pointerMapping';
import { currentInstrumentEntry, isToggleModifier, type PointerInput } from './inputGuards';
import type * as THREE from 'three';

/** A box this size or smaller is a click, not a selection. */
export const BOX_MIN_SIZE = 0.2;

const HALF_W = HIGHWAY_WIDTH / 2;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The depth range a highway box may span: the drawn highway, up to just before the strike line. */
function clampDepth(z: number): number {
  return clamp(z, 2 - viewState.HIGHWAY_LENGTH, STRIKELINE_Z + 1);
}

/** Starts a box at the ray's point in the plane of the current view; false when the ray misses it. */
export function startBoxSelect(ray: THREE.Raycaster, event: PointerInput): boolean {
  const isVocals = currentInstrumentEntry()?.type === 'vocals';
  const point = surfacePoint(ray, isVocals ? 'roll' : 'highway');
  if (!point) return false;
  const ctrlKey = isToggleModifier(event);
  let box: BoxSelect;
  if (isVocals) {
    box = { active: true, isVocals: true, ctrlKey, startX: point.x, curX: point.x, startY: point.y, curY: point.y };
  } else {
    const x = clamp(point.x, -HALF_W, HALF_W);
    const z = clampDepth(point.z);
    const chart = State.chart;
    const startTick = timeToTick(highwayTimeAtZ(point.z), chart?.SyncTrack.tempos ?? [], chart?.resolution ?? State.resolution);
    box = { active: true, isVocals: false, ctrlKey, startX: x, curX: x, startZ: z, curZ: z, startTick };
  }
  State._boxSelect = box;
  markRenderDirty();
  return true;
}

/** Moves the box's corner to where the ray meets its plane; a miss leaves it where it was. */
export function updateBoxSelect(ray: THREE.Raycaster): void {
  const box = State._boxSelect;
  if (!box?.active) return;
  const point = surfacePoint(ray, box.isVocals ? 'roll' : 'highway');
  if (!point) return;
  if (box.isVocals) {
    box.curX = point.x;
    box.curY = point.y;
  } else {
    box.curX = clamp(point.x, -HALF_W, HALF_W);
    box.curZ = clampDepth(point.z);
  }
  markRenderDirty();
}

/** The notes a vocals box covers: pitched notes whose row and time lie in it. */
function collectRollBox(box: BoxSelect): SelectionEntry[] {
  const chart = State.chart!;
  const track = getOwnTrack(chart, getTrackKey());
  if (!track) return [];
  const x0 = Math.min(box.startX, box.curX);
  const x1 = Math.max(box.startX, box.curX);
  const y0 = Math.min(box.startY!, box.curY!);
  const y1 = Math.max(box.startY!, box.curY!);
  const t0 = rollTimeAtX(x0);
  const t1 = rollTimeAtX(x1);
  const p0 = Math.floor(y0 - PIANO_Y + 36);
  const p1 = Math.ceil(y1 - PIANO_Y + 36);
  const { tempos } = chart.SyncTrack;
  const out: SelectionEntry[] = [];
  for (const n of track.notes) {
    if (n.type < ROLL_PITCH_MIN || n.type > ROLL_PITCH_MAX || n.type < p0 || n.type > p1) continue;
    const t = tickToTime(n.tick, tempos, chart.resolution);
    if (t >= t0 && t <= t1) out.push({ tick: n.tick, type: n.type });
  }
  return out;
}

/** Notes spanning the highway (kicks, open notes) are hit anywhere across it. */
function spansHighway(family: InstrumentEntry['type'] | undefined, type: number): boolean {
  if (isDrumsType(family)) return type === 0 || type === 32;
  if (family === '6fret') return type === 0;
  return type === 7;
}

/** The x of the centre of a note's lane, or null for notes that have no lane. */
export function noteLaneX(note: ChartNote, entry: InstrumentEntry | null = currentInstrumentEntry()): number | null {
  const family = entry?.type;
  const count = getLaneCount();
  const type = note.type;
  if (isDrumsType(family)) {
    if (type === 0 || type === 32) return 0;
    const lane = drumTypeToLane(type, family);
    return lane >= 0 && lane < count ? getLaneX(lane, count) : null;
  }
  if (family === '6fret') {
    if (type === 0) return 0;
    if (type >= 1 && type <= 3) return getLaneX(type - 1, count);
    if (type >= 4 && type <= 6) return getLaneX(type - 4, count);
    return null;
  }
  if (type === 7) return 0;
  if (type >= 0 && type <= 4) return getLaneX(type, count);
  return null;
}

/** Markers a box never selects, by family. */
function boxLeavesOut(family: InstrumentEntry['type'] | undefined, type: number): boolean {
  if (isDrumsType(family)) return type >= 34 || type === 6 || (type === 5 && family !== '5drums');
  if (family === '6fret') return type >= 7;
  return type === 5 || type === 6 || type === 8;
}

/** The markers and items a highway or events-lane box covers between two depths and two x values. */
function collectHighwayBox(xmin: number, xmax: number, zmin: number, zmax: number): SelectionEntry[] {
  const chart = State.chart!;
  const { tempos, timeSignatures } = chart.SyncTrack;
  const res = chart.resolution;
  const tLo = highwayTimeAtZ(zmax);
  const tHi = highwayTimeAtZ(zmin);
  const inTime = (tick: number) => {
    const t = tickToTime(tick, tempos, res);
    return t >= tLo && t <= tHi;
  };
  const entry = currentInstrumentEntry();
  const out: SelectionEntry[] = [];

  if (entry?.type === 'events') {
    const colW = HIGHWAY_WIDTH / 4;
    const hit = [0, 1, 2, 3].map((i) => {
      const centre = -HALF_W + (i + 0.5) * colW;
      return xmin <= centre + colW / 2 && xmax >= centre - colW / 2;
    });
    if (hit[0]) for (const t of tempos) if (inTime(t.tick)) out.push({ tick: t.tick, type: EVENT_ENTRY_TYPES.tempo });
    if (hit[1]) for (const ts of timeSignatures) if (inTime(ts.tick)) out.push({ tick: ts.tick, type: EVENT_ENTRY_TYPES.timeSignature });
    for (const ev of chart.Events) {
      const section = isSectionText(ev.text);
      if (!hit[section ? 2 : 3] || !inTime(ev.tick)) continue;
      out.push({ tick: ev.tick, type: section ? EVENT_ENTRY_TYPES.section : EVENT_ENTRY_TYPES.event, _text: ev.text });
    }
    return out;
  }

  const track = getOwnTrack(chart, getTrackKey());
  if (!track) return out;
  const family = entry?.type;
  const laneHalf = HIGHWAY_WIDTH / getLaneCount() / 2;
  for (const n of track.notes) {
    if (!inTime(n.tick)) continue;
    const centre = noteLaneX(n, entry);
    if (centre === null) continue;
    const half = spansHighway(family, n.type) ? HALF_W : laneHalf;
    if (centre + half < xmin || centre - half > xmax) continue;
    if (boxLeavesOut(family, n.type)) continue;
    out.push({ tick: n.tick, type: n.type });
  }
  const specials = track.specials;
  if (specials) {
    const spanInTime = (tick: number, length: number) => {
      const start = tickToTime(tick, tempos, res);
      const end = length > 0 ? tickToTime(tick + length, tempos, res) : start;
      return start <= tHi && end >= tLo;
    };
    for (const s of specials) if ((s.type === 65 || s.type === 66) && spanInTime(s.tick, s.length)) out.push({ tick: s.tick, type: s.type, _isRoll: true });
    for (const s of specials) if (s.type === 64 && spanInTime(s.tick, s.length)) out.push({ tick: s.tick, type: 64, _isFill: true });
    for (const s of specials) if (s.type === 2 && spanInTime(s.tick, s.length)) out.push({ tick: s.tick, type: 2, _isSP: true });
  }
  for (const ev of track.events ?? []) {
    if (ev.text === 'solo' && inTime(ev.tick)) out.push({ tick: ev.tick, type: '_solo', _isSolo: true });
  }
  return out;
}

/**
 * Ends the box: one larger than `BOX_MIN_SIZE` replaces the selection with what it covers (adds to
 * it with Ctrl or Meta held at the press). Gives whether it was that large, which is whether the
 * click its release makes is to be swallowed.
 */
export function finishBoxSelect(): boolean {
  const box = State._boxSelect;
  State._boxSelect = null;
  markRenderDirty();
  if (!box || !State.chart) return false;
  let size: number;
  let collect: () => SelectionEntry[];
  if (box.isVocals) {
    size = Math.hypot(box.curX - box.startX, box.curY! - box.startY!);
    collect = () => collectRollBox(box);
  } else {
    const chart = State.chart;
    const z0 = highwayZAtTime(tickToTime(box.startTick!, chart.SyncTrack.tempos, chart.resolution));
    const z1 = box.curZ!;
    size = Math.hypot(box.curX - box.startX, z1 - z0);
    collect = () =>
      collectHighwayBox(Math.min(box.startX, box.curX), Math.max(box.startX, box.curX), Math.min(z0, z1), Math.max(z0, z1));
  }
  const large = size > BOX_MIN_SIZE;
  if (large) {
    const found = collect();
    if (box.ctrlKey) {
      for (const e of found) if (!selectionHas(State.selectedNotes, e)) State.selectedNotes.push(e);
    } else {
      State.selectedNotes = found;
    }
    announce('selection');
  }
  return large;
}
