// song.ini: reading its text into a flat map of lower-case keys to texts, and writing song.ini text
// from a record of field values in the fixed order of the song.ini window's fields.
import { createTextMap, getOwnTrack, setTextMapEntry, type ChartDocument } from '../chartDocument';
import { DIFFICULTIES } from '../instruments/catalogue';
import { drumKitOf, isSongIniTrue, type DrumKit } from '../drumKit';
import type { MidiReadOptions } from '../parsers/midiTrackRecords';

export const SONG_INI_HEADER = '[Song]';
export const SONG_INI_SEPARATOR = ' = ';
/** The value written for a Yes of the Modchart and Eighth Note HOPO selectors. */
export const SONG_INI_TRUE = 'True';
/** Keys with these prefixes are stored under themselves, whatever the key map says. */
const RESERVED_PREFIXES = ['diff_', 'charter_', 'credit_'] as const;

/**
 * The recognised keys and the song property each is stored under. All are stored under their own
 * name except the legacy `frets`, which is the charter.
 */
export const SONG_INI_KEY_MAP = {
  name: 'name',
  artist: 'artist',
  album: 'album',
  genre: 'genre',
  sub_genre: 'sub_genre',
  year: 'year',
  charter: 'charter',
  frets: 'charter',
  icon: 'icon',
  loading_phrase: 'loading_phrase',
  modchart: 'modchart',
  song_length: 'song_length',
  preview_start_time: 'preview_start_time',
  preview_end_time: 'preview_end_time',
  delay: 'delay',
  rating: 'rating',
  version: 'version',
  tags: 'tags',
  location: 'location',
  playlist: 'playlist',
  sub_playlist: 'sub_playlist',
  album_track: 'album_track',
  playlist_track: 'playlist_track',
  pro_drums: 'pro_drums',
  five_lane_drums: 'five_lane_drums',
  vocal_gender: 'vocal_gender',
  vocal_scroll_speed: 'vocal_scroll_speed',
  hopo_frequency: 'hopo_frequency',
  eighthnote_hopo: 'eighthnote_hopo',
  sustain_cutoff_threshold: 'sustain_cutoff_threshold',
  multiplier_note: 'multiplier_note',
  star_power_note: 'star_power_note',
  lyrics: 'lyrics',
  video: 'video',
  video_start_time: 'video_start_time',
  video_end_time: 'video_end_time',
  video_loop: 'video_loop',
  background: 'background',
  cover: 'cover',
  real_guitar_tuning: 'real_guitar_tuning',
  real_guitar_22_tuning: 'real_guitar_22_tuning',
  real_bass_tuning: 'real_bass_tuning',
  real_bass_22_tuning: 'real_bass_22_tuning',
  parts_vocals_harm: 'parts_vocals_harm',
} as const;

/** How a field is written: when not empty, or by its own rule. */
export type SongIniWriteRule = 'notEmpty' | 'modchart' | 'songLength' | 'delay' | 'eighthNoteHopo';

export interface SongIniField {
  readonly id: string;
  readonly label: string;
  readonly key: string;
  readonly rule: SongIniWriteRule;
}

