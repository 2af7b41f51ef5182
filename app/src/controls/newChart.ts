// The new-chart dialog: an empty chart document (120 BPM, 4/4, empty tracks for every part) opened in a
// new tab, leaving the chart that was open, and its stems, to its own tab.
import { State } from '../document/state/state';
import { createBlankDocument, createEmptyTrack, createTextMap, setTextMapEntry, type ChartDocument } from '../document/chartDocument';
import { DIFFICULTIES, INSTRUMENTS } from '../document/instruments/catalogue';
import { addTab } from '../document/state/tabList';
import { undoStack, redoStack, updateUndoRedoButtons } from '../document/state/undo';
import { onChartLoaded } from '../document/io/chartActivation';
import { _leaveStemsToTab } from '../document/io/fileIntake';
import { pausePlayback } from '../audio/transport';
import { bumpStat } from '../workspace/stats';
import { listen } from '../document/state/guard';

export const NEW_CHART_OVERLAY_ID = 'new-chart-overlay';
export const NEW_CHART_DEFAULT_NAME = 'Untitled';
export const NEW_CHART_DEFAULT_RESOLUTION = 480;
/** A new chart's song area: four bars of 4/4. */
export const NEW_CHART_QUARTERS = 16;

/**
 * The built-in track suffixes of a new chart, in order: the five-fret parts, drums, the vocal part and
 * its harmonies, then the six-fret parts. PAD parts get their tracks when first edited.
 */
export const NEW_CHART_TRACK_SUFFIXES = [
  'Single',
  'DoubleGuitar',
  'DoubleBass',
  'DoubleRhythm',
  'Keyboard',
  'Drums',
  'Vocals',
  'Harmony1',
  'Harmony2',
  'Harmony3',
  'GHLGuitar',
  'GHLBass',
  'GHLRhythm',
  'GHLCoop',
  'GHLKeys',
] as const;

/** The built-in suffixes, then every custom instrument not already among them, in catalogue order. */
export function newChartTrackSuffixes(): string[] {
  const suffixes: string[] = [...NEW_CHART_TRACK_SUFFIXES];
  for (const key of Object.keys(INSTRUMENTS)) {
    if (INSTRUMENTS[key]!._isCustom && !suffixes.includes(key)) suffixes.push(key);
  }
  return suffixes;
}

export interface NewChartFields {
  name: string;
  artist: string;
  resolution: number;
}

/** An empty chart document with the given song name, artist and resolution. */
export function buildNewChart({ name, artist, resolution }: NewChartFields): ChartDocument {
  const chart = createBlankDocument(resolution);
  for (const [key, value] of [['name', name], ['Name', name], ['artist', artist], ['Artist', artist]] as const) {
    setTextMapEntry(chart.Song, key, value);
  }
  const suffixes = newChartTrackSuffixes();
  for (const diff of DIFFICULTIES) {
    for (const suffix of suffixes) setTextMapEntry(chart.tracks, diff + suffix, createEmptyTrack());
  }
  chart._passthroughTracks = [];
  chart._eventsNotes = [];
  chart._songTrackName = '';
  chart._extraTrackNotes = createTextMap();
  return chart;
}

function fieldValue(id: string): string | null {
  const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
  return el ? el.value : null;
}

/** What the dialog holds: an empty name gives the default name, a resolution that does not read gives 480. */
export function readNewChartFields(): NewChartFields {
  const name = fieldValue('ncd-name') ?? '';
  const resolution = Number.parseInt(fieldValue('ncd-resolution') ?? '', 10);
  return {
    name: name.trim() === '' ? NEW_CHART_DEFAULT_NAME : name,
    artist: fieldValue('ncd-artist') ?? '',
    resolution: resolution > 0 ? resolution : NEW_CHART_DEFAULT_RESOLUTION,
  };
}

export function newChartDialog(): void {
  document.getElementById(NEW_CHART_OVERLAY_ID)?.classList.add('active');
}

export function closeNewChartDialog(): void {
  document.getElementById(NEW_CHART_OVERLAY_ID)?.classList.remove('active');
}

export function isNewChartDialogOpen(): boolean {
  return document.getElementById(NEW_CHART_OVERLAY_ID)?.classList.contains('active') ?? false;
}

/** Builds the chart from the dialog and opens it in a new tab. The inputs keep what was typed. */
export function createNewChart(): void {
  bumpStat('chartsCreated');
  const fields = readNewChartFields();
  const chart = buildNewChart(fields);
  addTab(fields.name, true);
  State.chart = chart;
  undoStack.length = 0;
  redoStack.length = 0;
  updateUndoRedoButtons();
  if (State.isPlaying) pausePlayback();
  _leaveStemsToTab();
  const waveformSelect = document.getElementById('waveform-select') as HTMLSelectElement | null;
  if (waveformSelect) waveformSelect.value = '';
  State.maxTick = fields.resolution * NEW_CHART_QUARTERS;
  closeNewChartDialog();
  onChartLoaded();
}

/** Page wiring: the top bar's New button and the dialog's two buttons. */
export function initNewChartDialog(): void {
  listen(document.getElementById('new-btn'), 'click', newChartDialog);
  listen(document.getElementById('ncd-cancel'), 'click', closeNewChartDialog);
  listen(document.getElementById('ncd-create'), 'click', createNewChart);
}
