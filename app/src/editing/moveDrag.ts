// Moving the selection with the select tool. A press on a chart item starts the drag; while the button
// is held the selected items follow the pointer in whole snap steps and by lanes (pitch rows on the
// piano roll), taking along what belongs to them: markers, the six-fret column partner, the PAD lift
// note, the lyric. The whole drag is one undo step, pushed before its first change; every step finds
// its items in the chart as it was before the step and moves each of them at most once.
import type * as THREE from 'three';
import { State, type DragMarker, type DragState, type SelectionEntry } from '../document/state/state';
import {
  firstIndexAtOrAfterTick,
  getOwnTrack,
  sortByTickStable,
  LYRIC_PREFIX,
  type ChartEvent,
  type ChartNote,
  type ChartSpecial,
  type ChartTrack,
} from '../document/chartDocument';
import { _getAllDiffTrackKeys, getTrackKey, isDrumsType, type InstrumentEntry } from '../document/instruments/catalogue';
import { snapTick, invalidateTempoTable } from '../document/tempoMap';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS } from '../document/state/undoLabels';
import { announce, chartEdited, type ChangeKind } from '../document/state/changeNotice';
import { addMarkerOnce } from '../document/trackEdits';
import { markRenderDirty } from '../render/renderState';
import { getLaneCount, getLyricEvents, lyricSourceFor } from '../render/lanes';
import { ROLL_PITCH_MAX, ROLL_PITCH_MIN } from '../render/pianoRollFrame';
import { getSnapStepTicks } from '../controls/snapGrid';
import { findNote, findSpecial, findEventAt, findEventFrom, isNoteEntry, isSpanEntry } from './selectionEntries';
import { columnPartnerType, padCompanionType, shiftNoteType } from './noteLanes';
import { positionFromRay } from './pointerMapping';
import { currentInstrumentEntry } from './inputGuards';

/**
 * The drag tone of a single vocal note. The cue sounds fill these in; until then a drag is silent.
 * Called from here, so that the editing code never reaches up into the audio engine.
 */
export const dragToneSlots = {
  startVocalDragTone: (_pitch: number): void => {},
  updateVocalDragTone: (_pitch: number): void => {},
  stopVocalDragTone: (): void => {},
};


/** Notes that move with a note at its tick when it moves in time, by family. */
const FOLLOW_SIX_FRET: ReadonlySet<number> = new Set([7, 8, 9]);
const FOLLOW_OTHERS: ReadonlySet<number> = new Set([5, 6, 7, 8]);

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

function isPitched(type: number): boolean {
  return type >= ROLL_PITCH_MIN && type <= ROLL_PITCH_MAX;
}

function currentTrack(): ChartTrack | undefined {
  const chart = State.chart;
  return chart ? getOwnTrack(chart, getTrackKey()) : undefined;
}

/** The lyric list, read only: a harmony line without events reads as empty and is not given one. */
function readLyrics(): readonly ChartEvent[] {
  const chart = State.chart;
  if (!chart) return [];
  return lyricSourceFor(chart, State.currentInstrument, currentTrack());
}

/** The notes at a tick, as the index range of the sorted list. */
function runAt(notes: readonly ChartNote[], tick: number): [number, number] {
  const start = firstIndexAtOrAfterTick(notes, tick);
  let end = start;
  while (end < notes.length && notes[end]!.tick === tick) end++;
  return [start, end];
}

function firstInRun(notes: readonly ChartNote[], [start, end]: [number, number], type: number, skip?: ReadonlySet<ChartNote>): ChartNote | undefined {
  for (let i = start; i < end; i++) {
    const n = notes[i]!;
    if (n.type === type && !skip?.has(n)) return n;
  }
  return undefined;
}

/** The lyric syllables at a tick, in list order. */
function lyricsAt(lyrics: readonly ChartEvent[], tick: number): ChartEvent[] {
  const out: ChartEvent[] = [];
  for (let i = firstIndexAtOrAfterTick(lyrics, tick); i < lyrics.length && lyrics[i]!.tick === tick; i++) {
    if (lyrics[i]!.text.startsWith(LYRIC_PREFIX)) out.push(lyrics[i]!);
  }
  return out;
}

/** Pushes the drag's one undo entry, once. */
function ensureUndo(drag: DragState): void {
  if (drag.undoPushed) return;
  pushUndo(UNDO_LABELS.moveDrag);
  drag.undoPushed = true;
}

/**
 * Puts an off-grid note that is grabbed onto the grid, and the other selected notes with it by the
 * same offset, together with what belongs to them. The move is the drag's undo entry, so that undo
 * gives the positions back even when the pointer never moves.
 */