/** The song.ini window's fields in window order, which is also the order of the written file. */
export const SONG_INI_FIELDS = [
  { id: 'si-name', label: 'Song Name', key: 'name', rule: 'notEmpty' },
  { id: 'si-artist', label: 'Artist', key: 'artist', rule: 'notEmpty' },
  { id: 'si-album', label: 'Album', key: 'album', rule: 'notEmpty' },
  { id: 'si-genre', label: 'Genre', key: 'genre', rule: 'notEmpty' },
  { id: 'si-sub-genre', label: 'Sub-Genre', key: 'sub_genre', rule: 'notEmpty' },
  { id: 'si-year', label: 'Year', key: 'year', rule: 'notEmpty' },
  { id: 'si-tags', label: 'Tags', key: 'tags', rule: 'notEmpty' },
  { id: 'si-location', label: 'Location', key: 'location', rule: 'notEmpty' },
  { id: 'si-rating', label: 'Rating', key: 'rating', rule: 'notEmpty' },
  { id: 'si-charter', label: 'Charter', key: 'charter', rule: 'notEmpty' },
  { id: 'si-version', label: 'Version', key: 'version', rule: 'notEmpty' },
  { id: 'si-loading-phrase', label: 'Loading Phrase', key: 'loading_phrase', rule: 'notEmpty' },
  { id: 'si-modchart', label: 'Modchart', key: 'modchart', rule: 'modchart' },
  { id: 'si-song-length', label: 'Song Length (ms)', key: 'song_length', rule: 'songLength' },
  { id: 'si-parts-vocals-harm', label: 'Harmony Parts', key: 'parts_vocals_harm', rule: 'notEmpty' },
  { id: 'si-charter-guitar', label: 'Guitar', key: 'charter_guitar', rule: 'notEmpty' },
  { id: 'si-charter-pro-guitar', label: 'Pro Guitar', key: 'charter_pro_guitar', rule: 'notEmpty' },
  { id: 'si-charter-rhythm', label: 'Rhythm', key: 'charter_rhythm', rule: 'notEmpty' },
  { id: 'si-charter-bass', label: 'Bass', key: 'charter_bass', rule: 'notEmpty' },
  { id: 'si-charter-pro-bass', label: 'Pro Bass', key: 'charter_pro_bass', rule: 'notEmpty' },
  { id: 'si-charter-drums', label: 'Drums', key: 'charter_drums', rule: 'notEmpty' },
  { id: 'si-charter-keys', label: 'Keys', key: 'charter_keys', rule: 'notEmpty' },
  { id: 'si-charter-pro-keys', label: 'Pro Keys', key: 'charter_pro_keys', rule: 'notEmpty' },
  { id: 'si-charter-vocals', label: 'Vocals', key: 'charter_vocals', rule: 'notEmpty' },
  { id: 'si-charter-lower-diff', label: 'Lower Difficulties', key: 'charter_lower_diff', rule: 'notEmpty' },
  { id: 'si-credit-album-art-by', label: 'Album Art By', key: 'credit_album_art_by', rule: 'notEmpty' },
  { id: 'si-credit-arranged-by', label: 'Arranged By', key: 'credit_arranged_by', rule: 'notEmpty' },
  { id: 'si-credit-composed-by', label: 'Composed By', key: 'credit_composed_by', rule: 'notEmpty' },
  { id: 'si-credit-courtesy-of', label: 'Courtesy Of', key: 'credit_courtesy_of', rule: 'notEmpty' },
  { id: 'si-credit-license', label: 'License', key: 'credit_license', rule: 'notEmpty' },
  { id: 'si-playlist', label: 'Playlist', key: 'playlist', rule: 'notEmpty' },
  { id: 'si-sub-playlist', label: 'Sub-Playlist', key: 'sub_playlist', rule: 'notEmpty' },
  { id: 'si-album-track', label: 'Album Track #', key: 'album_track', rule: 'notEmpty' },
  { id: 'si-playlist-track', label: 'Playlist Track #', key: 'playlist_track', rule: 'notEmpty' },
  { id: 'si-preview-start', label: 'Preview Start (ticks)', key: 'preview_start_time', rule: 'notEmpty' },
  { id: 'si-preview-end', label: 'Preview End (ticks)', key: 'preview_end_time', rule: 'notEmpty' },
  { id: 'si-delay', label: 'Delay (ms)', key: 'delay', rule: 'delay' },
  { id: 'si-pro-drums', label: 'Pro Drums', key: 'pro_drums', rule: 'notEmpty' },
  { id: 'si-five-lane', label: 'Five Lane Drums', key: 'five_lane_drums', rule: 'notEmpty' },
  { id: 'si-vocal-gender', label: 'Vocal Gender', key: 'vocal_gender', rule: 'notEmpty' },
  { id: 'si-vocal-scroll-speed', label: 'Vocal Scroll Speed', key: 'vocal_scroll_speed', rule: 'notEmpty' },
  { id: 'si-real-guitar-tuning', label: 'Pro Guitar Tuning', key: 'real_guitar_tuning', rule: 'notEmpty' },
  { id: 'si-real-guitar-22-tuning', label: 'Pro Guitar 22 Tuning', key: 'real_guitar_22_tuning', rule: 'notEmpty' },
  { id: 'si-real-bass-tuning', label: 'Pro Bass Tuning', key: 'real_bass_tuning', rule: 'notEmpty' },
  { id: 'si-real-bass-22-tuning', label: 'Pro Bass 22 Tuning', key: 'real_bass_22_tuning', rule: 'notEmpty' },
  { id: 'si-hopo-freq', label: 'HOPO Frequency', key: 'hopo_frequency', rule: 'notEmpty' },
  { id: 'si-eighthnote-hopo', label: 'Eighth Note HOPO', key: 'eighthnote_hopo', rule: 'eighthNoteHopo' },
  { id: 'si-sustain-cutoff', label: 'Sustain Cutoff', key: 'sustain_cutoff_threshold', rule: 'notEmpty' },
  { id: 'si-multiplier-note', label: 'Multiplier Note', key: 'multiplier_note', rule: 'notEmpty' },
  { id: 'si-lyrics', label: 'Lyrics', key: 'lyrics', rule: 'notEmpty' },
  { id: 'si-icon', label: 'Icon', key: 'icon', rule: 'notEmpty' },
  { id: 'si-background', label: 'Background', key: 'background', rule: 'notEmpty' },
  { id: 'si-cover', label: 'Cover', key: 'cover', rule: 'notEmpty' },
  { id: 'si-video', label: 'Video', key: 'video', rule: 'notEmpty' },
  { id: 'si-video-start', label: 'Video Start (ms)', key: 'video_start_time', rule: 'notEmpty' },
  { id: 'si-video-end', label: 'Video End (ms)', key: 'video_end_time', rule: 'notEmpty' },
  { id: 'si-video-loop', label: 'Video Loop', key: 'video_loop', rule: 'notEmpty' },
] as const satisfies readonly SongIniField[];

