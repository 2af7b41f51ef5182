// Reading a stored autosave document back. Every record is checked for type and range before any of
// it reaches the editor; a tab whose record is not sound is set aside whole (its reason goes to the
// debug log) and never half-applied. Maps keyed by file text come back as null-prototype maps.
import { reviveDocument, type ChartDocument } from '../document/chartDocument';
import { DIFFICULTIES } from '../document/instruments/catalogue';
import { ACTIVE_ENTRY_ID } from './autosaveTabStatus';

/** The only version written; version 1 documents (one chart) are still read. */
export const AUTOSAVE_VERSION = 2;

/** One chart tab of a stored document, checked. */
export interface StoredAutosaveTab {
  /** The tab id of the page load that wrote it; "_active" for a chart that had no tab. */
  storedId: number | typeof ACTIVE_ENTRY_ID | null;
  name: string;
  chart: ChartDocument | null;
  currentInstrument: string;
  currentDifficulty: string;
  currentTick: number;
  currentTime: number;
  maxTick: number;
  /** 0 when the record gives none. */
  snapDivision: number;
  /** True when a completed export took the tab's last change. */
  exported: boolean;
  /**
   * The tab id its stems are still filed under, when that is not `storedId`: a tab that crash
   * recovery rebuilt and that was stored again before its stems were filed under its new id.
   */
  stemsFrom: number | null;
}

/** A stored document, checked. */
export interface StoredAutosaveDocument {
  version: 1 | 2;
  tabs: StoredAutosaveTab[];
  /** Milliseconds since 1970, or null when the document does not say. */
  timestamp: number | null;
  exported: boolean;
  /** One line per tab record that was set aside, saying which and why. */
  setAside: string[];
}

export type AutosaveReading = { ok: true; doc: StoredAutosaveDocument } | { ok: false; reason: string };

export const DEFAULT_RECOVERED_INSTRUMENT = 'Single';
export const DEFAULT_RECOVERED_DIFFICULTY = 'Expert';
const MAX_SNAP_DIVISION = 768;
const MAX_RESOLUTION = 0x7fffffff;
const MAX_NAME_LENGTH = 10_000;

type Rec = Record<string, unknown>;

function isRecord(value: unknown): value is Rec {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function fail(where: string, what: string): never {
  throw new Error(`${where} ${what}`);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function checkTick(value: unknown, where: string): void {
  if (!isFiniteNumber(value) || value < 0 || value > Number.MAX_SAFE_INTEGER) fail(where, 'is not a tick');
}

function checkLength(value: unknown, where: string): void {
  if (!isFiniteNumber(value) || value < 0 || value > Number.MAX_SAFE_INTEGER) fail(where, 'is not a length');
}

function checkWhole(value: unknown, min: number, max: number, where: string): void {
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max) fail(where, `is not a whole number from ${min} to ${max}`);
}

function checkText(value: unknown, where: string): void {
  if (typeof value !== 'string') fail(where, 'is not a text');
}

function checkList(value: unknown, where: string, each: (item: Rec, where: string) => void): asserts value is Rec[] {
  if (!Array.isArray(value)) fail(where, 'is not a list');
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    const at = `${where}[${i}]`;
    if (!isRecord(item)) fail(at, 'is not a record');
    each(item, at);
  }
}

function checkTextMap(value: unknown, where: string): void {
  if (!isRecord(value)) fail(where, 'is not a record');
  for (const key of Object.keys(value)) checkText(value[key], `${where}.${key}`);
}

/** A note, a phrase: tick, type code, length. */
function checkNote(item: Rec, where: string): void {
  checkTick(item['tick'], `${where}.tick`);
  checkWhole(item['type'], 0, 0xffff, `${where}.type`);
  checkLength(item['length'], `${where}.length`);
}

function checkEvent(item: Rec, where: string): void {
  checkTick(item['tick'], `${where}.tick`);
  checkText(item['text'], `${where}.text`);
  if (item['_fileText'] !== undefined) checkText(item['_fileText'], `${where}._fileText`);
}

function checkRawNote(item: Rec, where: string): void {
  checkTick(item['tick'], `${where}.tick`);
  checkWhole(item['note'], 0, 127, `${where}.note`);
  checkLength(item['length'], `${where}.length`);
  checkWhole(item['vel'], 0, 127, `${where}.vel`);
  if (item['channel'] !== undefined) checkWhole(item['channel'], 0, 15, `${where}.channel`);
}

function checkPassthroughText(item: Rec, where: string): void {
  checkTick(item['tick'], `${where}.tick`);
  checkText(item['text'], `${where}.text`);
  checkWhole(item['subType'], 0, 0xff, `${where}.subType`);
}

function checkNumbers(value: unknown, where: string, each: (v: unknown, at: string) => void): asserts value is unknown[] {
  if (!Array.isArray(value)) fail(where, 'is not a list');
  for (let i = 0; i < value.length; i++) each(value[i], `${where}[${i}]`);
}

function checkByte(value: unknown, where: string): void {
  checkWhole(value, 0, 0xff, where);
}

