// Arrow-key moves of the selection: a grid step later or earlier in time with what belongs to each
// note at its tick, or one lane (one semitone on the piano roll) to either side within the part's
// lanes. A drum pad takes its markers to its new lane where that pad can carry them; a PAD note takes
// its lift note along, as the move drag does.
import { State } from '../document/state/state';
import { getOwnTrack, sortByTickStable, type ChartNote } from '../document/chartDocument';
import { drumTypeToLane, getTrackKey, isDrumsType, type InstrumentEntry } from '../document/instruments/catalogue';
import { NOTE_DRUMS } from '../document/noteTypes';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS } from '../document/state/undoLabels';
import { chartEdited } from '../document/state/changeNotice';
import { getLaneCount, getLyricEvents } from '../render/lanes';
import { ROLL_PITCH_MAX, ROLL_PITCH_MIN } from '../render/pianoRollFrame';
import { getSnapStepTicks } from '../controls/snapGrid';
import { currentInstrumentEntry } from './inputGuards';
import { padCompanionType, shiftNoteType } from './noteLanes';
import { applyNoteMoves, isDrumMarker, noteRunAt, resolveNoteMoves, resolveSelectedNotes } from './noteCompanions';

export const ARROW_DIRECTIONS = ['up', 'down', 'left', 'right'] as const;
export type ArrowDirection = (typeof ARROW_DIRECTIONS)[number];

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Cymbal markers exist on pads 2 to 4 only. */
function canHaveCymbal(pad: number): boolean {
  return pad >= 2 && pad <= 4;
}

/** Keeps the first marker of each type at the given ticks: a pad moved beside a like marker does not double it. */
function dropRepeatedMarkers(notes: ChartNote[], ticks: ReadonlySet<number>, isMarker: (type: number) => boolean): void {
  const gone = new Set<ChartNote>();
  for (const tick of ticks) {
    const [start, end] = noteRunAt(notes, tick);
    const seen = new Set<number>();
    for (let i = start; i < end; i++) {
      const n = notes[i]!;
      if (!isMarker(n.type)) continue;
      if (seen.has(n.type)) gone.add(n);
      else seen.add(n.type);
    }
  }
  if (gone.size === 0) return;
  let kept = 0;
  for (const n of notes) if (!gone.has(n)) notes[kept++] = n;
  notes.length = kept;
}

/** Drum pads one lane over; each pad's markers, found before any pad moves, go with it. */
function shiftDrumPads(notes: ChartNote[], part: InstrumentEntry, delta: number, count: number): void {
  const claimed = new Set<ChartNote>();
  const resolved = resolveSelectedNotes(State.selectedNotes, notes, claimed);
  const plans = resolved.map(({ entry, note }) => {
    const markers: ChartNote[] = [];
    const old = note.type;
    if (old >= 1 && old <= 5) {
      const [start, end] = noteRunAt(notes, note.tick);
      for (let i = start; i < end; i++) {
        const m = notes[i]!;
        if (claimed.has(m)) continue;
        if (m.type === NOTE_DRUMS.CYMBAL_BASE + old || m.type === NOTE_DRUMS.ACCENT_BASE + old || m.type === NOTE_DRUMS.GHOST_BASE + old) {
          claimed.add(m);
          markers.push(m);
        }
      }
    }
    return { entry, note, markers };
  });
  const gone = new Set<ChartNote>();
  const touched = new Set<number>();
  for (const { entry, note, markers } of plans) {
    const old = note.type;
    if (old === NOTE_DRUMS.KICK || old === NOTE_DRUMS.DOUBLE_KICK) continue;
    const lane = drumTypeToLane(old, part.type);
    const newLane = clamp(lane + delta, 0, count - 1);
    if (newLane === lane) continue;
    const pad = clamp(newLane + 1, 1, count);
    note.type = pad;
    entry.type = pad;
    if (old < 1 || old > 5) continue;
    touched.add(note.tick);
    for (const m of markers) {
      if (m.type === NOTE_DRUMS.CYMBAL_BASE + old) {
        // a cymbal stays a cymbal only on a pad that can be one
        if (canHaveCymbal(pad)) m.type = NOTE_DRUMS.CYMBAL_BASE + pad;
        else gone.add(m);
      } else if (m.type === NOTE_DRUMS.ACCENT_BASE + old) {
        m.type = NOTE_DRUMS.ACCENT_BASE + pad;
      } else {
        m.type = NOTE_DRUMS.GHOST_BASE + pad;
      }
    }
  }
  if (gone.size > 0) {
    let kept = 0;
    for (const n of notes) if (!gone.has(n)) notes[kept++] = n;
    notes.length = kept;
  }
  dropRepeatedMarkers(notes, touched, isDrumMarker);
}