function snapOnGrab(drag: DragState, picked: SelectionEntry, track: ChartTrack | undefined, entry: InstrumentEntry | null): void {
  if (!isNoteEntry(picked) || !track) return;
  const chart = State.chart!;
  const g = snapTick(picked.tick, chart.resolution, State.snapDivision) - picked.tick;
  if (g === 0) return;
  const notes = track.notes;
  const family = entry?.type;
  const six = family === '6fret';
  const drums = isDrumsType(family);
  const follow = six ? FOLLOW_SIX_FRET : family === '5fret' ? FOLLOW_OTHERS : null;
  const lyrics = drag.isVocals ? readLyrics() : [];

  // Everything that moves, found before anything does.
  const moves = new Map<ChartNote | ChartEvent, number>();
  const targets: { entry: SelectionEntry; note: ChartNote }[] = [];
  const claimed = new Set<ChartNote>();
  for (const e of State.selectedNotes) {
    if (!isNoteEntry(e)) continue;
    const run = runAt(notes, e.tick);
    const note = firstInRun(notes, run, e.type, claimed);
    if (!note) continue;
    claimed.add(note);
    targets.push({ entry: e, note });
    const to = Math.max(0, note.tick + g);
    const take = (item: ChartNote | ChartEvent | undefined) => {
      if (item && !moves.has(item)) moves.set(item, to);
    };
    if (drag.isVocals) {
      for (const lyric of lyricsAt(lyrics, note.tick)) take(lyric);
    } else {
      const partner = six ? columnPartnerType(note.type) : null;
      if (partner !== null) take(firstInRun(notes, run, partner));
      for (let i = run[0]; i < run[1]; i++) {
        const other = notes[i]!;
        const t = note.type;
        if (drums && t >= 1 && t <= 5 && (other.type === t + 64 || other.type === 33 + t || other.type === 39 + t)) take(other);
        if (follow?.has(other.type)) take(other);
      }
    }
    take(note);
  }
  if (targets.length === 0) return;
  ensureUndo(drag);
  for (const [item, to] of moves) item.tick = to;
  for (const { entry: e, note } of targets) e.tick = note.tick;
  sortByTickStable(notes);
  if (drag.isVocals) sortByTickStable(getLyricEvents());
  chartEdited('notes', 'events');
}

/** The markers each selected drum pad carries at the press. */
function drumFlagsAtPress(track: ChartTrack) {
  return State.selectedNotes.map((e) => {
    const t = e.type;
    const on = (type: number) => findNote(track.notes, e.tick, type) !== undefined;
    if (typeof t !== 'number' || t < 1 || t > 5) return { hasCymbal: false, hasAccent: false, hasGhost: false };
    return { hasCymbal: t >= 2 && t <= 4 && on(t + 64), hasAccent: on(33 + t), hasGhost: on(39 + t) };
  });
}

/** The vocal phrases and star-power phrases of the selection, positioned from the press on. */
function rollMarkersAtPress(): DragMarker[] {
  const markers: DragMarker[] = [];
  const lyrics = readLyrics();
  const track = currentTrack();
  for (const e of State.selectedNotes) {
    if (e._isPhrase) {
      const psEvt = findEventAt(lyrics, e.tick, 'phrase_start');
      if (!psEvt) continue;
      const peEvt = findEventFrom(lyrics, e.tick, 'phrase_end') ?? null;
      markers.push({ type: 'phrase', origTick: e.tick, psEvt, peEvt, origEndTick: peEvt ? peEvt.tick : e.tick, entry: e });
    } else if (e._isSP && track) {
      const spRef = findSpecial(track.specials, e.tick, 2);
      if (spRef) markers.push({ type: 'sp', origTick: e.tick, spRef, trackKey: getTrackKey(), entry: e });
    }
  }
  return markers;
}

/**
 * Starts a drag at a pointer position (tick snapped; lane, or the pitch row unlimited on the piano
 * roll) on the item `picked`.
 */
export function beginMoveDragAt(picked: SelectionEntry, tick: number, lane: number): void {
  const entry = currentInstrumentEntry();
  const isVocals = entry?.type === 'vocals';
  const drag: DragState = {
    startTick: tick,
    origStartTick: tick,
    startLane: lane,
    dragged: false,
    undoPushed: false,
    isVocals,
    _origMarkers: isVocals ? rollMarkersAtPress() : [],
    drumMarkerFlags: null,
  };
  State._dragState = drag;
  const track = currentTrack();
  snapOnGrab(drag, picked, track, entry);
  if (isDrumsType(entry?.type) && track) drag.drumMarkerFlags = drumFlagsAtPress(track);
  const only = State.selectedNotes.length === 1 ? State.selectedNotes[0]! : null;
  if (isVocals && only && typeof only.type === 'number' && isPitched(only.type)) dragToneSlots.startVocalDragTone(only.type);
}

