// The song.ini window: a floating view of a chart's song properties. Opening fills the fields from the
// chart's `Song`; closing stores them back into that same chart, even when another chart has become
// current meanwhile.
import { State } from '../state/state';
import { setTextMapEntry, createTextMap, type ChartDocument } from '../chartDocument';
import {
  SONG_INI_FIELDS,
  SONG_INI_DIFFICULTY_FIELDS,
  songIniKeyForField,
  parseSongIniText,
  buildSongIniText,
  mergeSongIniValues,
  songIniChartFacts,
  SONG_INI_FILL_DEFAULTS,
  SONG_INI_FILL_KEYS,
} from './songIni';
import { decodeTextBytes } from '../parsers/textDecoding';
import { createBlankChart } from './blankChart';
import { offerDownload, type DownloadOutcome } from './downloadHandover';
import { announce } from '../state/changeNotice';
import { listen } from '../state/guard';

/**
 * What the window asks of the page's higher subsystems, each installed by its owner's init step: the
 * floating-window drag, resize grip and grip side (the controls), and the stems' keys and lengths
 * (the audio engine), from which the export's song length comes. Until then the window stays where
 * it is and knows of no stems.
 */
export const songIniWindowSlots = {
  _genericWindowDrag: (_ev: PointerEvent | MouseEvent, _win: HTMLElement): void => {},
  _floatResizeStart: (_ev: PointerEvent | MouseEvent, _windowId: string): void => {},
  _updateResizeHandleSide: (_win: HTMLElement): void => {},
  // With no keys the export finds a longest length of 0, and an empty Song Length is then left out
  // of the file.
  _getAllAudioKeys: (): string[] => [],
  // Lengths are in seconds: `buildSongIniText` multiplies the longest by 1000 to get `song_length`
  // in milliseconds.
  _getAudioDuration: (_key: string): number => 0,
};

export const SONG_INI_OVERLAY_ID = 'songini-overlay';
const SHOWN_CLASS = 'show';

/**
 * The label is what the list shows; the value is what goes into the song property.
 */
type Choice = readonly [label: string, value: string];
/**
 * The empty value stands for no setting: `buildSongIniText` skips empty values, though for the two
 * drum switches the chart's drum kit can still turn one on.
 */
const YES_NO_DEFAULT: readonly Choice[] = [['Default', ''], ['Yes', 'true'], ['No', 'false']];

/** Selector fields and their choices; the first choice is preselected unless noted. */
const SELECT_CHOICES: Readonly<Record<string, readonly Choice[]>> = {
  'si-rating': [['Not Rated', '4'], ['Family Friendly', '1'], ['Supervision Recommended', '2'], ['Mature Content', '3'], ['Sensitive Content', '5']],
  'si-modchart': [['No', ''], ['Yes', 'true']],
  'si-parts-vocals-harm': [['Default', ''], ['1', '1'], ['2', '2'], ['3', '3']],
  'si-pro-drums': YES_NO_DEFAULT,
  'si-five-lane': YES_NO_DEFAULT,
  'si-lyrics': [['Auto-detect', ''], ['Yes', 'true'], ['No', 'false']],
  'si-video-loop': YES_NO_DEFAULT,
  'si-vocal-gender': [['Unspecified', ''], ['Male', 'male'], ['Female', 'female']],
  'si-eighthnote-hopo': [['Default', ''], ['Yes', 'true']],
  'si-multiplier-note': [['Default', ''], ['103', '103'], ['116', '116']],
};

/**
 * Inputs listed here are numeric and the other inputs are text. A number input turns text that is
 * not a number into an empty value, so a key belongs here when its values are plain numbers. The
 * limits guide stepping and validation; a value set by script is not clamped to them.
 */
const NUMBER_FIELDS: Readonly<Record<string, { min?: number; max?: number; start?: string }>> = {
  'si-version': { min: 0 },
  'si-song-length': {},
  'si-album-track': { min: 0 },
  'si-playlist-track': { min: 0 },
  'si-preview-start': {},
  'si-preview-end': {},
  'si-delay': { start: '0' },
  'si-vocal-scroll-speed': {},
  'si-hopo-freq': {},
  'si-sustain-cutoff': {},
  'si-video-start': {},
  'si-video-end': {},
};

/**
 * Placeholders, shown while an input is empty and never read as its value. Selectors take none,
 * because `makeField` returns before it looks here.
 */
