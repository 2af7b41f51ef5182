// Usage statistics: counters raised in memory by the code that does the work, stored by a flush every
// minute, at unload and whenever the Stats panel is drawn. The record never leaves the page's storage.
import { t, type TranslationKey } from './translations';
import { LYRICS_APPLY_UNDO_LABEL } from '../editing/lyricsApply';
import { onChange } from '../document/state/changeNotice';
import { undoSlots } from '../document/state/undo';
import { exportSlots } from '../document/io/midiExport';

export const _STATS_KEY = 'lumetra_stats';
export const _STATS_FLUSH_INTERVAL = 60000;

/** The sixteen counters, in their stored order. */
export const STAT_FIELDS = [
  'totalTimeMs',
  'notesPlaced',
  'notesDeleted',
  'undoCount',
  'redoCount',
  'chartsOpened',
  'chartsExported',
  'chartsCreated',
  'playbackStarts',
  'totalPlaybackMs',
  'lyricsSynced',
  'solosPlaced',
  'spPlaced',
  'sessionsStarted',
  'longestSessionMs',
  'firstUsed',
] as const;

export type StatField = (typeof STAT_FIELDS)[number];
export type UsageStats = Record<StatField, number>;

/**
 * The undo labels that count, by counter. An edit counts once per undo step, however many notes it
 * touches; every other label counts nothing.
 */
export const STAT_UNDO_LABELS = {
  notesPlaced: ['place', 'paint', 'place-vocal'],
  notesDeleted: ['erase', 'erase-drag', 'both-click-del', 'delete'],
  spPlaced: ['place-sp'],
  solosPlaced: ['place-solo'],
  lyricsSynced: [LYRICS_APPLY_UNDO_LABEL],
} as const satisfies Partial<Record<StatField, readonly string[]>>;

let labelCounters: ReadonlyMap<string, StatField> | null = null;

/** Label → counter, built on first use (imports may still be settling while modules load). */
function _labelCounters(): ReadonlyMap<string, StatField> {
  labelCounters ??= new Map(
    Object.entries(STAT_UNDO_LABELS).flatMap(([field, labels]) => labels.map((label) => [label, field as StatField] as const)),
  );
  return labelCounters;
}

export function emptyStats(): UsageStats {
  const stats = {} as UsageStats;
  for (const field of STAT_FIELDS) stats[field] = 0;
  return stats;
}

export const statsState = {
  _stats: emptyStats(),
  /** The time from which the next flush counts the open time. */
  _statsSessionStart: Date.now(),
  /** When this session began (page load, or the last reset): the longest session is measured from it. */
  _statsSessionBegan: Date.now(),
  /** When playback started, 0 while stopped. */
  _statsPlaybackStart: 0,
};

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * Checks a stored record: an object whose known counters are whole-or-fractional numbers from 0 up to
 * the largest exact integer. Gives the counters it holds, or the reason it is not sound. Other keys are
 * ignored (they are dropped at the next save).
 */
export function _readStoredStats(text: string): { stats: Partial<UsageStats> } | { reason: string } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { reason: 'the text is not JSON' };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { reason: 'it is not a record' };
  const stored = parsed as Record<string, unknown>;
  const stats: Partial<UsageStats> = {};
  for (const field of STAT_FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(stored, field)) continue;
    const value = stored[field];
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > Number.MAX_SAFE_INTEGER) {
      return { reason: `${field} is ${JSON.stringify(value) ?? String(value)}` };
    }
    stats[field] = value;
  }
  return { stats };
}

/**
 * Takes the stored counters. Nothing stored or storage unavailable changes nothing; a record that is
 * not sound is set aside whole, with a line in the debug log, and the counters in memory stay as they are.
 */
export function loadStats(): void {
  let text: string | null | undefined;
  try {
    text = storage()?.getItem(_STATS_KEY);
  } catch {
    return;
  }
  if (text == null) return;
  const read = _readStoredStats(text);
  if ('reason' in read) {
    console.warn(`Usage statistics: the stored record was set aside (${read.reason}); counting from the defaults`);
    return;
  }
  Object.assign(statsState._stats, read.stats);
}

export function saveStats(): void {
  try {
    storage()?.setItem(_STATS_KEY, JSON.stringify(statsState._stats));
  } catch {
    // kept in memory; the next flush tries again
  }
}

/** Start-up: the stored record, one more session, the first-use time on the first launch, stored at once. */
export function initStats(now = Date.now()): void {
  statsState._stats = emptyStats();
  statsState._statsSessionStart = now;
  statsState._statsSessionBegan = now;
  statsState._statsPlaybackStart = 0;
  loadStats();
  statsState._stats.sessionsStarted += 1;
  if (statsState._stats.firstUsed === 0) statsState._stats.firstUsed = now;
  saveStats();
}

/** Adds to a counter (1 when no amount is given); stored at the next flush. */
export function bumpStat(name: StatField, amount = 1): void {
  if (!Number.isFinite(amount)) return;
  const stats = statsState._stats;
  if (!Object.prototype.hasOwnProperty.call(stats, name)) return;
  stats[name] += amount;
}

/** Counts an edit by its undo label (the empty text when it has none). */
export function countUndoLabel(label: string | undefined): void {
  const field = _labelCounters().get(label ?? '');
  if (field) bumpStat(field);
}

/** The open time since the last flush, and the longest session so far, measured from the session's start. */
function _flushTime(now: number): void {
  const stats = statsState._stats;
  stats.totalTimeMs += Math.max(0, now - statsState._statsSessionStart);
  const session = now - statsState._statsSessionBegan;
  if (session > stats.longestSessionMs) stats.longestSessionMs = session;
  statsState._statsSessionStart = now;
}

