// Chart activation: makes the chart in State the current one, in the shape the editor expects, with
// the first charted part shown and the previous chart's editing state reset. What the rest of the page
// does about a new current chart it does on the "chart" notice.
import { State } from '../state/state';
import { tabList, addTab } from '../state/tabList';
import { createEmptyTrack, getSongName, setTextMapEntry, type ChartDocument } from '../chartDocument';
import { INSTRUMENTS, DIFFICULTIES, getTrackSuffix } from '../instruments/catalogue';
import { _normalizeForcingToExplicit } from '../noteTypes';
import { drumKitOf } from '../drumKit';
import { countPlayableNotes } from '../instruments/starPower';
import { announce } from '../state/changeNotice';

/**
 * Making a part current, which activation asks of the controls: the instrument selector installs its
 * own. Until then only the state field changes.
 */
export const activationSlots = {
  setInstrument: (key: string): void => {
    State.currentInstrument = key;
  },
};

export const DEFAULT_CHART_TITLE = 'Untitled';
export const DEFAULT_INSTRUMENT = 'Single';
export const DEFAULT_TOOL = 'select';

function hasOwn(map: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(map, key);
}

function songValue(chart: ChartDocument, ...keys: string[]): string {
  const song = chart.Song;
  if (!song) return '';
  for (const k of keys) if (hasOwn(song, k) && song[k]) return song[k]!;
  return '';
}

/** The last tick any note of any track reaches, raised to the last global event. */
export function _chartLastTick(chart: ChartDocument): number {
  let last = 0;
  for (const key of Object.keys(chart.tracks)) {
    const notes = chart.tracks[key]?.notes;
    if (!notes) continue;
    for (const n of notes) if (n.tick + n.length > last) last = n.tick + n.length;
  }
  for (const ev of chart.Events ?? []) if (ev.tick > last) last = ev.tick;
  return last;
}

/** The first part in catalogue order whose Expert track has notes, drums told apart by their notes. */
export function _pickFirstInstrument(chart: ChartDocument): string | null {
  let chosen: string | null = null;
  for (const key of Object.keys(INSTRUMENTS)) {
    const track = chart.tracks['Expert' + getTrackSuffix(key)];
    if (track && track.notes && track.notes.length > 0) {
      chosen = key;
      break;
    }
  }
  if (chosen === 'Drums' || chosen === 'ProDrums' || chosen === 'FiveLaneDrums') {
    // The song's metadata names the kit first; else a fifth pad, then cymbal markers, then a
    // sustained pad tell it (one sustained pad does not make a pro part five-lane).
    const kit = drumKitOf(chart.Song, [chart.tracks['ExpertDrums']?.notes]);
    return kit === 'five' ? 'FiveLaneDrums' : kit === 'pro' ? 'ProDrums' : 'Drums';
  }
  return chosen;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

export function onChartLoaded(): void {
  const chart = State.chart;
  if (!chart) return;
  // A new chart may share track keys and note counts with the last one; caches key on this counter.
  // Raised before the normalisation, so that the HOPO sweeps it makes serve the first redraw too.
  State._modCache = null;
  State._editGeneration = (State._editGeneration ?? 0) + 1;
  _normalizeForcingToExplicit(chart);
  document.getElementById('welcome-screen')?.classList.add('hidden');

  const title = getSongName(chart) || DEFAULT_CHART_TITLE;
  const active = tabList._tabs.find((t) => t.id === tabList._activeTabId);
  if (active) {
    active.name = title;
  } else {
    addTab(title, false);
    const last = tabList._tabs[tabList._tabs.length - 1];
    if (last) tabList._activeTabId = last.id;
  }

  for (const key of Object.keys(INSTRUMENTS)) {
    if (!INSTRUMENTS[key]!._isCustom) continue;
    for (const diff of DIFFICULTIES) {
      if (!chart.tracks[diff + key]) setTextMapEntry(chart.tracks, diff + key, createEmptyTrack());
    }
  }

  let totalNotes = 0;
  for (const key of Object.keys(chart.tracks)) {
    const track = chart.tracks[key];
    if (track?.notes) totalNotes += countPlayableNotes(key, track.notes);
  }
  State.maxTick = Math.max(State.maxTick, _chartLastTick(chart) + 4 * chart.resolution);

  console.log(
    `Chart loaded: ${getSongName(chart) || '?'} res=${chart.resolution} tracks=${Object.keys(chart.tracks).length}` +
      ` totalNotes=${totalNotes} tempos=${chart.SyncTrack?.tempos?.length ?? 0} events=${chart.Events?.length ?? 0}`,
  );

  setText('song-title', title);
  setText('song-artist', songValue(chart, 'artist', 'Artist'));
  setText('stat-resolution', String(chart.resolution));

  activationSlots.setInstrument(_pickFirstInstrument(chart) ?? DEFAULT_INSTRUMENT);

  State.selectedNotes = [];
  State.noteModifier = 'none';
  State.noteGHLMode = 'black';
  State.noteRoll = 'none';
  State.noteFill = 'none';
  State.drumNoteMode = 'pad';
  State.drum2x = false;
  State.noteOpen = false;
  State.noteStarPower = false;
  State.drumAccent = false;
  State.drumGhost = false;
  State.notePercussion = false;
  State.notePhrase = false;
  State.noteSolo = false;
  State.noteDisco = false;
  State.noteLift = false;
  State._dragState = null;
  State.currentTool = DEFAULT_TOOL;
  for (const btn of document.querySelectorAll<HTMLElement>('[data-tool]')) {
    btn.classList.toggle('active', btn.dataset['tool'] === DEFAULT_TOOL);
  }
  for (const btn of document.querySelectorAll<HTMLElement>('.mod-btn')) btn.classList.remove('active', 'disabled');

  State.currentTick = 0;
  State.currentTime = 0;
  // The lists, the tab strip, the editors' own state and the autosave follow from here.
  announce('chart', 'tabs');
}
