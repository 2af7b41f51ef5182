// The tempo-map panel: every tempo and time signature of the open chart in tick order, to jump to, edit
// or delete, and the two buttons that add one at the snapped playback cursor. The events lane uses the
// same operations for its pencil and its double click. Each change is one undo step of its own.
import { State } from '../document/state/state';
import { snapTick, tickToTime } from '../document/tempoMap';
import { sortByTickStable, type TempoMarker, type TimeSignatureMarker } from '../document/chartDocument';
import { pushUndo } from '../document/state/undo';
import { UNDO_LABELS } from '../document/state/undoLabels';
import { chartEdited, onChange } from '../document/state/changeNotice';
import { listen } from '../document/state/guard';
import { seekTo } from '../audio/transport';
import { fillText } from '../editing/lyricsEditor';
import { t } from '../workspace/translations';
import { KEEP_OPEN, openSyncEdit, showSyncEditError, syncFieldValue, type SyncEditField } from './fieldEditDialog';
import { MIDI_MIN_BPM, numeratorRefusal, readDecimal, readWhole, tempoRefusal } from './syncValues';
import { buildMarkerRow } from './markerListRows';

export const TEMPO_LIST_ID = 'tempo-list';

/** The denominators the dialogs offer. */
export const TS_DENOMINATORS = [2, 4, 8, 16] as const;

/** The ids of the dialog rows the confirm actions read back. */
export const TEMPO_FIELD_IDS = { bpm: 'bpm', numerator: 'num', denominator: 'den' } as const;

/** The BPM in force before the first tempo marker. */
export const DEFAULT_BPM = 120;

/** One row of the list: the marker itself, so that edits and deletions act on that very record. */
type TempoListItem = { tick: number; kind: 'ts'; data: TimeSignatureMarker } | { tick: number; kind: 'bpm'; data: TempoMarker };

/** Tempos and time signatures by tick, the time signature first where both share a tick. */
export function tempoListItems(tempos: readonly TempoMarker[], signatures: readonly TimeSignatureMarker[]): TempoListItem[] {
  const items: TempoListItem[] = [
    ...tempos.map((data): TempoListItem => ({ tick: data.tick, kind: 'bpm', data })),
    ...signatures.map((data): TempoListItem => ({ tick: data.tick, kind: 'ts', data })),
  ];
  return items.sort((a, b) => a.tick - b.tick || (a.kind === b.kind ? 0 : a.kind === 'ts' ? -1 : 1));
}

/** The BPM of the last marker at or before the tick, walking the list in order; 120 before all. */
export function bpmInForce(tempos: readonly TempoMarker[], tick: number): number {
  let bpm = DEFAULT_BPM;
  for (const marker of tempos) {
    if (marker.tick > tick) break;
    bpm = marker.bpm;
  }
  return bpm;
}

function seekToTick(tick: number): void {
  const chart = State.chart;
  if (!chart) return;
  seekTo(tickToTime(tick, chart.SyncTrack.tempos, chart.resolution));
}

export function populateTempoList(): void {
  const list = document.getElementById(TEMPO_LIST_ID);
  if (!list) return;
  list.replaceChildren();
  const chart = State.chart;
  if (!chart) return;
  const { tempos, timeSignatures } = chart.SyncTrack;
  // the opening markers stay: the map needs a tempo and a time signature from tick 0
  const firstTempo = tempos[0]?.tick === 0 ? tempos[0] : null;
  const firstSignature = timeSignatures[0]?.tick === 0 ? timeSignatures[0] : null;
  for (const item of tempoListItems(tempos, timeSignatures)) {
    const isTs = item.kind === 'ts';
    const protectedMarker = item.data === firstTempo || item.data === firstSignature;
    list.append(
      buildMarkerRow({
        tick: item.tick,
        text: item.kind === 'ts' ? `${item.data.numerator}/${item.data.denominator}` : `${item.data.bpm.toFixed(3)} BPM`,
        kind: isTs ? 'evt-ts' : 'evt-bpm',
        onEdit: () => (item.kind === 'ts' ? editTimeSig(item.data) : editTempo(item.data)),
        onDelete: protectedMarker ? null : () => (item.kind === 'ts' ? deleteTimeSig(item.data) : deleteTempo(item.data)),
        onSeek: () => seekToTick(item.tick),
      }),
    );
  }
}

function cursorTick(): number | null {
  const chart = State.chart;
  if (!chart) return null;
  return snapTick(State.currentTick, chart.resolution, State.snapDivision);
}

export function addTempoAtCursor(): void {
  const tick = cursorTick();
  if (tick !== null) addTempoAtTick(tick);
}

/** A tempo at the tick, at the BPM already in force there; nothing where a tempo stands. */
export function addTempoAtTick(tick: number): void {
  const chart = State.chart;
  if (!chart) return;
  const tempos = chart.SyncTrack.tempos;
  if (tempos.some((m) => m.tick === tick)) return;
  const bpm = bpmInForce(tempos, tick);
  pushUndo(UNDO_LABELS.addTempo);
  tempos.push({ tick, bpm });
  sortByTickStable(tempos);
  chartEdited('tempoMap');
}