/** The 28 difficulty ratings (field id, label); -1 means unset. */
export const SONG_INI_DIFFICULTY_FIELDS = [
  { id: 'si-diff-band', label: 'Band' },
  { id: 'si-diff-guitar', label: 'Guitar' },
  { id: 'si-diff-guitar-coop', label: 'Guitar Coop' },
  { id: 'si-diff-rhythm', label: 'Rhythm' },
  { id: 'si-diff-bass', label: 'Bass' },
  { id: 'si-diff-drums', label: 'Drums' },
  { id: 'si-diff-keys', label: 'Keys' },
  { id: 'si-diff-vocals', label: 'Vocals' },
  { id: 'si-diff-vocals-harm', label: 'Harmonies' },
  { id: 'si-diff-guitarghl', label: 'GHL Guitar' },
  { id: 'si-diff-guitar-coop-ghl', label: 'GHL Guitar Coop' },
  { id: 'si-diff-rhythm-ghl', label: 'GHL Rhythm' },
  { id: 'si-diff-bassghl', label: 'GHL Bass' },
  { id: 'si-diff-guitar-real', label: 'Pro Guitar' },
  { id: 'si-diff-guitar-real-22', label: 'Pro Guitar 22' },
  { id: 'si-diff-bass-real', label: 'Pro Bass' },
  { id: 'si-diff-bass-real-22', label: 'Pro Bass 22' },
  { id: 'si-diff-drums-real', label: 'Pro Drums' },
  { id: 'si-diff-drums-real-ps', label: 'Drums Real' },
  { id: 'si-diff-keys-real', label: 'Pro Keys' },
  { id: 'si-diff-keys-real-ps', label: 'Keys Real' },
  { id: 'si-diff-dance', label: 'Dance' },
  { id: 'si-diff-keys-ghl', label: 'GHL Keys' },
  { id: 'si-diff-guitar-pad', label: 'PAD Guitar' },
  { id: 'si-diff-bass-pad', label: 'PAD Bass' },
  { id: 'si-diff-drums-pad', label: 'PAD Drums' },
  { id: 'si-diff-keys-pad', label: 'PAD Keys' },
  { id: 'si-diff-vocals-pad', label: 'PAD Vocals' },
] as const;

/** A rating's key from its field id: "si-diff-guitar-coop" gives "diff_guitar_coop". */
export function songIniKeyForField(fieldId: string): string {
  return fieldId.replace(/^si-/, '').replaceAll('-', '_');
}

/** A rating's field id from its key: "diff_guitar_coop" gives "si-diff-guitar-coop". */
export function songIniFieldForKey(key: string): string {
  return 'si-' + key.replaceAll('_', '-');
}

