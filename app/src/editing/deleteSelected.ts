// Delete: the selected items go, each found again by its entry. Notes take their clean-up with them;
// span items go as wholes; on the events lane the markers go, but never the opening tempo and time
// signature. Lyric syllables stay when their vocal notes go.
import { State, type SelectionEntry } from '../document/state/state';
import { getOwnTrack, type ChartDocument, type ChartEvent } from '../document/chartDocument';
import { _deleteSPAllDiffs } from '../document/instruments/starPower';
import { _ensureTrackEvents, getTrackKey } from '../document/instruments/catalogue';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS } from '../document/state/undoLabels';
import { chartEdited } from '../document/state/changeNotice';
import { isEditLocked } from './editLock';
import { EVENT_ENTRY_TYPES, findChartEventForEntry } from './selectionEntries';
import { removeNotesWithCleanup } from './noteRemoval';
import { currentInstrumentEntry } from './inputGuards';

function removeFirst<T>(list: T[] | undefined, test: (item: T) => boolean): void {
  if (!list) return;
  const i = list.findIndex(test);
  if (i >= 0) list.splice(i, 1);
}

/** Removes every marker at `tick`, unless it is the opening one (at tick 0 while the first marker is there). */
function removeSyncMarkersAt<T extends { tick: number }>(list: T[], tick: number): void {
  if (tick === 0 && list[0]?.tick === 0) return;
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.tick === tick) list.splice(i, 1);
}

/**
 * Removes the events-lane markers the entries name: tempos and time signatures at their ticks (never
 * the opening ones), and of the chart-level events only the one each entry names, so that a lyric or
 * phrase marker at a section's tick stays. Delete and cut share it.
 */
export function removeEventsLaneEntries(chart: ChartDocument, entries: readonly SelectionEntry[]): void {
  const { tempos, timeSignatures } = chart.SyncTrack;
  for (const e of entries) {
    if (e.type === EVENT_ENTRY_TYPES.tempo) removeSyncMarkersAt(tempos, e.tick);
    else if (e.type === EVENT_ENTRY_TYPES.timeSignature) removeSyncMarkersAt(timeSignatures, e.tick);
    else if (e.type === EVENT_ENTRY_TYPES.section || e.type === EVENT_ENTRY_TYPES.event) {
      const event = findChartEventForEntry(chart.Events, e);
      if (event) chart.Events.splice(chart.Events.indexOf(event), 1);
    }
  }
}

function deleteEventsLaneSelection(): void {
  const chart = State.chart!;
  pushUndo(UNDO_LABELS.deleteMarkers);
  removeEventsLaneEntries(chart, State.selectedNotes);
  State.selectedNotes = [];
  chartEdited('tempoMap', 'events', 'selection');
}

function deleteNoteSelection(): void {
  const chart = State.chart!;
  const track = getOwnTrack(chart, getTrackKey());
  if (!track) return;
  pushUndo(UNDO_LABELS.deleteNotes);
  const noteItems: SelectionEntry[] = [];
  const trackEvents = (): ChartEvent[] => _ensureTrackEvents()!;
  for (const e of State.selectedNotes) {
    const tick = e.tick;
    if (e._isSP) _deleteSPAllDiffs(tick);
    else if (e._isSolo) {
      const events = trackEvents();
      removeFirst(events, (ev) => ev.tick === tick && ev.text === 'solo');
      removeFirst(events, (ev) => ev.tick >= tick && ev.text === 'soloend');
    } else if (e._isRoll) removeFirst(track.specials, (s) => s.tick === tick && s.type === e.type);
    else if (e._isFill) removeFirst(track.specials, (s) => s.tick === tick && s.type === 64);
    else if (e._isDisco) {
      const events = trackEvents();
      removeFirst(events, (ev) => ev.tick === tick && ev.text === 'd');
      removeFirst(events, (ev) => ev.tick > tick && ev.text === 'dnoflip');
    } else if (e._isPhrase) continue;
    else noteItems.push(e);
  }
  // Notes are kept in their own list, apart from phrases and events, so removing them last in
  // selection order gives what removing them in turn would.
  removeNotesWithCleanup(track, noteItems, currentInstrumentEntry());
  State.selectedNotes = [];
  chartEdited('notes', 'events', 'selection');
}

/**
 * Removes the selected items. The key handler checks first that editing is not locked, a chart is
 * open, the selection is not empty and the select tool is current.
 */
export function deleteSelected(): void {
  if (!State.chart) return;
  if (currentInstrumentEntry()?.type === 'events') deleteEventsLaneSelection();
  else deleteNoteSelection();
}

/** Whether the Delete keys may run: editing not locked, a chart open, a selection, the select tool. */
export function canDeleteSelection(): boolean {
  return !isEditLocked() && !!State.chart && State.selectedNotes.length > 0 && State.currentTool === 'select';
}
