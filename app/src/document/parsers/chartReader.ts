// The .chart text reader: sections in brackets, each a list of "left = right" lines. One forward pass
// over the text reads each line, in place, by the reader of the section it belongs to. Whatever it
// cannot read it skips; only a text with no section of a chart at all fails, as not being a chart.
import {
  createTextMap,
  getOwnTrack,
  setTextMapEntry,
  sortByTickStable,
  sortTrackByTick,
  type ChartDocument,
  type ChartEvent,
  type ChartNote,
  type ChartSpecial,
  type ChartTrack,
  type RawMidiNote,
} from '../chartDocument';
import { DIFFICULTIES } from '../instruments/catalogue';
import { discoFlipEvent } from './drumMixEvents';

/** Section names and song keys of the published .chart format. */
export const CHART_SONG_SECTION = 'Song';
export const CHART_SYNC_SECTION = 'SyncTrack';
export const CHART_EVENTS_SECTION = 'Events';
export const CHART_RESOLUTION_KEY = 'Resolution';
export const CHART_NAME_KEY = 'Name';
export const CHART_ARTIST_KEY = 'Artist';
export const CHART_DEFAULT_RESOLUTION = 192;

/** The song section's audio-stream keys. */
export const CHART_AUDIO_STREAM_KEYS = [
  'MusicStream',
  'GuitarStream',
  'RhythmStream',
  'BassStream',
  'DrumStream',
  'Drum2Stream',
  'Drum3Stream',
  'Drum4Stream',
  'VocalStream',
  'KeysStream',
  'CrowdStream',
] as const;
const _audioStreamKeys: ReadonlySet<string> = new Set(CHART_AUDIO_STREAM_KEYS);

/** The failure of a text that holds no section of a chart (binary data, or UTF-16 without its mark). */
export const CHART_NO_SECTION_ERROR = 'Not a .chart file: no [Song], [SyncTrack], [Events] or part section was found';
const CHART_UTF16_HINT = '; the text looks like UTF-16 saved without a byte-order mark';

/** UTF-16 text of Latin letters read as UTF-8: a zero character at every other place, on one side only. */
function looksLikeUtf16(text: string): boolean {
  const zeros = [0, 0];
  const count = Math.min(text.length, 4096);
  for (let i = 0; i < count; i++) if (text.charCodeAt(i) === 0) zeros[i & 1]!++;
  const half = count / 2;
  return count >= 4 && Math.max(zeros[0]!, zeros[1]!) >= half * 0.4 && Math.min(zeros[0]!, zeros[1]!) <= half * 0.05;
}

/** A section of a chart: one of the three global ones, or a part's, named by a difficulty first. */
function isChartSection(name: string): boolean {
  if (name === CHART_SONG_SECTION || name === CHART_SYNC_SECTION || name === CHART_EVENTS_SECTION) return true;
  return DIFFICULTIES.some((d) => name.length > d.length && name.startsWith(d));
}

/** Catalogue keys of the six-fret parts; a section whose name holds one is read as six-fret. */
export const CHART_SIX_FRET_KEYS = ['GHLGuitar', 'GHLBass', 'GHLRhythm', 'GHLCoop', 'GHLKeys'] as const;

/** Six-fret note values of the file to note types: frets, open (7), forced flag (5) and tap (6). */
export const CHART_SIX_FRET_REMAP: Readonly<Record<number, number>> = {
  0: 1,
  1: 2,
  2: 3,
  3: 4,
  4: 5,
  8: 6,
  7: 0,
  5: 7,
  6: 9,
};

/**
 * Data lines as ranges of one text, each trimmed and not empty: the lines are read in place, without
 * a string per line or per word, since a chart has tens of thousands of them.
 */
interface LineRanges {
  text: string;
  starts: number[];
  ends: number[];
}

// White space as String.prototype.trim sees it, so a line is trimmed the same way everywhere.
function isSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  return (
    c >= 0xa0 &&
    (c === 0xa0 ||
      c === 0xfeff ||
      c === 0x1680 ||
      (c >= 0x2000 && c <= 0x200a) ||
      c === 0x2028 ||
      c === 0x2029 ||
      c === 0x202f ||
      c === 0x205f ||
      c === 0x3000)
  );
}

/** Ranges of the given lines, each trimmed, for the section readers' public form. */
function rangesOfLines(lines: readonly string[]): LineRanges {
  const text = lines.join('\n');
  const starts: number[] = [];
  const ends: number[] = [];
  let pos = 0;
  for (const line of lines) {
    let s = pos;
    let e = pos + line.length;
    pos = e + 1;
    while (s < e && isSpace(text.charCodeAt(s))) s++;
    while (e > s && isSpace(text.charCodeAt(e - 1))) e--;
    if (s === e) continue;
    starts.push(s);
    ends.push(e);
  }
  return { text, starts, ends };
}