/** The minute timer's flush. */
export function flushStats(now = Date.now()): void {
  _flushTime(now);
  saveStats();
}

/**
 * The unload guard's flush: the open time, and the playback time so far. Both clocks restart, so a
 * vetoed close does not count the same time twice.
 */
export function flushStatsOnUnload(now = Date.now()): void {
  _flushTime(now);
  if (statsState._statsPlaybackStart > 0) {
    statsState._stats.totalPlaybackMs += Math.max(0, now - statsState._statsPlaybackStart);
    statsState._statsPlaybackStart = now;
  }
  saveStats();
}

/** Playback started: one more start, and the playback clock runs. */
export function statsPlaybackStarted(now = Date.now()): void {
  bumpStat('playbackStarts');
  statsState._statsPlaybackStart = now;
}

/** Playback paused: the time played is added and the clock stops. */
export function statsPlaybackStopped(now = Date.now()): void {
  if (statsState._statsPlaybackStart > 0) {
    bumpStat('totalPlaybackMs', Math.max(0, now - statsState._statsPlaybackStart));
    statsState._statsPlaybackStart = 0;
  }
}

export function resetStats(now = Date.now()): void {
  statsState._stats = emptyStats();
  statsState._stats.firstUsed = now;
  statsState._statsSessionStart = now;
  statsState._statsSessionBegan = now;
  saveStats();
}

/** A duration, cut down to whole units: 59s, 1m 30s, 1h 0m, 1d 1h. */
export function _fmtDuration(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  if (s < 60) return `${s}s`;
  const m = Math.floor(s / 60);
  if (m < 60) return `${m}m ${s % 60}s`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h ${m % 60}m`;
  const d = Math.floor(h / 24);
  return `${d}d ${h % 24}h`;
}

/** A count: 999, 1.5K, 2.0M. */
export function _fmtNumber(n: number): string {
  if (n >= 1_000_000) return `${(n / 1_000_000).toFixed(1)}M`;
  if (n >= 1000) return `${(n / 1000).toFixed(1)}K`;
  return String(n);
}

const DAY_MS = 86_400_000;

/** Whole days since the first use, at least 1. */
export function _statsDays(now: number): number {
  const first = statsState._stats.firstUsed;
  return first > 0 ? Math.max(1, Math.floor((now - first) / DAY_MS)) : 1;
}

export interface StatCard {
  value: string;
  label: string;
  /** The card's colour; the last card has none. */
  colour: string | null;
}

/** The Stats panel's sixteen cards, in order. */
export function statCards(now = Date.now()): StatCard[] {
  const s = statsState._stats;
  const days = _statsDays(now);
  const rows: [string, TranslationKey, string | null][] = [
    [_fmtDuration(s.totalTimeMs), 'stat_total_time', 'stat-blue'],
    [_fmtDuration(s.longestSessionMs), 'stat_longest_session', 'stat-blue'],
    [_fmtNumber(s.notesPlaced), 'stat_notes_placed', 'stat-green'],
    [_fmtNumber(s.notesDeleted), 'stat_notes_deleted', 'stat-red'],
    [String(s.chartsOpened + s.chartsCreated), 'stat_charts_opened', 'stat-purple'],
    [String(s.chartsExported), 'stat_charts_saved', 'stat-purple'],
    [String(s.undoCount), 'stat_undo_count', 'stat-orange'],
    [String(s.redoCount), 'stat_redo_count', 'stat-orange'],
    [String(s.playbackStarts), 'stat_playback_starts', 'stat-cyan'],
    [_fmtDuration(s.totalPlaybackMs), 'stat_playback_time', 'stat-cyan'],
    [String(s.spPlaced), 'stat_sp_placed', 'stat-yellow'],
    [String(s.solosPlaced), 'stat_solos_placed', 'stat-yellow'],
    [String(s.lyricsSynced), 'stat_lyrics_synced', 'stat-pink'],
    [String(s.sessionsStarted), 'stat_sessions', 'stat-pink'],
    [_fmtNumber(Math.round(s.notesPlaced / days)), 'stat_avg_notes_day', 'stat-green'],
    [`${days} ${t('stat_days')}`, 'stat_days_since', null],
  ];
  return rows.map(([value, key, colour]) => ({ value, label: t(key), colour }));
}

/** Draws the Stats panel: the open time is brought up to date first, and stored after. */
export function renderStats(now = Date.now()): void {
  _flushTime(now);
  const content = document.getElementById('stats-content');
  if (content) {
    const cards = document.createDocumentFragment();
    for (const card of statCards(now)) {
      const el = document.createElement('div');
      el.className = card.colour ? `stat-card ${card.colour}` : 'stat-card';
      const value = document.createElement('div');
      value.className = 'stat-val';
      value.textContent = card.value;
      const label = document.createElement('div');
      label.className = 'stat-label';
      label.textContent = card.label;
      el.append(value, label);
      cards.appendChild(el);
    }
    content.replaceChildren(cards);
  }
  saveStats();
}

/** A counter named by code that does not know the record's type; a name that is no counter counts nothing. */
function _bumpNamed(name: string): void {
  if ((STAT_FIELDS as readonly string[]).includes(name)) bumpStat(name as StatField);
}

function _countChartOpened(): void {
  bumpStat('chartsOpened');
}

/** Undo, redo and export count through here, and every chart that becomes current is counted. */
export function initUsageCounters(): void {
  undoSlots.bumpStat = _bumpNamed;
  exportSlots.bumpStat = _bumpNamed;
  onChange(['chart'], _countChartOpened);
}