/** Strips one pair of double quotes, then one pair of single quotes. */
function unquoteIniValue(value: string): string {
  let v = value;
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1);
  if (v.length >= 2 && v.startsWith("'") && v.endsWith("'")) v = v.slice(1, -1);
  return v;
}

/** The song property a song.ini key (lower case) is stored under. */
export function propertyForSongIniKey(key: string): string {
  return propertyForKey(key);
}

function propertyForKey(key: string): string {
  for (const prefix of RESERVED_PREFIXES) if (key.startsWith(prefix)) return key;
  if (Object.prototype.hasOwnProperty.call(SONG_INI_KEY_MAP, key)) {
    return SONG_INI_KEY_MAP[key as keyof typeof SONG_INI_KEY_MAP];
  }
  return key;
}

/** Reads song.ini text into a map of song property to value; lines it does not understand are skipped. */
export function parseSongIniText(text: string): Record<string, string> {
  const out = createTextMap<string>();
  let hasSections = false;
  let inSong = false;
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith(';') || line.startsWith('#')) continue;
    if (line.startsWith('[')) {
      hasSections = true;
      inSong = line.toLowerCase() === SONG_INI_HEADER.toLowerCase();
      continue;
    }
    if (hasSections && !inSong) continue;
    const eq = line.indexOf('=');
    if (eq < 0) continue;
    const key = line.slice(0, eq).trim().toLowerCase();
    const value = unquoteIniValue(line.slice(eq + 1).trim());
    setTextMapEntry(out, propertyForKey(key), value);
  }
  return out;
}

/**
 * Copies song.ini values (as `parseSongIniText` gives them) into a chart's song properties, replacing
 * values there, and notes each key as read, so that the song.ini export writes every one back.
 * Returns the number of keys copied.
 */
export function mergeSongIniValues(chart: ChartDocument, values: Readonly<Record<string, string>>): number {
  const keys = Object.keys(values);
  const read = chart._songIniKeys ?? [];
  const known = new Set(read);
  for (const key of keys) {
    setTextMapEntry(chart.Song, key, values[key]!);
    if (!known.has(key)) {
      known.add(key);
      read.push(key);
    }
  }
  chart._songIniKeys = read;
  return keys.length;
}

/** What song.ini values say about reading a MIDI file: its drum kit switches. */
export function midiReadOptionsOf(values: Readonly<Record<string, string>> | undefined): MidiReadOptions {
  const key = (k: string) => (values && Object.prototype.hasOwnProperty.call(values, k) ? values[k] : undefined);
  return { proDrums: isSongIniTrue(key('pro_drums')), fiveLaneDrums: isSongIniTrue(key('five_lane_drums')) };
}

/** Fields that the window fills from more than one key, the first present and not empty winning. */
export const SONG_INI_FILL_KEYS: Readonly<Record<string, readonly string[]>> = {
  'si-name': ['name', 'Name'],
  'si-artist': ['artist', 'Artist'],
  'si-album': ['album', 'Album'],
  'si-genre': ['genre', 'Genre'],
  'si-year': ['year', 'Year'],
  'si-charter': ['charter', 'Charter', 'frets'],
  'si-multiplier-note': ['multiplier_note', 'star_power_note'],
};
/** Values a field shows when the song has none. */
export const SONG_INI_FILL_DEFAULTS: Readonly<Record<string, string>> = { 'si-rating': '4', 'si-delay': '0' };
const RATING_UNSET = '-1';

function songValue(song: Readonly<Record<string, string>> | undefined, key: string): string | undefined {
  return song && Object.prototype.hasOwnProperty.call(song, key) ? song[key] : undefined;
}

/** The field values the song.ini window shows for song properties, keyed as the fields store them. */
export function songIniFieldValues(song: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const values = createTextMap<string>();
  for (const f of SONG_INI_FIELDS) {
    let value = '';
    for (const k of SONG_INI_FILL_KEYS[f.id] ?? [f.key]) {
      const v = songValue(song, k);
      if (v) {
        value = v;
        break;
      }
    }
    setTextMapEntry(values, f.key, value || SONG_INI_FILL_DEFAULTS[f.id] || '');
  }
  for (const d of SONG_INI_DIFFICULTY_FIELDS) {
    const key = songIniKeyForField(d.id);
    setTextMapEntry(values, key, songValue(song, key) ?? RATING_UNSET);
  }
  return values;
}