/** Where the last `scanInt` stopped reading (never past a "="), and whether it found a number. */
let _scanStop = 0;
let _scanFound = false;

/**
 * Reads the leading decimal integer in [from, end) (white space and a sign allowed, anything after
 * the digits ignored). `_scanFound` is false, and the result 0, when there are no digits or the number
 * is beyond exact integers. (No NaN: whole numbers stay small integers for the engine, and the notes
 * made from them stay compact.)
 */
function scanInt(text: string, from: number, end: number): number {
  let i = from;
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  let negative = false;
  const sign = i < end ? text.charCodeAt(i) : 0;
  if (sign === 45 || sign === 43) {
    negative = sign === 45;
    i++;
  }
  const digitsStart = i;
  let value = 0;
  while (i < end) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) break;
    value = value * 10 + d;
    i++;
  }
  _scanStop = i;
  _scanFound = i > digitsStart && Number.isSafeInteger(value);
  if (!_scanFound) return 0;
  return negative && value !== 0 ? -value : value; // no negative zero
}

/**
 * A piece of the file's text as a string of its own. Engines keep a slice of a long string as a view
 * into it, so a document holding slices would keep the whole decoded file alive as long as it lives;
 * joining to another string and slicing that copies the characters out.
 */
function ownText(piece: string): string {
  return (' ' + piece).slice(1);
}

function unquote(text: string): string {
  if (text.length >= 1 && text.charCodeAt(0) === 34 && text.charCodeAt(text.length - 1) === 34) {
    return text.length === 1 ? '' : text.slice(1, -1);
  }
  return text;
}

/** The text of [from, end) without surrounding white space. */
function trimmedSlice(text: string, from: number, end: number): string {
  let s = from;
  let e = end;
  while (s < e && isSpace(text.charCodeAt(s))) s++;
  while (e > s && isSpace(text.charCodeAt(e - 1))) e--;
  return text.slice(s, e);
}

/** The kind codes the readers look for: "B", "E", "N", "S" and "TS". */
const KIND_OTHER = 0;
const KIND_B = 1;
const KIND_E = 2;
const KIND_N = 3;
const KIND_S = 4;
const KIND_TS = 5;

/**
 * A timed data line, read in place: `tick` (the left side's number, -1 when it has none), `kind` (the
 * right side's first word), `restStart` (where the words after the kind begin), and `word1`, `word2`
 * (the numbers of the next two words, with `has1`, `has2` false when missing or not a number). One
 * record is reused for every line.
 */
const _line = { tick: 0, kind: KIND_OTHER, restStart: 0, end: 0, word1: 0, has1: false, word2: 0, has2: false };

/**
 * Reads the line [start, end) into `_line`; false when it has no "=". A chart has tens of thousands of
 * these lines, so this is one flat scan with no strings made.
 */
function scanDataLine(text: string, start: number, end: number): boolean {
  // The tick's digits come before the first "=": one scan reads them and goes on to the "=".
  const tick = scanInt(text, start, end);
  const tickFound = _scanFound;
  let i = _scanStop;
  while (i < end && text.charCodeAt(i) !== 61) i++;
  if (i === end) return false;
  i++;
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  const kindStart = i;
  while (i < end && !isSpace(text.charCodeAt(i))) i++;
  const kindLength = i - kindStart;
  let kind = KIND_OTHER;
  const c = kindLength > 0 ? text.charCodeAt(kindStart) : 0;
  if (kindLength === 1) {
    if (c === 78) kind = KIND_N;
    else if (c === 83) kind = KIND_S;
    else if (c === 69) kind = KIND_E;
    else if (c === 66) kind = KIND_B;
  } else if (kindLength === 2 && c === 84 && text.charCodeAt(kindStart + 1) === 83) {
    kind = KIND_TS;
  }
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  _line.tick = tickFound ? tick : -1;
  _line.kind = kind;
  _line.restStart = i;
  _line.end = end;
  _line.has1 = false;
  _line.has2 = false;
  if (kind === KIND_OTHER || kind === KIND_E) return true;
  if (i < end) {
    _line.word1 = scanInt(text, i, end);
    _line.has1 = _scanFound;
  }
  while (i < end && !isSpace(text.charCodeAt(i))) i++;
  while (i < end && isSpace(text.charCodeAt(i))) i++;
  if (i < end) {
    _line.word2 = scanInt(text, i, end);
    _line.has2 = _scanFound;
  }
  return true;
}