/** Starts a drag where the pick ray meets the view's plane; false (no drag) when it misses. */
export function beginMoveDrag(ray: THREE.Raycaster, picked: SelectionEntry): boolean {
  if (currentInstrumentEntry()?.type === 'vocals') {
    const pos = positionFromRay(ray, 'roll');
    if (!pos) return false;
    beginMoveDragAt(picked, pos.tick, pos.pitch);
    return true;
  }
  const pos = positionFromRay(ray, 'highway');
  if (!pos) return false;
  beginMoveDragAt(picked, pos.tick, pos.lane);
  return true;
}

/** The first grid tick after 0: where a dragged tempo or time signature stops, beside the opening one. */
function firstGridTick(): number {
  return getSnapStepTicks(State.chart!.resolution, State.snapDivision);
}

/** A step on the events lane: markers move in time; the opening tempo and time signature never do. */
function stepEventsLane(dt: number): void {
  const chart = State.chart!;
  const { tempos, timeSignatures } = chart.SyncTrack;
  const floor = firstGridTick();
  // Every marker is found before any moves, so that one landing on another's old tick is not taken twice.
  const found: { entry: SelectionEntry; item: { tick: number }; isSync: boolean; event?: ChartEvent }[] = [];
  const taken = new Set<object>();
  for (const e of State.selectedNotes) {
    let item: { tick: number } | undefined;
    let event: ChartEvent | undefined;
    if (e.type === '_evt_bpm') item = tempos.find((t) => t.tick === e.tick && !taken.has(t));
    else if (e.type === '_evt_ts') item = timeSignatures.find((t) => t.tick === e.tick && !taken.has(t));
    else if (e.type === '_evt_section' || e.type === '_evt_event') {
      event = chart.Events.find((ev) => !taken.has(ev) && ev.tick === e.tick && (e._text === undefined || ev.text === e._text));
      item = event;
    }
    if (!item) continue;
    taken.add(item);
    found.push({ entry: e, item, isSync: !event, event });
  }
  for (const { entry, item, isSync, event } of found) {
    if (isSync) {
      if (item.tick === 0) continue;
      item.tick = Math.max(Math.min(item.tick, floor), item.tick + dt);
      entry.tick = item.tick;
    } else {
      item.tick = Math.max(0, item.tick + dt);
      entry.tick = item.tick;
      entry._text = event!.text;
    }
  }
  sortByTickStable(tempos);
  sortByTickStable(timeSignatures);
  sortByTickStable(chart.Events);
  invalidateTempoTable();
}

/** What a highway step resolved for one selection entry before moving anything. */
interface Resolved {
  entry: SelectionEntry;
  index: number;
  note: ChartNote;
  run: [number, number];
  partner?: ChartNote;
  companion?: ChartNote;
}

function resolveNotes(notes: ChartNote[], entry: InstrumentEntry | null): Resolved[] {
  const family = entry?.type;
  const claimed = new Set<ChartNote>();
  const out: Resolved[] = [];
  State.selectedNotes.forEach((e, index) => {
    if (!isNoteEntry(e)) return;
    const run = runAt(notes, e.tick);
    const note = firstInRun(notes, run, e.type, claimed);
    if (!note) return;
    claimed.add(note);
    const r: Resolved = { entry: e, index, note, run };
    if (family === '6fret') {
      const p = columnPartnerType(note.type);
      if (p !== null) r.partner = firstInRun(notes, run, p);
    } else if (family === 'pad') {
      const c = padCompanionType(note.type);
      if (c !== null) r.companion = firstInRun(notes, run, c);
    }
    out.push(r);
  });
  return out;
}

