// File intake: turns a picked or dropped file list into what the user meant by it, judged by the file
// names: a song.ini for the open chart, stems for the open chart, or a new chart in a tab of its own.
import { State } from '../state/state';
import { tabList, addTab, type TabRecord } from '../state/tabList';
import { undoStack, redoStack } from '../state/undo';
import { setTextMapEntry, type ChartDocument } from '../chartDocument';
import { createBlankChart } from './blankChart';
import { parseChartFile } from '../parsers/chartReader';
import { parseMidiFile } from '../parsers/midiReader';
import { parseSngFile } from '../parsers/sngReader';
import { decodeTextBytes } from '../parsers/textDecoding';
import { mergeSongIniValues, midiReadOptionsOf, parseSongIniText } from './songIni';
import { onChartLoaded } from './chartActivation';
import { openSongIni, _populateSongIniFields, isSongIniOpen } from './songIniWindow';
import { announce } from '../state/changeNotice';

/** What intake needs of a file: its name, its size, and its contents as bytes. */
export interface IntakeFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FileKind = 'container' | 'chart' | 'midi' | 'ini' | 'audio' | 'other';

const AUDIO_EXTENSIONS = ['.ogg', '.mp3', '.wav', '.opus', '.flac'] as const;
const PROVISIONAL_TAB_TITLE = 'Loading...';
// Translation keys of the loading messages: the overlay shows each in the current language. The
// reading steps' own texts have no key and show as they stand.
const MSG_OPENING = 'loading_chart';
const MSG_AUDIO = 'loading_audio';
const FAILURE_LOG_PREFIX = 'Failed to open chart:';
const FAILURE_ALERT_PREFIX = 'Could not open the chart: ';

/**
 * What intake asks of the page's higher subsystems, each installed by its owner's init step: stopping
 * playback and loading a stem (the audio engine), bringing a tab back and the loading overlay (the
 * workspace), and clearing the highway's note meshes (the renderer). Until then intake reads and
 * activates charts on its own: a stem then fails to load, with a warning.
 */
export const intakeSlots = {
  pausePlayback: (): void => {
    State.isPlaying = false;
  },
  _loadAudioFile: async (key: string, _file: Blob | Uint8Array, _size: number): Promise<void> => {
    throw new Error(`no audio engine to load ${key}`);
  },
  restoreTabState: (_tab: TabRecord): void => {},
  showLoading: (_text?: string): void => {},
  hideLoading: (): void => {},
  clearNotes: (): void => {},
};

export function fileKind(name: string): FileKind {
  const lower = name.toLowerCase();
  if (lower.endsWith('.sng')) return 'container';
  if (lower.endsWith('.chart')) return 'chart';
  if (lower.endsWith('.mid') || lower.endsWith('.midi')) return 'midi';
  if (lower.endsWith('.ini')) return 'ini';
  if (AUDIO_EXTENSIONS.some((ext) => lower.endsWith(ext))) return 'audio';
  return 'other';
}

