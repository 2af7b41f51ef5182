// Building the autosave document: every open tab as one JSON text, version 2. The synchronous build
// serves the unload guard; the chunked build serves the timer and gives way to the page after every
// top-level chart member and every track, so that a large chart never stops the frame loop for long.
// A tab other than the active one reuses the text it was last written with while nothing about it
// changed; so a tick re-serializes only the active tab. Stored charts that crash recovery has not
// brought back yet are written along, as they were stored.
import { State } from '../document/state/state';
import { tabList, type TabRecord } from '../document/state/tabList';
import { getSongName, type ChartDocument } from '../document/chartDocument';
import { saveTabState, UNTITLED_TAB, type TabSnapshot } from './tabs';
import { ACTIVE_ENTRY_ID, _isTabUnexported, type AutosaveTabKey } from './autosaveTabStatus';
import { AUTOSAVE_VERSION, type StoredAutosaveTab } from './autosaveRecords';

/** The key under which the document names the tab that was active (recovery does not read it). */
export const AUTOSAVE_ACTIVE_TAB_KEY = 'activeTabId';
/**
 * The chunked build works in slices of at most this long (less when the page's idle period is
 * shorter), then gives way until the page is next idle.
 */
export const AUTOSAVE_SLICE_MS = 8;
/** The longest the build waits for an idle period before it goes on anyway (a page never idle). */
export const AUTOSAVE_IDLE_WAIT_MS = 50;

interface IdleDeadlineLike {
  didTimeout: boolean;
  timeRemaining(): number;
}

let _sliceEnd = 0;

function _now(): number {
  return globalThis.performance?.now() ?? Date.now();
}

/** How the chunked build gives way; tests and benchmarks may replace it. */
export const autosaveYield = {
  giveWay: (): Promise<void> => {
    if (_now() < _sliceEnd) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const idle = (globalThis as { requestIdleCallback?: (cb: (deadline: IdleDeadlineLike) => void, opts?: { timeout: number }) => number }).requestIdleCallback;
      const begin = (budget: number) => {
        _sliceEnd = _now() + Math.max(0, Math.min(AUTOSAVE_SLICE_MS, budget));
        resolve();
      };
      if (typeof idle === 'function') {
        idle((deadline) => begin(deadline.didTimeout ? AUTOSAVE_SLICE_MS : deadline.timeRemaining()), { timeout: AUTOSAVE_IDLE_WAIT_MS });
      } else {
        // outside the guard: it only settles the wait
        setTimeout(() => begin(AUTOSAVE_SLICE_MS), 0);
      }
    });
  },
};

/** The fields a stored tab carries beside its chart (written in the order `_viewFields` gives them). */
type TabViewFields = Omit<StoredAutosaveTab, 'storedId' | 'chart' | 'stemsFrom'> & {
  id: number | typeof ACTIVE_ENTRY_ID;
  /** The tab's stem keys in load order; recovery does not read them. */
  audioKeys: string[];
  stemsFrom?: number;
};

/**
 * What every document written now must hold beyond the open tabs, so that no recovered work is lost
 * on the way: the charts of the stored document that are not open (those the recovery prompt offers
 * while it waits for an answer, and those a recovery that failed half-way did not rebuild), as their
 * tab texts; and, for a tab that recovery rebuilt, the id of the earlier launch its stems are still
 * filed under until they are filed under the tab's own.
 */
export const autosaveCarried = {
  _tabTexts: [] as string[],
  _stemsFrom: new Map<number, number>(),
};

/** A stored tab written back as it was stored: its own id, chart and view, not exported. */
export function _storedTabText(tab: StoredAutosaveTab): string {
  const fields: Record<string, unknown> = {
    id: tab.storedId ?? ACTIVE_ENTRY_ID,
    name: tab.name,
    chart: tab.chart,
    currentInstrument: tab.currentInstrument,
    currentDifficulty: tab.currentDifficulty,
    currentTick: _num(tab.currentTick),
    currentTime: _num(tab.currentTime),
    maxTick: _num(tab.maxTick),
    snapDivision: _num(tab.snapDivision),
    audioKeys: [],
    exported: false,
  };
  if (tab.stemsFrom !== null) fields['stemsFrom'] = tab.stemsFrom;
  return JSON.stringify(fields);
}

/** Carries these stored tabs in every document written from now on (none: carry nothing). */
export function _carryStoredTabs(tabs: readonly StoredAutosaveTab[]): void {
  autosaveCarried._tabTexts = tabs.map(_storedTabText);
}