function stepHighwayNotes(drag: DragState, track: ChartTrack, dt: number, dl: number): void {
  const entry = currentInstrumentEntry();
  const family = entry?.type;
  const drums = isDrumsType(family);
  const count = getLaneCount();
  const notes = track.notes;
  const resolved = resolveNotes(notes, entry);
  const moved = new Set<ChartNote>();
  const movedFrom: { r: Resolved; oldTick: number; oldType: number }[] = [];
  const retick = (n: ChartNote) => (n.tick = Math.max(0, n.tick + dt));

  for (const r of resolved) {
    const note = r.note;
    if (moved.has(note)) continue;
    movedFrom.push({ r, oldTick: note.tick, oldType: note.type });
    if (dt !== 0) retick(note);
    if (dl !== 0) note.type = shiftNoteType(note.type, dl, entry, count);
    moved.add(note);
    for (const mate of [r.partner, r.companion]) {
      if (!mate || moved.has(mate)) continue;
      if (dt !== 0) mate.tick = note.tick;
      if (dl !== 0) mate.type = shiftNoteType(mate.type, dl, entry, count);
      moved.add(mate);
    }
  }
  State._modCache = null;

  if (drums && drag.drumMarkerFlags) {
    const gone = new Set<ChartNote>();
    const adds: ChartNote[] = [];
    for (const { r, oldType } of movedFrom) {
      const flags = drag.drumMarkerFlags[r.index];
      if (!flags) continue;
      if (oldType >= 1 && oldType <= 5) {
        for (let i = r.run[0]; i < r.run[1]; i++) {
          const m = notes[i]!;
          if (m.type === oldType + 64 || m.type === 33 + oldType || m.type === 39 + oldType) gone.add(m);
        }
      }
      const n = r.note.type;
      if (n >= 1 && n <= 5) {
        const tick = r.note.tick;
        if (flags.hasCymbal && n >= 2 && n <= 4) adds.push({ tick, type: n + 64, length: 0 });
        if (flags.hasAccent) adds.push({ tick, type: 33 + n, length: 0 });
        if (flags.hasGhost) adds.push({ tick, type: 39 + n, length: 0 });
      }
    }
    if (gone.size > 0) {
      let kept = 0;
      for (const m of notes) if (!gone.has(m)) notes[kept++] = m;
      notes.length = kept;
    }
    sortByTickStable(notes);
    for (const m of adds) addMarkerOnce(track.notes, m.tick, m.type);
  } else if (!drums && dt !== 0) {
    const follow = family === '6fret' ? FOLLOW_SIX_FRET : FOLLOW_OTHERS;
    const seen = new Set<number>();
    for (const { r, oldTick } of movedFrom) {
      if (seen.has(oldTick)) continue;
      seen.add(oldTick);
      const to = Math.max(0, oldTick + dt);
      for (let i = r.run[0]; i < r.run[1]; i++) {
        const m = notes[i]!;
        if (!moved.has(m) && m.tick === oldTick && follow.has(m.type)) {
          m.tick = to;
          moved.add(m);
        }
      }
    }
  }
  // Entries follow their notes, also those that moved as another note's partner.
  for (const r of resolved) {
    r.entry.tick = r.note.tick;
    r.entry.type = r.note.type;
  }
}

function stepRollNotes(drag: DragState, track: ChartTrack, dt: number, dl: number, tick: number): void {
  const notes = track.notes;
  const lyrics = getLyricEvents();
  const resolved = resolveNotes(notes, currentInstrumentEntry());
  const taken = new Set<ChartEvent>();
  const syllables = resolved.map((r) => {
    const lyric = lyricsAt(lyrics, r.note.tick).find((l) => !taken.has(l));
    if (lyric) taken.add(lyric);
    return lyric;
  });
  for (const r of resolved) {
    if (dt !== 0) r.note.tick = Math.max(0, r.note.tick + dt);
    // Only pitched notes change rows; percussion and other vocal markers keep their codes.
    if (dl !== 0 && isPitched(r.note.type)) r.note.type = clamp(r.note.type + dl, ROLL_PITCH_MIN, ROLL_PITCH_MAX);
    r.entry.tick = r.note.tick;
    r.entry.type = r.note.type;
  }
  if (dl !== 0 && State.selectedNotes.length === 1) {
    const only = State.selectedNotes[0]!;
    if (typeof only.type === 'number') dragToneSlots.updateVocalDragTone(only.type);
  }
  if (dt === 0) return;
  resolved.forEach((r, i) => {
    const lyric = syllables[i];
    if (lyric) lyric.tick = r.note.tick;
  });
  const total = tick - drag.origStartTick;
  for (const m of drag._origMarkers) {
    if (m.type === 'phrase') {
      const s = Math.max(0, m.origTick + total);
      m.psEvt.tick = s;
      if (m.peEvt) m.peEvt.tick = Math.max(s, m.origEndTick + total);
      m.entry.tick = s;
    } else {
      const n = Math.max(0, m.origTick + total);
      m.spRef.tick = n;
      m.entry.tick = n;
      const from = m._lastTick ?? m.origTick;
      for (const key of _getAllDiffTrackKeys()) {
        if (key === m.trackKey) continue;
        const copy = findSpecial(getOwnTrack(State.chart!, key)?.specials, from, 2);
        if (copy) copy.tick = n;
      }
      m._lastTick = n;
      for (const key of _getAllDiffTrackKeys()) {
        const specials = getOwnTrack(State.chart!, key)?.specials;
        if (specials) sortByTickStable(specials);
      }
    }
  }
  sortByTickStable(lyrics);
}