/** System-exclusive events in columns: one tick, status and end per event, ends rising within the data. */
function checkSysex(value: unknown, where: string): void {
  if (!isRecord(value)) fail(where, 'is not a record');
  checkNumbers(value['ticks'], `${where}.ticks`, checkTick);
  checkNumbers(value['statuses'], `${where}.statuses`, (v, at) => {
    if (v !== 0xf0 && v !== 0xf7) fail(at, 'is not a system-exclusive status');
  });
  checkNumbers(value['data'], `${where}.data`, checkByte);
  const dataLength = value['data'].length;
  let previous = 0;
  checkNumbers(value['ends'], `${where}.ends`, (v, at) => {
    checkWhole(v, previous, dataLength, at);
    previous = v as number;
  });
  const count = value['ticks'].length;
  if (value['statuses'].length !== count || value['ends'].length !== count) fail(where, 'has columns of different lengths');
}

function checkMeta(item: Rec, where: string): void {
  checkTick(item['tick'], `${where}.tick`);
  checkByte(item['type'], `${where}.type`);
  checkNumbers(item['data'], `${where}.data`, checkByte);
}

function checkTrack(value: unknown, where: string): void {
  if (!isRecord(value)) fail(where, 'is not a track');
  checkList(value['notes'], `${where}.notes`, checkNote);
  if (value['specials'] !== undefined) checkList(value['specials'], `${where}.specials`, checkNote);
  if (value['events'] !== undefined) checkList(value['events'], `${where}.events`, checkEvent);
}

/** The members a chart document may have; anything else a record carries is left out. */
const CHART_MEMBERS = [
  'Song', 'SyncTrack', 'Events', 'tracks', 'resolution', 'audioFiles', '_passthroughTracks', '_eventsNotes',
  '_songTrackName', '_extraTrackNotes', '_forcingNormalized', '_songIniKeys',
] as const;

/**
 * A stored chart document, checked member by member; throws an `Error` naming the first fault. The
 * document comes back with its maps as null-prototype maps.
 */
export function _checkStoredChart(value: unknown, where = 'chart'): ChartDocument {
  if (!isRecord(value)) fail(where, 'is not a chart document');
  checkTextMap(value['Song'], `${where}.Song`);
  const sync = value['SyncTrack'];
  if (!isRecord(sync)) fail(`${where}.SyncTrack`, 'is not a record');
  checkList(sync['tempos'], `${where}.SyncTrack.tempos`, (m, at) => {
    checkTick(m['tick'], `${at}.tick`);
    if (!isFiniteNumber(m['bpm']) || m['bpm'] <= 0) fail(`${at}.bpm`, 'is not a tempo');
  });
  checkList(sync['timeSignatures'], `${where}.SyncTrack.timeSignatures`, (m, at) => {
    checkTick(m['tick'], `${at}.tick`);
    checkWhole(m['numerator'], 1, 0xffff, `${at}.numerator`);
    checkWhole(m['denominator'], 1, 0x7fffffff, `${at}.denominator`);
  });
  checkList(value['Events'], `${where}.Events`, checkEvent);
  const tracks = value['tracks'];
  if (!isRecord(tracks)) fail(`${where}.tracks`, 'is not a record');
  for (const key of Object.keys(tracks)) checkTrack(tracks[key], `${where}.tracks.${key}`);
  checkWhole(value['resolution'], 1, MAX_RESOLUTION, `${where}.resolution`);
  if (value['audioFiles'] !== undefined) checkTextMap(value['audioFiles'], `${where}.audioFiles`);
  if (value['_passthroughTracks'] !== undefined) {
    checkList(value['_passthroughTracks'], `${where}._passthroughTracks`, (t, at) => {
      checkText(t['name'], `${at}.name`);
      checkList(t['notes'], `${at}.notes`, checkRawNote);
      checkList(t['texts'], `${at}.texts`, checkPassthroughText);
      if (t['sysex'] !== undefined) checkSysex(t['sysex'], `${at}.sysex`);
      if (t['metas'] !== undefined) checkList(t['metas'], `${at}.metas`, checkMeta);
    });
  }
  if (value['_eventsNotes'] !== undefined) checkList(value['_eventsNotes'], `${where}._eventsNotes`, checkRawNote);
  if (value['_songTrackName'] !== undefined) checkText(value['_songTrackName'], `${where}._songTrackName`);
  const extra = value['_extraTrackNotes'];
  if (extra !== undefined) {
    if (!isRecord(extra)) fail(`${where}._extraTrackNotes`, 'is not a record');
    for (const key of Object.keys(extra)) checkList(extra[key], `${where}._extraTrackNotes.${key}`, checkRawNote);
  }
  if (value['_forcingNormalized'] !== undefined && typeof value['_forcingNormalized'] !== 'boolean') {
    fail(`${where}._forcingNormalized`, 'is not true or false');
  }
  if (value['_songIniKeys'] !== undefined) checkNumbers(value['_songIniKeys'], `${where}._songIniKeys`, checkText);

  // The members in the record's own order, so that a document written again reads the same.
  const known = new Set<string>(CHART_MEMBERS);
  const doc: Rec = {};
  for (const key of Object.keys(value)) if (known.has(key)) doc[key] = value[key];
  // Lists come back in the order they were written, which is the order the editor kept them in.
  return reviveDocument(doc as unknown as ChartDocument);
}

