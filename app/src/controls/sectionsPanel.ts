// The sections panel: the song's sections, which live among the chart's global events, to jump to,
// rename or delete, and the button that adds one at the snapped playback cursor. The events lane uses
// the same operations for its pencil and double click, and adds free events through `addEventAtTick`.
import { State } from '../document/state/state';
import { snapTick, tickToTime } from '../document/tempoMap';
import { sortByTickStable, type ChartEvent } from '../document/chartDocument';
import { pushUndo } from '../document/state/undo';
import { chartEdited, onChange } from '../document/state/changeNotice';
import { listen } from '../document/state/guard';
import { seekTo } from '../audio/transport';
import { fillText } from '../editing/lyricsEditor';
import { t } from '../workspace/translations';
import { openSyncEdit, syncFieldValue } from './fieldEditDialog';
import { buildMarkerRow } from './markerListRows';
import { isSectionText } from '../editing/selectionEntries';

export const SECTION_LIST_ID = 'section-list';
export const ADD_SECTION_BUTTON_ID = 'add-section-btn';

/** The form new and renamed sections are written in; charts also carry the older "prc_" form. */
export const SECTION_PREFIX = 'section ';
export const PRC_PREFIX = 'prc_';

/** The ids of the dialog rows the confirm actions read back. */
export const SECTION_FIELD_IDS = { name: 'name', eventText: 'text' } as const;

/** An event's shown name: its text without the first "section " and then the first "prc_". */
export function sectionShownName(text: string): string {
  return text.replace(SECTION_PREFIX, '').replace(PRC_PREFIX, '');
}

function seekToTick(tick: number): void {
  const chart = State.chart;
  if (!chart) return;
  seekTo(tickToTime(tick, chart.SyncTrack.tempos, chart.resolution));
}

export function populateSectionList(): void {
  const list = document.getElementById(SECTION_LIST_ID);
  if (!list) return;
  list.replaceChildren();
  const chart = State.chart;
  if (!chart) return;
  for (const event of chart.Events) {
    if (!isSectionText(event.text)) continue;
    list.append(
      buildMarkerRow({
        tick: event.tick,
        text: sectionShownName(event.text),
        kind: 'evt-section',
        onEdit: () => editSection(event),
        onDelete: () => deleteSection(event),
        onSeek: () => seekToTick(event.tick),
      }),
    );
  }
}

export function addSectionAtCursor(): void {
  const chart = State.chart;
  if (!chart) return;
  addSectionAtTick(snapTick(State.currentTick, chart.resolution, State.snapDivision));
}

/** The name a new section at the tick takes: that of the section before it, else the default. */
export function nextSectionName(events: readonly ChartEvent[], tick: number): string {
  const before = sortByTickStable(events.filter((e) => isSectionText(e.text) && e.tick < tick));
  const previous = before[before.length - 1];
  return previous ? sectionShownName(previous.text) : t('section_default_name');
}

/** A section at the tick, named after the one before it; two sections may share a tick. */
export function addSectionAtTick(tick: number): void {
  const chart = State.chart;
  if (!chart) return;
  const name = nextSectionName(chart.Events, tick);
  pushUndo();
  chart.Events.push({ tick, text: SECTION_PREFIX + name });
  sortByTickStable(chart.Events);
  chartEdited('events');
}

/** Asks for an event's text and adds it at the tick as typed (trimmed). */
export function addEventAtTick(tick: number): void {
  const opened = State.chart;
  if (!opened) return;
  const field = { id: SECTION_FIELD_IDS.eventText, label: t('sync_event_text'), type: 'text', value: '' };
  openSyncEdit(fillText(t('sync_add_event_title'), { tick }), [field], () => {
    // a chart opened meanwhile (a drop) is not the one this was asked for
    if (State.chart !== opened) return;
    const text = syncFieldValue(SECTION_FIELD_IDS.eventText).trim();
    if (text === '') return;
    pushUndo();
    opened.Events.push({ tick, text });
    sortByTickStable(opened.Events);
    chartEdited('events');
  });
}

/** Asks for a new name of a section (or of an event, which then becomes a section). */
export function editSection(event: ChartEvent): void {
  const opened = State.chart;
  if (!opened) return;
  const field = { id: SECTION_FIELD_IDS.name, label: t('sync_section_name'), type: 'text', value: sectionShownName(event.text) };
  openSyncEdit(fillText(t('sync_rename_section_title'), { tick: event.tick }), [field], () => {
    if (State.chart !== opened) return;
    const name = syncFieldValue(SECTION_FIELD_IDS.name).trim();
    if (name === '') return;
    pushUndo();
    event.text = SECTION_PREFIX + name;
    chartEdited('events');
  });
}

export function deleteSection(event: ChartEvent): void {
  const chart = State.chart;
  if (!chart) return;
  pushUndo();
  chart.Events = chart.Events.filter((e) => e !== event);
  chartEdited('events');
}

/** The panel follows the current chart and its events. */
export function initSectionsPanel(): void {
  onChange(['chart', 'tabs', 'events'], populateSectionList);
}

/** The panel's button adds at the cursor. */
export function initSectionsPanelControls(): void {
  listen(document.getElementById(ADD_SECTION_BUTTON_ID), 'click', addSectionAtCursor);
}