/**
 * An event text: what follows the kind, as written (inner spacing kept: a section named with two
 * spaces keeps them), with one pair of quotes removed.
 */
function eventText(text: string): string {
  return ownText(unquote(text.slice(_line.restStart, _line.end)));
}

function createChartReaderDocument(): ChartDocument {
  return {
    Song: createTextMap<string>(),
    SyncTrack: { tempos: [], timeSignatures: [] },
    Events: [],
    tracks: createTextMap<ChartTrack>(),
    resolution: CHART_DEFAULT_RESOLUTION,
    audioFiles: createTextMap<string>(),
    _passthroughTracks: [],
    _eventsNotes: [],
    _songTrackName: '',
    _extraTrackNotes: createTextMap<RawMidiNote[]>(),
  };
}

/** A section being read: its name, which reader takes its lines, and the lists of a part section. */
interface OpenSection {
  name: string;
  reader: 'song' | 'sync' | 'events' | 'part';
  part: PartLists | null;
}

/** Reads the text of a .chart file into a new document. */
export function parseChartFile(text: string): ChartDocument {
  const doc = createChartReaderDocument();
  let open: OpenSection | null = null;
  // bass tracks that came from a legacy-named section
  const legacyStored = new Set<string>();
  // Sections are read as their lines arrive, in file order; a section is stored when the next header,
  // a "}" or the end of the text closes it.
  const close = (): void => {
    if (open?.part) storePart(doc, open.name, open.part, legacyStored);
    open = null;
  };
  let recognised = false;
  const n = text.length;
  let pos = n > 0 && text.charCodeAt(0) === 0xfeff ? 1 : 0;
  while (pos < n) {
    let end = text.indexOf('\n', pos);
    if (end < 0) end = n;
    let s = pos;
    let e = end;
    pos = end + 1;
    while (s < e && isSpace(text.charCodeAt(s))) s++;
    while (e > s && isSpace(text.charCodeAt(e - 1))) e--;
    if (s === e) continue;
    const c0 = text.charCodeAt(s);
    if (c0 === 47 && e - s >= 2 && text.charCodeAt(s + 1) === 47) continue; // whole-line comment
    if (c0 === 91 && e - s >= 2 && text.charCodeAt(e - 1) === 93) {
      // A header closes the open section, so a missing "}" loses nothing.
      close();
      const name = ownText(text.slice(s + 1, e - 1));
      if (!recognised && isChartSection(name)) recognised = true;
      if (name === CHART_SONG_SECTION) open = { name, reader: 'song', part: null };
      else if (name === CHART_SYNC_SECTION) open = { name, reader: 'sync', part: null };
      else if (name === CHART_EVENTS_SECTION) open = { name, reader: 'events', part: null };
      else open = { name, reader: 'part', part: createPartLists(name) };
      continue;
    }
    if (e - s === 1) {
      if (c0 === 123) continue;
      if (c0 === 125) {
        close();
        continue;
      }
    }
    const section = open as OpenSection | null;
    if (!section) continue;
    if (section.reader === 'part') readPartLine(section.part!, text, s, e);
    else if (section.reader === 'song') readSongLine(doc, text, s, e);
    else if (section.reader === 'sync') readSyncLine(doc, text, s, e);
    else readEventLine(doc, text, s, e);
  }
  close();
  if (!recognised) {
    throw new Error(CHART_NO_SECTION_ERROR + (looksLikeUtf16(text) ? CHART_UTF16_HINT : ''));
  }

  if (doc.SyncTrack.tempos.length === 0) doc.SyncTrack.tempos.push({ tick: 0, bpm: 120 });
  if (doc.SyncTrack.timeSignatures.length === 0) {
    doc.SyncTrack.timeSignatures.push({ tick: 0, numerator: 4, denominator: 4 });
  }
  sortByTickStable(doc.SyncTrack.tempos);
  sortByTickStable(doc.SyncTrack.timeSignatures);
  sortByTickStable(doc.Events);
  return doc;
}

/** Reads the song section: every key as written, plus resolution, name, artist and audio streams. */
export function parseSongSection(doc: ChartDocument, lines: string[]): void {
  const { text, starts, ends } = rangesOfLines(lines);
  for (let l = 0; l < starts.length; l++) readSongLine(doc, text, starts[l]!, ends[l]!);
}