/** What the song.ini export knows of the chart beside its fields. */
export interface SongIniChartFacts {
  /** Keys read from the song's song.ini or container, in the order read; each is written back. */
  readKeys?: readonly string[];
  /** The song properties, for read keys that no field shows. */
  song?: Readonly<Record<string, string>>;
  /** The kit of the chart's drums, when it has drum notes: its switch is written so that the exported MIDI reads back on it. */
  drumKit?: DrumKit | null;
}

/** The facts of a chart that the song.ini export needs (see `SongIniChartFacts`). */
export function songIniChartFacts(chart: ChartDocument | null | undefined): SongIniChartFacts {
  if (!chart) return {};
  const drums = DIFFICULTIES.map((d) => getOwnTrack(chart, d + 'Drums')?.notes);
  const hasDrums = drums.some((n) => n && n.length > 0);
  return { readKeys: chart._songIniKeys ?? [], song: chart.Song, drumKit: hasDrums ? drumKitOf(chart.Song, drums) : null };
}

const DRUM_KIT_KEYS = { pro: 'pro_drums', five: 'five_lane_drums' } as const;

/**
 * Builds song.ini text from field values keyed as the fields store them (`SONG_INI_FIELDS` keys and the
 * rating keys). `longestStemSeconds` stands in for an empty Song Length when above 0. `facts` (see
 * `SongIniChartFacts`): every key the song's own song.ini held is written back, also where a
 * field's rule would leave it out (a delay of 0, an unset rating, a Modchart of 0) or no field shows
 * it; and a drum kit that the MIDI file alone cannot tell gets its switch on.
 */
export function buildSongIniText(
  values: Readonly<Record<string, string | undefined>>,
  longestStemSeconds = 0,
  facts: SongIniChartFacts = {},
): string {
  const read = (key: string): string =>
    Object.prototype.hasOwnProperty.call(values, key) ? (values[key] ?? '').trim() : '';
  const wasRead = new Set(facts.readKeys ?? []);
  const lines: string[] = [SONG_INI_HEADER];
  const written = new Set<string>();
  const write = (key: string, value: string): void => {
    if (value === '' || written.has(key)) return;
    written.add(key);
    lines.push(key + SONG_INI_SEPARATOR + value);
  };
  const kitValue = (key: string, value: string): string => {
    const kit = facts.drumKit;
    if (kit !== 'pro' && kit !== 'five') return value;
    if (key === DRUM_KIT_KEYS[kit]) return isSongIniTrue(value) ? value : SONG_INI_TRUE;
    // the other kit's switch must not stand against it
    return isSongIniTrue(value) ? 'False' : value;
  };
  for (const field of SONG_INI_FIELDS) {
    const value = read(field.key);
    switch (field.rule) {
      case 'notEmpty':
        write(field.key, field.key === 'pro_drums' || field.key === 'five_lane_drums' ? kitValue(field.key, value) : value);
        break;
      case 'modchart':
      case 'eighthNoteHopo':
        // The selector's Yes writes the true value; any other value came from the file and goes back as it was.
        write(field.key, value === 'true' ? SONG_INI_TRUE : value);
        break;
      case 'songLength':
        if (value !== '') write(field.key, value);
        else if (Number.isFinite(longestStemSeconds) && longestStemSeconds > 0) write(field.key, String(Math.round(longestStemSeconds * 1000)));
        break;
      case 'delay':
        if (value !== '0' || wasRead.has(field.key)) write(field.key, value);
        break;
    }
  }
  for (const field of SONG_INI_DIFFICULTY_FIELDS) {
    const key = songIniKeyForField(field.id);
    const value = read(key);
    if (value !== RATING_UNSET || wasRead.has(key)) write(key, value);
  }
  // The song's other keys, as read.
  for (const key of facts.readKeys ?? []) {
    if (written.has(key)) continue;
    const value = Object.prototype.hasOwnProperty.call(values, key) ? read(key) : (songValue(facts.song, key) ?? '').trim();
    write(key, value);
  }
  return lines.join('\n') + '\n';
}

/** The song.ini text of a chart as the window would fill and export it, without the window. */
export function songIniTextForChart(chart: ChartDocument, longestStemSeconds = 0): string {
  return buildSongIniText(songIniFieldValues(chart.Song), longestStemSeconds, songIniChartFacts(chart));
}