function optional<T>(record: Rec, key: string, fallback: T, check: (value: unknown, where: string) => void, where: string): T {
  const value = record[key];
  if (value === undefined) return fallback;
  check(value, `${where}.${key}`);
  return value as T;
}

function checkNumber(value: unknown, where: string): void {
  if (!isFiniteNumber(value)) fail(where, 'is not a number');
}

function checkStoredId(value: unknown, where: string): void {
  if (value === ACTIVE_ENTRY_ID) return;
  checkWhole(value, 1, Number.MAX_SAFE_INTEGER, where);
}

/** The view fields a tab (or a version 1 document) carries beside its chart. */
function readTabFields(record: Rec, where: string, storedId: StoredAutosaveTab['storedId'], exportedByDefault: boolean): StoredAutosaveTab {
  const name = optional(record, 'name', '', (v, at) => {
    checkText(v, at);
    if ((v as string).length > MAX_NAME_LENGTH) fail(at, 'is too long');
  }, where);
  const currentInstrument = optional(record, 'currentInstrument', DEFAULT_RECOVERED_INSTRUMENT, (v, at) => {
    checkText(v, at);
    if ((v as string).length > MAX_NAME_LENGTH) fail(at, 'is too long');
  }, where);
  const currentDifficulty = optional(record, 'currentDifficulty', DEFAULT_RECOVERED_DIFFICULTY, (v, at) => {
    if (!(DIFFICULTIES as readonly unknown[]).includes(v)) fail(at, 'is not a difficulty');
  }, where);
  const currentTick = optional(record, 'currentTick', 0, checkNumber, where);
  const currentTime = optional(record, 'currentTime', 0, checkNumber, where);
  const maxTick = optional(record, 'maxTick', 0, checkLength, where);
  const snapDivision = optional(record, 'snapDivision', 0, (v, at) => checkWhole(v, 0, MAX_SNAP_DIVISION, at), where);
  const exported = optional(record, 'exported', exportedByDefault, (v, at) => {
    if (typeof v !== 'boolean') fail(at, 'is not true or false');
  }, where);
  const stemsFrom = optional<number | null>(record, 'stemsFrom', null, (v, at) => checkWhole(v, 1, Number.MAX_SAFE_INTEGER, at), where);
  const chartValue = record['chart'];
  const chart = chartValue === undefined || chartValue === null ? null : _checkStoredChart(chartValue, `${where}.chart`);
  return { storedId, name, chart, currentInstrument, currentDifficulty, currentTick, currentTime, maxTick, snapDivision, exported, stemsFrom };
}

function describeTab(record: unknown, index: number): string {
  const name = isRecord(record) && typeof record['name'] === 'string' ? record['name'] : '';
  return name ? `tab ${index + 1} ("${name}")` : `tab ${index + 1}`;
}

/**
 * Parses and checks a stored document. Version 2 documents keep their sound chart tabs; each tab
 * that is not sound is left out with a line in `setAside`. A text that does not parse, or a document
 * that is neither version 2 with a tab list nor a version 1 chart, cannot be read at all.
 */
export function _readAutosaveDocument(text: string): AutosaveReading {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    return { ok: false, reason: `it does not parse (${err instanceof Error ? err.message : String(err)})` };
  }
  if (!isRecord(value)) return { ok: false, reason: 'it is not a record' };
  const ts = value['timestamp'];
  const timestamp = isFiniteNumber(ts) && ts >= 0 ? ts : null;
  // A flag that is not true counts as not exported: such a document is offered rather than dropped.
  const exported = value['exported'] === true;

  if (value['version'] === AUTOSAVE_VERSION && Array.isArray(value['tabs'])) {
    const tabs: StoredAutosaveTab[] = [];
    const setAside: string[] = [];
    value['tabs'].forEach((record: unknown, index: number) => {
      const where = `tabs[${index}]`;
      try {
        if (!isRecord(record)) fail(where, 'is not a record');
        const id: unknown = record['id'];
        checkStoredId(id, `${where}.id`);
        tabs.push(readTabFields(record, where, id as number | typeof ACTIVE_ENTRY_ID, exported));
      } catch (err) {
        setAside.push(`${describeTab(record, index)}: ${err instanceof Error ? err.message : String(err)}`);
      }
    });
    return { ok: true, doc: { version: 2, tabs, timestamp, exported, setAside } };
  }
  if (value['chart'] !== undefined && value['chart'] !== null) {
    try {
      const tab = readTabFields(value, 'document', null, exported);
      return { ok: true, doc: { version: 1, tabs: [tab], timestamp, exported, setAside: [] } };
    } catch (err) {
      return { ok: false, reason: err instanceof Error ? err.message : String(err) };
    }
  }
  return { ok: false, reason: 'it holds neither a chart nor a list of tabs' };
}