const HINTS: Readonly<Record<string, string>> = {
  'si-name': 'Song Title', 'si-artist': 'Artist Name', 'si-album': 'Album Title', 'si-genre': 'Genre',
  'si-sub-genre': 'Sub-genre', 'si-year': 'Year', 'si-tags': 'e.g. cover', 'si-location': 'City, Country',
  'si-charter': 'Your Name', 'si-version': '1', 'si-loading-phrase': 'Flavor text...', 'si-song-length': 'Auto',
  'si-credit-license': 'e.g. Music provided by...', 'si-playlist': 'Folder name', 'si-preview-start': 'Auto',
  'si-preview-end': 'Auto', 'si-vocal-scroll-speed': '100', 'si-real-guitar-tuning': '0 0 0 0 0 0 "Standard"',
  'si-real-guitar-22-tuning': '0 0 0 0 0 0', 'si-real-bass-tuning': '0 0 0 0', 'si-real-bass-22-tuning': '0 0 0 0',
  'si-hopo-freq': 'Default', 'si-sustain-cutoff': 'Default', 'si-icon': 'icon_name', 'si-background': 'background.png',
  'si-cover': 'album.png', 'si-video': 'video.mp4', 'si-video-start': '0', 'si-video-end': '-1',
};

/** Headings, each over the fields from its first id up to the next heading. */
const HEADINGS: readonly (readonly [firstFieldId: string, heading: string])[] = [
  ['si-name', 'Song / Chart Metadata'],
  ['si-charter-guitar', 'Per-Instrument Charters'],
  ['si-credit-album-art-by', 'Credits'],
  ['si-playlist', 'Sorting'],
  ['si-preview-start', 'Audio / Timing'],
  ['si-pro-drums', 'Chart Properties'],
  ['si-hopo-freq', 'Not Recommended (Legacy)'],
  ['si-icon', 'Images / Resources'],
];

const FILL_KEYS = SONG_INI_FILL_KEYS;
const FILL_DEFAULTS = SONG_INI_FILL_DEFAULTS;

/**
 * Shared by the whole window: `_populateSongIniFields` sets `_filledFrom`, storing and exporting
 * read it, and `closeSongIni` clears it. `_built` stays true once the rows exist, as closing hides
 * the window without removing them.
 */
export const songIniWindowState = {
  /** The chart whose `Song` the open window was filled from. */
  _filledFrom: null as ChartDocument | null,
  _built: false,
};

function overlay(): HTMLElement | null {
  return document.getElementById(SONG_INI_OVERLAY_ID);
}

type FieldElement = HTMLInputElement | HTMLSelectElement;

function field(id: string): FieldElement | null {
  return document.getElementById(id) as FieldElement | null;
}

/**
 * Picks the control by table: a selector when the id has choices, else a number input, else a text
 * input. The element is returned unattached, and `field` finds it by its id after the caller has
 * placed it.
 */
function makeField(id: string): FieldElement {
  const choices = SELECT_CHOICES[id];
  if (choices) {
    const sel = document.createElement('select');
    sel.id = id;
    for (const [label, value] of choices) {
      const opt = document.createElement('option');
      opt.value = value;
      opt.textContent = label;
      sel.appendChild(opt);
    }
    return sel;
  }
  const input = document.createElement('input');
  input.id = id;
  const num = NUMBER_FIELDS[id];
  if (num) {
    input.type = 'number';
    if (num.min !== undefined) input.min = String(num.min);
    if (num.max !== undefined) input.max = String(num.max);
    if (num.start !== undefined) input.value = num.start;
  } else {
    input.type = 'text';
  }
  const hint = HINTS[id];
  if (hint) input.placeholder = hint;
  return input;
}