/** What a tab's view fields are read from: its snapshot, or State for a chart without a tab. */
type TabSource = Pick<TabSnapshot, 'chart' | 'currentInstrument' | 'currentDifficulty' | 'currentTick' | 'currentTime' | 'maxTick' | 'snapDivision' | 'audioPlayers'>;

/** A built tab text with what it was built from; reused only while all of that is unchanged. */
interface TabTextCache {
  text: string;
  state: unknown;
  name: string;
  unexported: boolean;
  stemsFrom: number | undefined;
}

const _tabTexts = new WeakMap<TabRecord, TabTextCache>();

/** One tab's text, with whether it counts as exported (a tab without a chart has nothing to export). */
interface BuiltTab {
  text: string;
  exported: boolean;
}

/** A number as the document stores it: a value that has no JSON form is written as 0. */
function _num(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

function _stemsFromOf(id: TabViewFields['id']): number | undefined {
  return typeof id === 'number' ? autosaveCarried._stemsFrom.get(id) : undefined;
}

function _viewFields(id: TabViewFields['id'], name: string, source: TabSource, key: AutosaveTabKey): TabViewFields {
  const stemsFrom = _stemsFromOf(id);
  return {
    id,
    name,
    currentInstrument: source.currentInstrument,
    currentDifficulty: source.currentDifficulty,
    currentTick: _num(source.currentTick),
    currentTime: _num(source.currentTime),
    maxTick: _num(source.maxTick),
    snapDivision: _num(source.snapDivision),
    audioKeys: source.audioPlayers instanceof Map ? [...source.audioPlayers.keys()] : [],
    exported: !_isTabUnexported(key),
    ...(stemsFrom === undefined ? {} : { stemsFrom }),
  };
}

/** The chart as it is written: audio carried by a container (held only until intake decoded it) stays out. */
function _chartForJson(chart: ChartDocument): object {
  if (!Object.prototype.hasOwnProperty.call(chart, 'embeddedAudio')) return chart;
  const { embeddedAudio: _audio, ...rest } = chart;
  return rest;
}

function _emptyTabText(id: TabViewFields['id'], name: string): string {
  return JSON.stringify({ id, name, chart: null });
}

/** The whole tab as one record: id, name, chart, then the view fields. */
function _tabTextSync(id: TabViewFields['id'], name: string, source: TabSource | null, key: AutosaveTabKey): string {
  if (!source?.chart) return _emptyTabText(id, name);
  const { id: _id, name: _name, ...rest } = _viewFields(id, name, source, key);
  return JSON.stringify({ id, name, chart: _chartForJson(source.chart), ...rest });
}

function _entry(key: string, value: unknown): string | null {
  const text = JSON.stringify(value);
  return text === undefined ? null : JSON.stringify(key) + ':' + text;
}

/**
 * The chart in steps: each top-level member in the chart's own order, then `tracks` one track at a
 * time, giving way after each step. A member without a JSON form is left out, as a whole-record
 * serialization leaves it out.
 */
export async function _chartTextChunked(chart: ChartDocument): Promise<string> {
  const entries: string[] = [];
  const record = chart as unknown as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    if (key === 'tracks' || key === 'embeddedAudio') continue;
    const entry = _entry(key, record[key]);
    if (entry !== null) entries.push(entry);
    await autosaveYield.giveWay();
  }
  const tracks = chart.tracks;
  if (tracks && typeof tracks === 'object') {
    const trackEntries: string[] = [];
    for (const key of Object.keys(tracks)) {
      const entry = _entry(key, tracks[key]);
      if (entry !== null) trackEntries.push(entry);
      await autosaveYield.giveWay();
    }
    entries.push('"tracks":{' + trackEntries.join(',') + '}');
  }
  return '{' + entries.join(',') + '}';
}

/** The tab's view fields as one record, then its chart as the last key. */
async function _tabTextChunked(id: TabViewFields['id'], name: string, source: TabSource | null, key: AutosaveTabKey): Promise<string> {
  if (!source?.chart) return _emptyTabText(id, name);
  const fields = JSON.stringify(_viewFields(id, name, source, key));
  const chartText = await _chartTextChunked(source.chart);
  return fields.slice(0, -1) + ',"chart":' + chartText + '}';
}

function _snapshotOf(tab: TabRecord): TabSnapshot | null {
  return (tab.state as TabSnapshot | null) ?? null;
}

function _cachedText(tab: TabRecord): string | null {
  const cache = _tabTexts.get(tab);
  if (!cache || cache.state !== tab.state || cache.name !== tab.name || cache.unexported !== _isTabUnexported(tab.id)) return null;
  if (cache.stemsFrom !== _stemsFromOf(tab.id)) return null;
  return cache.text;
}