/** The numerator and denominator rows of the time-signature dialogs. */
function timeSignatureFields(numerator: number, denominator: number): SyncEditField[] {
  return [
    { id: TEMPO_FIELD_IDS.numerator, label: t('sync_numerator'), type: 'number', value: numerator, min: 1, max: 32 },
    { id: TEMPO_FIELD_IDS.denominator, label: t('sync_denominator'), type: 'select', value: denominator, options: TS_DENOMINATORS },
  ];
}

/**
 * The time signature the dialog holds, or null when it holds none (nothing changes), or KEEP_OPEN after
 * saying why a numerator cannot be stored.
 */
function readTimeSignature(): { numerator: number; denominator: number } | null | typeof KEEP_OPEN {
  const numerator = readWhole(syncFieldValue(TEMPO_FIELD_IDS.numerator));
  const denominator = readWhole(syncFieldValue(TEMPO_FIELD_IDS.denominator));
  if (!(numerator > 0) || !(denominator > 0)) return null;
  const refusal = numeratorRefusal(numerator);
  if (refusal) {
    showSyncEditError(refusal);
    return KEEP_OPEN;
  }
  return { numerator, denominator };
}

export function addTimeSigAtCursor(): void {
  const tick = cursorTick();
  if (tick !== null) addTimeSigAtTick(tick);
}

/** Asks for a time signature and puts it at the tick, in place of one already there. */
export function addTimeSigAtTick(tick: number): void {
  const opened = State.chart;
  if (!opened) return;
  openSyncEdit(fillText(t('sync_add_ts_title'), { tick }), timeSignatureFields(4, 4), () => {
    // a chart opened meanwhile (a drop) is not the one this was asked for
    if (State.chart !== opened) return;
    const value = readTimeSignature();
    if (value === KEEP_OPEN) return KEEP_OPEN;
    if (!value) return;
    pushUndo();
    const sync = opened.SyncTrack;
    sync.timeSignatures = sync.timeSignatures.filter((m) => m.tick !== tick);
    sync.timeSignatures.push({ tick, numerator: value.numerator, denominator: value.denominator });
    sortByTickStable(sync.timeSignatures);
    chartEdited('tempoMap');
  });
}

/** Asks for a new BPM of one tempo marker. An unchanged BPM takes no undo step. */
export function editTempo(marker: TempoMarker): void {
  const opened = State.chart;
  if (!opened) return;
  const field: SyncEditField = {
    id: TEMPO_FIELD_IDS.bpm,
    label: t('sync_bpm'),
    type: 'number',
    value: marker.bpm,
    // the stepping stops where the MIDI tempo field does
    min: MIDI_MIN_BPM,
    max: 999,
    step: 0.001,
    adjustable: true,
  };
  openSyncEdit(fillText(t('sync_edit_bpm_title'), { tick: marker.tick }), [field], () => {
    if (State.chart !== opened) return;
    const bpm = readDecimal(syncFieldValue(TEMPO_FIELD_IDS.bpm));
    if (!(bpm > 0) || bpm === marker.bpm) return;
    const refusal = tempoRefusal(bpm);
    if (refusal) {
      showSyncEditError(refusal);
      return KEEP_OPEN;
    }
    pushUndo();
    marker.bpm = bpm;
    chartEdited('tempoMap');
  });
}

/** Asks for new values of one time signature. An unchanged confirm still takes an undo step. */
export function editTimeSig(marker: TimeSignatureMarker): void {
  const opened = State.chart;
  if (!opened) return;
  openSyncEdit(fillText(t('sync_edit_ts_title'), { tick: marker.tick }), timeSignatureFields(marker.numerator, marker.denominator), () => {
    if (State.chart !== opened) return;
    const value = readTimeSignature();
    if (value === KEEP_OPEN) return KEEP_OPEN;
    if (!value) return;
    pushUndo();
    marker.numerator = value.numerator;
    marker.denominator = value.denominator;
    chartEdited('tempoMap');
  });
}

export function deleteTempo(marker: TempoMarker): void {
  const chart = State.chart;
  if (!chart) return;
  pushUndo();
  chart.SyncTrack.tempos = chart.SyncTrack.tempos.filter((m) => m !== marker);
  chartEdited('tempoMap');
}

export function deleteTimeSig(marker: TimeSignatureMarker): void {
  const chart = State.chart;
  if (!chart) return;
  pushUndo();
  chart.SyncTrack.timeSignatures = chart.SyncTrack.timeSignatures.filter((m) => m !== marker);
  chartEdited('tempoMap');
}

export const ADD_TEMPO_BUTTON_ID = 'add-tempo-btn';
export const ADD_TIME_SIG_BUTTON_ID = 'add-ts-btn';

/** The panel follows the current chart and its tempo map. */
export function initTempoPanel(): void {
  onChange(['chart', 'tabs', 'tempoMap'], populateTempoList);
}

/** The panel's buttons add at the cursor. */
export function initTempoPanelControls(): void {
  listen(document.getElementById(ADD_TEMPO_BUTTON_ID), 'click', addTempoAtCursor);
  listen(document.getElementById(ADD_TIME_SIG_BUTTON_ID), 'click', addTimeSigAtCursor);
}