/** Builds the window's fields from the field table, once. */
export function initSongIniWindow(): void {
  const win = overlay();
  const body = document.getElementById('songini-body');
  if (!win || !body || songIniWindowState._built) return;
  // Set after both elements were found, so a call made too early can be repeated. Later calls
  // return above, which keeps rows and button listeners from being added twice.
  songIniWindowState._built = true;
  let section: HTMLElement | null = null;
  for (const f of SONG_INI_FIELDS) {
    const heading = HEADINGS.find(([first]) => first === f.id);
    // A section opens at each field that starts a heading and takes the rows after it: the one
    // opened at `si-charter-guitar` runs through `si-charter-lower-diff`, since
    // `si-credit-album-art-by` opens the next. Should the first field have no heading, a section
    // with a blank title holds it.
    if (heading || !section) {
      section = document.createElement('div');
      section.className = 'si-section';
      const h = document.createElement('h4');
      h.textContent = heading ? heading[1] : '';
      section.appendChild(h);
      body.appendChild(section);
    }
    const row = document.createElement('label');
    row.className = 'si-row';
    const span = document.createElement('span');
    span.textContent = f.label;
    row.append(span, makeField(f.id));
    section.appendChild(row);
  }
  const ratings = document.createElement('div');
  ratings.className = 'si-section';
  const h = document.createElement('h4');
  h.textContent = 'Difficulty Ratings (-1 = unset)';
  const grid = document.createElement('div');
  grid.className = 'si-grid';
  for (const d of SONG_INI_DIFFICULTY_FIELDS) {
    const row = document.createElement('label');
    row.className = 'si-row';
    const span = document.createElement('span');
    span.textContent = d.label;
    const input = document.createElement('input');
    input.id = d.id;
    input.type = 'number';
    input.min = '-1';
    input.max = '6';
    input.value = '-1';
    row.append(span, input);
    grid.appendChild(row);
  }
  ratings.append(h, grid);
  body.appendChild(ratings);

  listen(document.getElementById('songini-close'), 'click', closeSongIni);
  listen(document.getElementById('songini-load'), 'click', () => loadSongIniFile());
  listen(document.getElementById('songini-export'), 'click', exportSongIni);
  // The slot is looked up at each press, so a handler installed after the window was built still
  // takes effect.
  listen<PointerEvent>(document.getElementById('songini-resize'), 'pointerdown', (ev) => songIniWindowSlots._floatResizeStart(ev, SONG_INI_OVERLAY_ID));
}

export function isSongIniOpen(): boolean {
  return overlay()?.classList.contains(SHOWN_CLASS) ?? false;
}

/** Sets a field; a selector matches case-insensitively and keeps a value no choice matches. */
function setFieldValue(el: FieldElement, value: string): void {
  if (el instanceof HTMLSelectElement) {
    // Drops the option kept for an earlier fill before matching, so one chart's unusual value is
    // not offered for the next.
    el.querySelector('option[data-kept]')?.remove();
    // A file's "True" selects the choice "true", and the field then reads as "true"; for Modchart
    // and Eighth Note HOPO the export turns that back into "True".
    const match = [...el.options].find((o) => o.value.toLowerCase() === value.toLowerCase());
    if (match) {
      el.value = match.value;
    } else {
      // A selector given a value without an option selects nothing and reads as empty, so closing
      // the window would wipe the song's value. A Modchart of "0", for example, matches neither ""
      // nor "true" and gets its own option here.
      const kept = document.createElement('option');
      kept.value = value;
      kept.textContent = value;
      kept.dataset['kept'] = '1';
      el.appendChild(kept);
      el.value = value;
    }
  } else {
    el.value = value;
  }
}

/**
 * The own-property check keeps inherited names such as "toString" from passing for song values.
 */
function readSong(song: Record<string, string>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(song, key) ? song[key] : undefined;
}

export function _populateSongIniFields(): void {
  const chart = State.chart;
  const song = chart?.Song ?? createTextMap<string>();
  songIniWindowState._filledFrom = chart;
  for (const f of SONG_INI_FIELDS) {
    const el = field(f.id);
    if (!el) continue;
    // The first non-empty key wins, but closing stores under `f.key`: a song with just
    // `star_power_note` 116 shows 116 as Multiplier Note and gains `multiplier_note` 116.
    const keys = FILL_KEYS[f.id] ?? [f.key];
    let value = '';
    for (const k of keys) {
      const v = readSong(song, k);
      if (v) {
        value = v;
        break;
      }
    }
    if (!value && FILL_DEFAULTS[f.id]) value = FILL_DEFAULTS[f.id]!;
    setFieldValue(el, value);
  }
  for (const d of SONG_INI_DIFFICULTY_FIELDS) {
    const el = field(d.id);
    if (!el) continue;
    const v = readSong(song, songIniKeyForField(d.id));
    // Unlike the fields above, a rating that is present but empty stays empty; -1 is for a missing
    // key.
    setFieldValue(el, v === undefined ? '-1' : v);
  }
}

/** Every field's value, trimmed, keyed as the field stores it; fields that do not exist are left out. */
export function _readSongIniFields(): Record<string, string> {
  const values = createTextMap<string>();
  for (const f of SONG_INI_FIELDS) {
    const el = field(f.id);
    // A missing element leaves its key out, so storing keeps the chart's own value, while an
    // emptied field gives "" and overwrites it.
    if (el) setTextMapEntry(values, f.key, el.value.trim());
  }
  for (const d of SONG_INI_DIFFICULTY_FIELDS) {
    const el = field(d.id);
    if (el) setTextMapEntry(values, songIniKeyForField(d.id), el.value.trim());
  }
  return values;
}

