// The new-chart dialog: an empty chart in a new tab.
import { State } from '../document/state/state';
import { createBlankDocument, createEmptyTrack, setTextMapEntry } from '../document/chartDocument';
import { DIFFICULTIES, INSTRUMENTS, BUILT_IN_INSTRUMENT_KEYS } from '../document/instruments/catalogue';
import { addTab } from '../document/state/tabList';
import { undoStack, redoStack } from '../document/state/undo';
import { onChartLoaded } from '../document/io/chartActivation';

/** Track suffixes of a new chart: the built-in parts that own tracks, then the custom instruments. */
function newChartSuffixes(): string[] {
  const suffixes: string[] = [];
  for (const key of Object.keys(INSTRUMENTS)) {
    const entry = INSTRUMENTS[key]!;
    if (entry.type === 'events' || entry.trackAlias) continue;
    if (!BUILT_IN_INSTRUMENT_KEYS.includes(key) && !entry._isCustom) continue;
    if (!suffixes.includes(key)) suffixes.push(key);
  }
  return suffixes;
}

export function newChartDialog(): void {
  document.getElementById('new-chart-overlay')?.classList.add('active');
}

export function closeNewChartDialog(): void {
  document.getElementById('new-chart-overlay')?.classList.remove('active');
}

export function createNewChart(): void {
  const name = (document.getElementById('ncd-name') as HTMLInputElement | null)?.value ?? 'Untitled';
  const artist = (document.getElementById('ncd-artist') as HTMLInputElement | null)?.value ?? '';
  const res = parseInt((document.getElementById('ncd-resolution') as HTMLSelectElement | null)?.value ?? '480', 10);
  const chart = createBlankDocument(Number.isFinite(res) && res > 0 ? res : 480);
  for (const [k, v] of [['name', name], ['Name', name], ['artist', artist], ['Artist', artist]] as const) {
    setTextMapEntry(chart.Song, k, v);
  }
  for (const diff of DIFFICULTIES) {
    for (const suffix of newChartSuffixes()) setTextMapEntry(chart.tracks, diff + suffix, createEmptyTrack());
  }
  chart._passthroughTracks = [];
  chart._eventsNotes = [];
  chart._songTrackName = '';
  chart._extraTrackNotes = Object.create(null) as Record<string, never>;
  closeNewChartDialog();
  addTab(name, true);
  undoStack.length = 0;
  redoStack.length = 0;
  State.chart = chart;
  // Shown as every chart that becomes current is: the same activation and the same notice.
  onChartLoaded();
}
