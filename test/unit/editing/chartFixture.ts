// Charts built in the test for editing: tracks from [tick, type, length] lists at resolution 480 and 120
// BPM (a beat is 480 ticks and half a second), the undo labels each edit gives, and the document as plain
// data for "undo gives back exactly this".
import { State, resetState } from '../../../app/src/document/state/state';
import { createBlankDocument, createEmptyTrack, setTextMapEntry, type ChartDocument, type ChartNote } from '../../../app/src/document/chartDocument';
import { invalidateTempoTable } from '../../../app/src/document/tempoMap';
import { undoSlots, undoStack, redoStack, _basePushUndo } from '../../../app/src/document/state/undo';
import { gestureState } from '../../../app/src/editing/gestureState';

export type NoteList = readonly (readonly [tick: number, type: number, length?: number])[];

/** The labels `pushUndo` was called with since the last reset. */
export const undoLabels: string[] = [];

/** Empty undo history, the labels recorded, no gesture running. State is left as it is. */
export function resetEditing(): void {
  undoStack.length = 0;
  redoStack.length = 0;
  undoLabels.length = 0;
  undoSlots.pushUndo = (label?: string) => {
    undoLabels.push(label ?? '');
    _basePushUndo(label);
  };
  Object.assign(gestureState, {
    _mouseButtons: 0,
    _bothClickDeleteTime: 0,
    _paintState: null,
    _paintedThisStroke: false,
    _eraseState: null,
    _erasedThisStroke: false,
    _bothClickPending: false,
    _sustainDrag: null,
    _tempoDrag: null,
    _autoScroll: null,
  });
}

/** A fresh state and editing history. */
export function freshEditor(): void {
  resetState();
  resetEditing();
}

export function noteList(list: NoteList): ChartNote[] {
  return list.map(([tick, type, length]): ChartNote => ({ tick, type, length: length ?? 0 }));
}

/** A chart with the given tracks (key → notes) made current, at resolution 480. */
export function openTracks(tracks: Record<string, NoteList>, resolution = 480): ChartDocument {
  const chart = createBlankDocument(resolution);
  for (const [key, list] of Object.entries(tracks)) {
    const track = createEmptyTrack();
    track.notes = noteList(list);
    setTextMapEntry(chart.tracks, key, track);
  }
  State.chart = chart;
  invalidateTempoTable();
  return chart;
}

/** A note list as [tick, type, length] triples, in list order. */
export function triples(notes: readonly ChartNote[] | undefined): [number, number, number][] {
  return (notes ?? []).map((n) => [n.tick, n.type, n.length]);
}

/** The whole document as plain data. */
export function snapshotOf(chart: ChartDocument): unknown {
  return JSON.parse(JSON.stringify({ tracks: chart.tracks, SyncTrack: chart.SyncTrack, Events: chart.Events }));
}