function readSongLine(doc: ChartDocument, text: string, start: number, end: number): void {
  let eq = start;
  while (eq < end && text.charCodeAt(eq) !== 61) eq++;
  if (eq === end) return;
  const key = ownText(trimmedSlice(text, start, eq));
  const value = ownText(unquote(trimmedSlice(text, eq + 1, end)));
  setTextMapEntry(doc.Song, key, value);
  if (key === CHART_RESOLUTION_KEY) {
    const res = scanInt(value, 0, value.length);
    doc.resolution = res > 0 ? res : CHART_DEFAULT_RESOLUTION;
  } else if (key === CHART_NAME_KEY) {
    setTextMapEntry(doc.Song, 'name', value);
  } else if (key === CHART_ARTIST_KEY) {
    setTextMapEntry(doc.Song, 'artist', value);
  } else if (_audioStreamKeys.has(key) && value !== '' && value !== 'None') {
    if (!doc.audioFiles) doc.audioFiles = createTextMap<string>();
    setTextMapEntry(doc.audioFiles, key, value);
  }
}

/** Reads tempos ("B", thousandths of a beat per minute) and time signatures ("TS"); anchors are ignored. */
export function parseSyncTrack(doc: ChartDocument, lines: string[]): void {
  const { text, starts, ends } = rangesOfLines(lines);
  for (let l = 0; l < starts.length; l++) readSyncLine(doc, text, starts[l]!, ends[l]!);
  sortByTickStable(doc.SyncTrack.tempos);
  sortByTickStable(doc.SyncTrack.timeSignatures);
}

function readSyncLine(doc: ChartDocument, text: string, start: number, end: number): void {
  if (!scanDataLine(text, start, end)) return;
  const tick = _line.tick;
  if (!(tick >= 0)) return;
  const kind = _line.kind;
  if (kind === KIND_B) {
    if (_line.has1 && _line.word1 > 0) doc.SyncTrack.tempos.push({ tick, bpm: _line.word1 / 1000 });
  } else if (kind === KIND_TS) {
    const numerator = _line.word1;
    const exponent = _line.has2 ? _line.word2 : 2;
    // A measure of no beats, or a beat of no length, would stall every walk over the bars.
    if (!_line.has1 || numerator < 1 || exponent < 0 || exponent > 31) return;
    doc.SyncTrack.timeSignatures.push({ tick, numerator, denominator: 2 ** exponent });
  }
}

/** Reads the global events ("E" lines). */
export function parseEventsSection(doc: ChartDocument, lines: string[]): void {
  const { text, starts, ends } = rangesOfLines(lines);
  for (let l = 0; l < starts.length; l++) readEventLine(doc, text, starts[l]!, ends[l]!);
}

function readEventLine(doc: ChartDocument, text: string, start: number, end: number): void {
  if (!scanDataLine(text, start, end)) return;
  const tick = _line.tick;
  if (!(tick >= 0) || _line.kind !== KIND_E) return;
  doc.Events.push({ tick, text: eventText(text) });
}

/** The older name of the bass part's sections ("ExpertSingleBass"), read as the bass part. */
export const CHART_LEGACY_BASS_SUFFIX = 'SingleBass';
export const CHART_BASS_SUFFIX = 'DoubleBass';
const CHART_DIFFICULTIES = ['Easy', 'Medium', 'Hard', 'Expert'] as const;
const CHART_DRUMS_SUFFIX = 'Drums';
/** The drum fill special: its last tick belongs to it in this format. */
const SPECIAL_FILL = 64;
const SOLO_END = 'soloend';

interface PartLists {
  sixFret: boolean;
  /** The difficulty (0 Easy to 3 Expert) of a drum section, whose mix events hold its disco flips; -1 otherwise. */
  drumDifficulty: number;
  notes: ChartNote[];
  specials: ChartSpecial[];
  events: ChartEvent[];
}

function createPartLists(sectionName: string): PartLists {
  let sixFret = false;
  for (const key of CHART_SIX_FRET_KEYS) if (sectionName.includes(key)) sixFret = true;
  const drumDifficulty = CHART_DIFFICULTIES.findIndex((d) => sectionName === d + CHART_DRUMS_SUFFIX);
  return { sixFret, drumDifficulty, notes: [], specials: [], events: [] };
}

/** The track key a section is stored under: its name, the legacy bass name read as the bass part. */
function trackKeyOfSection(sectionName: string): string {
  for (const d of CHART_DIFFICULTIES) {
    if (sectionName === d + CHART_LEGACY_BASS_SUFFIX) return d + CHART_BASS_SUFFIX;
  }
  return sectionName;
}

/**
 * The common note line, "tick = N type length" with plain spaces and plain digits, read in one tight
 * scan (most lines of a chart are of this form). Any other form returns false and takes the general
 * path, which gives the same result for the lines accepted here.
 */