function _remember(tab: TabRecord, text: string, state: unknown, name: string, unexported: boolean, stemsFrom: number | undefined): void {
  _tabTexts.set(tab, { text, state, name, unexported, stemsFrom });
}

/** Drops every remembered tab text (a test starting afresh, or a build that must not reuse any). */
export function _forgetAutosaveTexts(tab?: TabRecord): void {
  if (tab) _tabTexts.delete(tab);
  else for (const t of tabList._tabs) _tabTexts.delete(t);
}

function _built(tab: TabRecord, text: string): BuiltTab {
  return { text, exported: !_snapshotOf(tab)?.chart || !_isTabUnexported(tab.id) };
}

/** The chart that is live while no tab is active, as its extra entry. */
function _looseSource(): { id: TabViewFields['id']; name: string; source: TabSource; key: AutosaveTabKey } | null {
  const activeId = tabList._activeTabId;
  if (!State.chart || tabList._tabs.some((t) => t.id === activeId)) return null;
  const key: AutosaveTabKey = activeId ?? ACTIVE_ENTRY_ID;
  return { id: key, name: getSongName(State.chart) || UNTITLED_TAB, source: { ...State }, key };
}

function _assemble(open: readonly BuiltTab[], activeId: number | null): string {
  const tabs = [...open, ...autosaveCarried._tabTexts.map((text) => ({ text, exported: false }))];
  const exported = tabs.every((t) => t.exported);
  return (
    `{"version":${AUTOSAVE_VERSION},"tabs":[${tabs.map((t) => t.text).join(',')}],` +
    `${JSON.stringify(AUTOSAVE_ACTIVE_TAB_KEY)}:${JSON.stringify(activeId)},"timestamp":${Date.now()},"exported":${exported}}`
  );
}

/**
 * The document, built at once (the unload guard's write); null with no chart open and no tabs, or
 * when anything on the way fails.
 */
export function _serializeChartForSave(): string | null {
  try {
    if (!State.chart && tabList._tabs.length === 0) return null;
    saveTabState(false);
    const activeId = tabList._activeTabId;
    const built: BuiltTab[] = [];
    for (const tab of tabList._tabs) {
      let text = tab.id !== activeId ? _cachedText(tab) : null;
      if (text === null) {
        text = _tabTextSync(tab.id, tab.name, _snapshotOf(tab), tab.id);
        _remember(tab, text, tab.state, tab.name, _isTabUnexported(tab.id), _stemsFromOf(tab.id));
      }
      built.push(_built(tab, text));
    }
    const loose = _looseSource();
    if (loose) {
      built.push({ text: _tabTextSync(loose.id, loose.name, loose.source, loose.key), exported: !_isTabUnexported(loose.key) });
    }
    return _assemble(built, activeId);
  } catch {
    return null;
  }
}

/**
 * The same document, built in steps (the timer's write). The page may edit, switch or close tabs
 * while it waits: a tab closed meanwhile is left out, and a tab text is kept for reuse only when the
 * tab was not left, renamed, changed or exported while it was being built.
 */
export async function _serializeChartForSaveAsync(): Promise<string | null> {
  try {
    if (!State.chart && tabList._tabs.length === 0) return null;
    saveTabState(false);
    const activeId = tabList._activeTabId;
    const tabs = [...tabList._tabs];
    const loose = _looseSource();
    const built = new Map<TabRecord, BuiltTab>();
    for (const tab of tabs) {
      let text = tab.id !== activeId ? _cachedText(tab) : null;
      if (text === null) {
        const state = tab.state;
        const name = tab.name;
        const unexported = _isTabUnexported(tab.id);
        const stemsFrom = _stemsFromOf(tab.id);
        text = await _tabTextChunked(tab.id, name, _snapshotOf(tab), tab.id);
        if (tab.state === state && tab.name === name && _isTabUnexported(tab.id) === unexported && _stemsFromOf(tab.id) === stemsFrom) {
          _remember(tab, text, state, name, unexported, stemsFrom);
        }
        built.set(tab, { text, exported: !(state as TabSnapshot | null)?.chart || !unexported });
      } else {
        built.set(tab, _built(tab, text));
      }
    }
    const list = tabs.filter((t) => tabList._tabs.includes(t)).map((t) => built.get(t)!);
    if (loose) {
      const exported = !_isTabUnexported(loose.key);
      list.push({ text: await _tabTextChunked(loose.id, loose.name, loose.source, loose.key), exported });
    }
    return _assemble(list, activeId);
  } catch {
    return null;
  }
}