/** Pitched vocal notes one semitone up or down within the piano roll; percussion keeps its code. */
function shiftPitches(notes: ChartNote[], delta: number): void {
  for (const { entry, note } of resolveSelectedNotes(State.selectedNotes, notes)) {
    if (note.type < ROLL_PITCH_MIN || note.type > ROLL_PITCH_MAX) continue;
    const pitch = clamp(note.type + delta, ROLL_PITCH_MIN, ROLL_PITCH_MAX);
    if (pitch === note.type) continue;
    note.type = pitch;
    entry.type = pitch;
  }
}

/**
 * Fret and PAD notes one lane over within the part's lanes: six-fret notes keep their row, open notes
 * and markers stay, a PAD note takes its lift note along (and a lift note its lane note).
 */
function shiftLaneNotes(notes: ChartNote[], part: InstrumentEntry, delta: number, count: number): void {
  const claimed = new Set<ChartNote>();
  const resolved = resolveSelectedNotes(State.selectedNotes, notes, claimed);
  const pad = part.type === 'pad';
  const plans = resolved.map(({ entry, note }) => {
    let mate: ChartNote | undefined;
    const mateType = pad ? padCompanionType(note.type) : null;
    if (mateType !== null) {
      const [start, end] = noteRunAt(notes, note.tick);
      for (let i = start; i < end && !mate; i++) if (notes[i]!.type === mateType && !claimed.has(notes[i]!)) mate = notes[i];
      if (mate) claimed.add(mate);
    }
    return { entry, note, mate };
  });
  for (const { entry, note, mate } of plans) {
    const type = shiftNoteType(note.type, delta, part, count);
    if (type === note.type) continue;
    note.type = type;
    entry.type = type;
    if (mate) mate.type = padCompanionType(type)!;
  }
}

/**
 * Moves the selected notes: "up" and "down" by a grid step in time, "left" and "right" by one lane or
 * semitone. With the select tool the seek and snap keys call this while a selection exists.
 */
export function _arrowMoveNotes(direction: ArrowDirection): void {
  const chart = State.chart;
  if (!chart || State.selectedNotes.length === 0) return;
  const part = currentInstrumentEntry();
  if (!part || part.type === 'events') return;
  const track = getOwnTrack(chart, getTrackKey());
  if (!track) return;
  const count = getLaneCount();
  pushUndo(UNDO_LABELS.arrowMove);
  const notes = sortByTickStable(track.notes);
  const vocals = part.type === 'vocals';

  if (direction === 'up' || direction === 'down') {
    const step = getSnapStepTicks(chart.resolution, State.snapDivision);
    const delta = direction === 'up' ? step : -step;
    const lyrics = vocals ? getLyricEvents() : null;
    const moves = resolveNoteMoves(State.selectedNotes, notes, part, lyrics);
    applyNoteMoves(moves, (m) => Math.max(0, m.note.tick + delta));
    sortByTickStable(notes);
    if (lyrics) sortByTickStable(lyrics);
    chartEdited('notes', 'events');
    return;
  }

  const delta = direction === 'left' ? -1 : 1;
  if (vocals) shiftPitches(notes, delta);
  else if (isDrumsType(part.type)) shiftDrumPads(notes, part, delta, count);
  else shiftLaneNotes(notes, part, delta, count);
  chartEdited('notes');
}