function readPlainNoteLine(part: PartLists, text: string, start: number, end: number): boolean {
  const MAX = Number.MAX_SAFE_INTEGER;
  let i = start;
  let c = text.charCodeAt(i);
  if (c < 48 || c > 57) return false;
  let tick = 0;
  do {
    tick = tick * 10 + (c - 48);
    c = text.charCodeAt(++i);
  } while (c >= 48 && c <= 57 && i < end);
  while (c === 32 && i < end) c = text.charCodeAt(++i);
  if (c !== 61 || i >= end) return false;
  c = text.charCodeAt(++i);
  while (c === 32 && i < end) c = text.charCodeAt(++i);
  const kind = c;
  if ((kind !== 78 && kind !== 83) || i >= end) return false;
  c = text.charCodeAt(++i);
  if (c !== 32 || i >= end) return false;
  while (c === 32 && i < end) c = text.charCodeAt(++i);
  if (c < 48 || c > 57 || i >= end) return false;
  let type = 0;
  do {
    type = type * 10 + (c - 48);
    c = text.charCodeAt(++i);
  } while (c >= 48 && c <= 57 && i < end);
  if (c !== 32 || i >= end) return false;
  while (c === 32 && i < end) c = text.charCodeAt(++i);
  if (c < 48 || c > 57 || i >= end) return false;
  let length = 0;
  do {
    length = length * 10 + (c - 48);
    c = text.charCodeAt(++i);
  } while (c >= 48 && c <= 57 && i < end);
  if (i < end && c !== 32) return false;
  if (tick > MAX || type > MAX || length > MAX) return false;
  if (kind === 78) {
    if (part.sixFret) {
      const mapped = CHART_SIX_FRET_REMAP[type];
      if (mapped !== undefined) type = mapped;
    }
    part.notes.push({ tick, type, length });
  } else {
    part.specials.push({ tick, type, length: type === SPECIAL_FILL ? length + 1 : length });
  }
  return true;
}

function readPartLine(part: PartLists, text: string, start: number, end: number): void {
  if (readPlainNoteLine(part, text, start, end)) return;
  if (!scanDataLine(text, start, end)) return;
  const tick = _line.tick;
  if (!(tick >= 0)) return;
  const kind = _line.kind;
  if (kind === KIND_N || kind === KIND_S) {
    if (!_line.has1) return;
    let type = _line.word1;
    const length = _line.has2 && _line.word2 > 0 ? _line.word2 : 0;
    if (kind === KIND_N) {
      if (part.sixFret) {
        const mapped = CHART_SIX_FRET_REMAP[type];
        if (mapped !== undefined) type = mapped;
      }
      part.notes.push({ tick, type, length });
    } else {
      // A fill's last tick is its own (the activation note sits there): the chart keeps phrase ends
      // exclusive, as MIDI does.
      part.specials.push({ tick, type, length: type === SPECIAL_FILL ? length + 1 : length });
    }
  } else if (kind === KIND_E) readPartEvent(part, tick, eventText(text));
}

/** A part's event line (rare beside its notes, so kept out of the note path the engine inlines). */
function readPartEvent(part: PartLists, tick: number, value: string): void {
  // Notes at a solo's end tick are in the solo in this format; the chart's solo ends are exclusive.
  if (value === SOLO_END) part.events.push({ tick: tick + 1, text: value });
  else part.events.push((part.drumDifficulty >= 0 && discoFlipEvent(tick, value, part.drumDifficulty)) || { tick, text: value });
}

/**
 * Stores a part section's track under its track key; a later section of the same name replaces it.
 * A legacy bass section gives way to a bass section of the current name, whichever comes first.
 */
function storePart(doc: ChartDocument, sectionName: string, part: PartLists, legacyStored?: Set<string>): void {
  const track: ChartTrack = { notes: part.notes, specials: part.specials, events: part.events };
  sortTrackByTick(track);
  const key = trackKeyOfSection(sectionName);
  if (key !== sectionName) {
    if (getOwnTrack(doc, key) && !legacyStored?.has(key)) return;
    legacyStored?.add(key);
  } else legacyStored?.delete(key);
  setTextMapEntry(doc.tracks, key, track);
}

/** Reads one part's section ("N" notes, "S" phrases, "E" events) into the track of the section's name. */
export function parseInstrumentSection(doc: ChartDocument, sectionName: string, lines: string[]): void {
  const part = createPartLists(sectionName);
  const { text, starts, ends } = rangesOfLines(lines);
  for (let l = 0; l < starts.length; l++) readPartLine(part, text, starts[l]!, ends[l]!);
  storePart(doc, sectionName, part);
}