function storeFields(): void {
  // If there was no chart when the window was filled, the chart current now receives the values.
  const chart = songIniWindowState._filledFrom ?? State.chart;
  if (!chart) return;
  if (!chart.Song) chart.Song = createTextMap<string>();
  const values = _readSongIniFields();
  for (const key of Object.keys(values)) setTextMapEntry(chart.Song, key, values[key]!);
  announce('song');
}

/**
 * Works as a toggle: a call while the window is open closes it, which also stores the fields.
 */
export function openSongIni(): void {
  const win = overlay();
  if (!win) return;
  if (isSongIniOpen()) {
    closeSongIni();
    return;
  }
  // The fields must exist before they are filled, because `_populateSongIniFields` skips those it
  // cannot find.
  initSongIniWindow();
  win.classList.add(SHOWN_CLASS);
  const titlebar = document.getElementById('songini-titlebar');
  // The mark on the title bar itself keeps each opening from adding another drag listener.
  if (titlebar && !titlebar.dataset['dragBound']) {
    titlebar.dataset['dragBound'] = '1';
    listen<PointerEvent>(titlebar, 'pointerdown', (ev) => {
      if ((ev.target as HTMLElement | null)?.closest('button')) return;
      songIniWindowSlots._genericWindowDrag(ev, win);
    });
  }
  songIniWindowSlots._updateResizeHandleSide(win);
  _populateSongIniFields();
}

export function closeSongIni(): void {
  // Storing comes first, as it needs `_filledFrom`. A second call finds the window hidden and
  // stores nothing.
  if (isSongIniOpen() && (songIniWindowState._filledFrom || State.chart)) storeFields();
  songIniWindowState._filledFrom = null;
  overlay()?.classList.remove(SHOWN_CLASS);
}

/** Offers text as a download; its address is released once the download has ended. */
export function _downloadText(name: string, text: string, type: string): Promise<DownloadOutcome> {
  return offerDownload(name, new Blob([text], { type }));
}

export async function exportSongIni(): Promise<void> {
  let longest = 0;
  for (const key of songIniWindowSlots._getAllAudioKeys()) longest = Math.max(longest, songIniWindowSlots._getAudioDuration(key));
  // Built before `closeSongIni` clears `_filledFrom`, so the facts come from the chart the fields
  // belong to. With stems of 180.5 and 200.25 seconds and an empty Song Length, the text gets
  // `song_length = 200250`.
  const text = buildSongIniText(_readSongIniFields(), longest, songIniChartFacts(songIniWindowState._filledFrom ?? State.chart));
  const handedOver = _downloadText('song.ini', text, 'text/plain');
  // The window closes without waiting for the download, whose end or failure still reaches the
  // caller through the await below.
  closeSongIni();
  await handedOver;
}

/** Replaces the chart's song properties by a song.ini file's keys. */
export async function _applySongIniFile(file: Blob): Promise<void> {
  const parsed = parseSongIniText(decodeTextBytes(new Uint8Array(await file.arrayBuffer())));
  // Looked up after the file has been read, so the keys go to the chart current at that moment, or
  // to a new blank one.
  if (!State.chart) State.chart = createBlankChart();
  const chart = State.chart;
  const song = chart.Song;
  for (const key of Object.keys(song)) {
    // Removes properties the file lacks or leaves empty; `mergeSongIniValues` then puts the empty
    // ones back as "".
    if (!readSong(parsed, key)) delete song[key];
  }
  // Must run before the merge, which appends new keys to this list. With `name` and `delay` read
  // earlier and a file giving `artist` and `delay`, the list becomes `delay`, `artist`, the order
  // in which keys without a field are written.
  chart._songIniKeys = (chart._songIniKeys ?? []).filter((key) => readSong(parsed, key));
  mergeSongIniValues(chart, parsed);
  announce('song');
  console.log('Loaded song.ini:', Object.keys(parsed).length, 'keys');
  // Without this refill, closing the window would store the old field values over the loaded ones.
  if (isSongIniOpen()) _populateSongIniFields();
}

export function loadSongIniFile(): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = '.ini';
  listen(input, 'change', () => {
    const file = input.files?.[0];
    // With no file chosen nothing is loaded and the chart stays as it was.
    if (file) return _applySongIniFile(file);
  });
  input.click();
}