/** The stem key: the file name up to its first "."; the whole name when it has none. */
export function stemKey(name: string): string {
  const dot = name.indexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

async function readText(file: IntakeFile): Promise<string> {
  return decodeTextBytes(new Uint8Array(await file.arrayBuffer()));
}

function mergeSongIni(chart: ChartDocument, values: Record<string, string>): number {
  const count = mergeSongIniValues(chart, values);
  announce('song');
  return count;
}

function ensureAudioContext(): void {
  if (State.audioContext) return;
  try {
    State.audioContext = new AudioContext();
  } catch (err) {
    console.warn('Audio is not available:', err instanceof Error ? err.message : String(err));
  }
}

function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Loads stems side by side; one that fails is a warning, and the others go on. */
async function _loadStemsTogether(entries: { name: string; data: Blob | Uint8Array }[], warning: string): Promise<void> {
  ensureAudioContext();
  intakeSlots.showLoading(MSG_AUDIO);
  await Promise.all(
    entries.map(async ({ name, data }) => {
      try {
        await intakeSlots._loadAudioFile(stemKey(name), data, data instanceof Blob ? data.size : data.byteLength);
      } catch (err) {
        console.warn(warning, name, err);
      }
    }),
  );
  announce('stems');
  intakeSlots.hideLoading();
}

/**
 * Leaves the open chart's stems to its tab as a new tab takes over: every player paused, not released
 * (the tab finds them again), `State` given empty stem maps, and the waveform off.
 */
export function _leaveStemsToTab(): void {
  for (const player of State.audioPlayers.values()) {
    try {
      player.element.pause();
    } catch {
      // the player stays with its tab either way
    }
  }
  State.audioPlayers = new Map();
  State._primaryAudioKey = null;
  State._waveformDecodedBuffers = new Map();
  State.waveformEnabled = false;
  State.waveformSource = '';
  State._waveformData = null;
  State._pitchData = null;
}

/** Intake runs one after another: a drop during a long read waits for that read to finish. */
let _intakeQueue: Promise<void> = Promise.resolve();

export function handleFiles(files: ArrayLike<IntakeFile> | null | undefined): Promise<void> {
  const list = files ? Array.from(files) : [];
  const run = _intakeQueue.then(() => _handleFilesNow(list));
  _intakeQueue = run.catch(() => undefined);
  return run;
}

async function _handleFilesNow(list: IntakeFile[]): Promise<void> {
  if (list.length === 0) return;

  // A lone song.ini for the open chart.
  if (list.length === 1 && fileKind(list[0]!.name) === 'ini' && State.chart) {
    try {
      const values = parseSongIniText(await readText(list[0]!));
      const count = mergeSongIni(State.chart, values);
      console.log('Merged song.ini into current chart:', count, 'fields');
      if (isSongIniOpen()) _populateSongIniFields();
      else openSongIni();
    } catch (err) {
      console.error(FAILURE_LOG_PREFIX, err);
      alert(FAILURE_ALERT_PREFIX + errorMessage(err));
    }
    return;
  }

  const kinds = list.map((f) => fileKind(f.name));
  const hasChart = kinds.some((k) => k === 'container' || k === 'chart' || k === 'midi');
  const hasIni = kinds.includes('ini');
  const stemsOnly = !hasChart && kinds.every((k) => k === 'audio' || k === 'ini');

  // Stems for an open chart that has none yet.
  if (stemsOnly && State.chart && State.audioPlayers.size === 0) {
    intakeSlots.showLoading(MSG_AUDIO);
    try {
      for (const file of list) {
        if (fileKind(file.name) !== 'audio') continue;
        try {
          await intakeSlots._loadAudioFile(stemKey(file.name), file as unknown as Blob, file.size);
        } catch (err) {
          console.warn('Failed to load audio', file.name, err);
        }
      }
      announce('stems');
    } finally {
      intakeSlots.hideLoading();
    }
    return;
  }

  // Neither a chart nor a song.ini: nothing to open, and no tab is opened for it.
  if (!hasChart && !hasIni) {
    console.warn('No chart file or song.ini among the files; nothing was opened.');
    return;
  }

  const previousTabId = tabList._activeTabId;
  addTab(PROVISIONAL_TAB_TITLE, true);
  if (State.isPlaying) intakeSlots.pausePlayback();
  _leaveStemsToTab();
  document.getElementById('waveform-select')?.replaceChildren();
  State.chart = null;
  State.currentTick = 0;
  State.currentTime = 0;
  State.maxTick = 0;
  undoStack.length = 0;
  redoStack.length = 0;
  intakeSlots.clearNotes();
  intakeSlots.showLoading(MSG_OPENING);

  try {
    const last: Partial<Record<FileKind, IntakeFile>> = {};
    const stems: IntakeFile[] = [];
    list.forEach((file, i) => {
      const kind = kinds[i]!;
      if (kind === 'audio') stems.push(file);
      else if (kind !== 'other') last[kind] = file;
    });

    // The song.ini is read first: it says what a MIDI file cannot, the kit of its drums.
    const iniValues = last.ini ? parseSongIniText(await readText(last.ini)) : null;
    if (last.container) {
      intakeSlots.showLoading('Reading .sng container...');
      State.chart = await parseSngFile(new Uint8Array(await last.container.arrayBuffer()));
    } else if (last.chart) {
      intakeSlots.showLoading('Parsing .chart file...');
      State.chart = parseChartFile(await readText(last.chart));
    } else if (last.midi) {
      intakeSlots.showLoading('Parsing .mid file...');
      State.chart = parseMidiFile(new Uint8Array(await last.midi.arrayBuffer()), midiReadOptionsOf(iniValues ?? undefined));
    }

    if (iniValues) {
      const values = iniValues;
      if (!State.chart) State.chart = createBlankChart();
      const count = mergeSongIni(State.chart, values);
      console.log('Merged song.ini:', count, 'fields');
    }

    if (State.chart) {
      onChartLoaded();
      intakeSlots.hideLoading();
    }

    const embedded = State.chart?.embeddedAudio;
    if (State.chart && embedded) {
      // An entry may be a window into the container's buffer: each stem gets bytes of its own.
      await _loadStemsTogether(
        Object.keys(embedded).map((name) => ({ name, data: embedded[name]!.slice() })),
        'Failed to load embedded audio',
      );
      delete State.chart.embeddedAudio;
    }
    if (stems.length > 0) {
      await _loadStemsTogether(stems.map((file) => ({ name: file.name, data: file as unknown as Blob })), 'Failed to decode:');
    }
  } catch (err) {
    console.error(FAILURE_LOG_PREFIX, err);
    alert(FAILURE_ALERT_PREFIX + errorMessage(err));
  }

  // No chart came of it: take the new tab away and go back to the tab that was active before.
  if (!State.chart && tabList._activeTabId !== null) {
    const index = tabList._tabs.findIndex((t) => t.id === tabList._activeTabId);
    if (index >= 0) tabList._tabs.splice(index, 1);
    const back = tabList._tabs.find((t) => t.id === previousTabId) ?? tabList._tabs[Math.max(0, index - 1)];
    if (back) {
      tabList._activeTabId = back.id;
      if (back.state) intakeSlots.restoreTabState(back);
    } else {
      tabList._activeTabId = null;
      document.getElementById('welcome-screen')?.classList.remove('hidden');
    }
    announce('tabs');
  }
  intakeSlots.hideLoading();
}