/** Span items move as wholes in time; disco flips stay. Star power on the piano roll moves by its markers. */
function stepSpans(track: ChartTrack, dt: number, isVocals: boolean): void {
  const specials = track.specials;
  const events = track.events;
  const moves: { item: ChartSpecial | ChartEvent; entry?: SelectionEntry }[] = [];
  const taken = new Set<object>();
  const take = (item: ChartSpecial | ChartEvent | undefined, entry?: SelectionEntry) => {
    if (!item || taken.has(item)) return;
    taken.add(item);
    moves.push({ item, entry });
  };
  const firstSpecial = (tick: number, type: number) => specials?.find((s) => s.tick === tick && s.type === type && !taken.has(s));
  for (const e of State.selectedNotes) {
    if (e._isSP && !isVocals) take(firstSpecial(e.tick, 2), e);
    else if (e._isRoll && typeof e.type === 'number') take(firstSpecial(e.tick, e.type), e);
    else if (e._isFill) take(firstSpecial(e.tick, 64), e);
    else if (e._isSolo) {
      const start = events?.find((ev) => ev.tick === e.tick && ev.text === 'solo' && !taken.has(ev));
      const end = events?.find((ev) => ev.tick >= e.tick && ev.text === 'soloend' && !taken.has(ev));
      if (start) {
        take(start, e);
        take(end);
      }
    }
  }
  for (const { item, entry } of moves) {
    item.tick = Math.max(0, item.tick + dt);
    if (entry) entry.tick = item.tick;
  }
  if (specials) sortByTickStable(specials);
  if (events) sortByTickStable(events);
}

/** The signals of one drag step: redraw, the marker analysis dropped, the edit counter raised. */
function markStep(): void {
  markRenderDirty();
  State._modCache = null;
  State._editGeneration = (State._editGeneration ?? 0) + 1;
}

/**
 * One step of the running drag to a pointer position: the snapped tick and the lane, or on the piano
 * roll the pitch row (limited here to the rows drawn).
 */
export function stepMoveDragTo(tick: number, lane: number): void {
  const drag = State._dragState;
  const chart = State.chart;
  if (!drag || !chart) return;
  if (drag.isVocals) lane = clamp(lane, ROLL_PITCH_MIN, ROLL_PITCH_MAX);
  const dt = tick - drag.startTick;
  const dl = lane - drag.startLane;
  if (dt === 0 && dl === 0) return;
  drag.dragged = true;
  ensureUndo(drag);
  if (currentInstrumentEntry()?.type === 'events') {
    if (dt !== 0) stepEventsLane(dt);
    drag.startTick = tick;
    drag.startLane = lane;
    markStep();
    return;
  }
  const track = currentTrack();
  if (!track) return;
  if (drag.isVocals) stepRollNotes(drag, track, dt, dl, tick);
  else stepHighwayNotes(drag, track, dt, dl);
  if (dt !== 0 && State.selectedNotes.some(isSpanEntry)) stepSpans(track, dt, drag.isVocals);
  sortByTickStable(track.notes);
  markStep();
  drag.startTick = tick;
  drag.startLane = lane;
}

/** A step to where the ray meets the view's plane; a miss does nothing. */
export function moveDragStep(ray: THREE.Raycaster): void {
  const drag = State._dragState;
  if (!drag) return;
  if (drag.isVocals) {
    const pos = positionFromRay(ray, 'roll');
    if (pos) stepMoveDragTo(pos.tick, pos.pitch);
    return;
  }
  const pos = positionFromRay(ray, 'highway');
  if (pos) stepMoveDragTo(pos.tick, pos.lane);
}

/** What a moved drag changed, for the one notice at its end. */
function changedKinds(): ChangeKind[] {
  return currentInstrumentEntry()?.type === 'events' ? ['tempoMap', 'events'] : ['notes', 'events'];
}

/**
 * The release that ends the drag: the tone stops; an unmoved drag ends here, so the click that follows
 * is a select click; a moved one is told once and stays until that click swallows it.
 */
export function finishMoveDrag(): void {
  const drag = State._dragState;
  if (!drag) return;
  dragToneSlots.stopVocalDragTone();
  if (!drag.dragged) {
    State._dragState = null;
    return;
  }
  announce(...changedKinds());
}

/** Drops the drag without a click to swallow (the button came up outside the viewport). */
export function abandonMoveDrag(): void {
  if (!State._dragState) return;
  finishMoveDrag();
  State._dragState = null;
}
