// Usage statistics: counters kept in memory and stored by a periodic flush.
import { onChange } from '../document/state/changeNotice';
import { undoSlots } from '../document/state/undo';
import { exportSlots } from '../document/io/midiExport';

export const _STATS_KEY = 'lumetra_stats';
export const _STATS_FLUSH_INTERVAL = 60000;

export interface UsageStats {
  sessionsStarted: number;
  firstUsed: number;
  [counter: string]: number;
}

export const statsState = {
  stats: { sessionsStarted: 0, firstUsed: 0 } as UsageStats,
  _dirty: false,
};

function readStored(): UsageStats {
  const fresh: UsageStats = Object.assign(Object.create(null) as UsageStats, { sessionsStarted: 0, firstUsed: 0 });
  try {
    const text = globalThis.localStorage?.getItem(_STATS_KEY);
    if (!text) return fresh;
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return fresh;
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof v === 'number' && Number.isFinite(v)) fresh[k] = v;
    }
  } catch {
    // a damaged record starts the counters afresh
  }
  return fresh;
}

export function saveStats(): void {
  try {
    globalThis.localStorage?.setItem(_STATS_KEY, JSON.stringify(statsState.stats));
    statsState._dirty = false;
  } catch {
    // kept in memory; the next flush tries again
  }
}

/** Start-up: one more session, the first-use time on the first launch, stored at once. */
export function initStats(now = Date.now()): void {
  const stats = readStored();
  stats.sessionsStarted = (stats.sessionsStarted || 0) + 1;
  if (!stats.firstUsed) stats.firstUsed = now;
  statsState.stats = stats;
  saveStats();
}

export function bumpStat(name: string, amount?: number): void {
  const add = amount || 1;
  const stats = statsState.stats;
  stats[name] = (Object.prototype.hasOwnProperty.call(stats, name) ? stats[name]! : 0) + add;
  statsState._dirty = true;
}

export function flushStats(): void {
  if (statsState._dirty) saveStats();
}

export function flushStatsOnUnload(): void {
  flushStats();
}

function _countChartOpened(): void {
  bumpStat('chartsOpened');
}

/** Undo, redo and export count through here, and every chart that becomes current is counted. */
export function initUsageCounters(): void {
  undoSlots.bumpStat = bumpStat;
  exportSlots.bumpStat = bumpStat;
  onChange(['chart'], _countChartOpened);
}
