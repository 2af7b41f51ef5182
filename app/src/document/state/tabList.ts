// The open tabs. The records live here so that the state module owns them from the first script on;
// the tab strip and the snapshots that fill `state` belong to the workspace.
import { announce } from './changeNotice';

export interface TabRecord {
  id: number;
  name: string;
  /** The tab's saved document fields, undo stacks and stem players; null until it is first left. */
  state: unknown;
}

/** The tab snapshot that opening a tab takes of the one it leaves; the workspace installs it. */
export const tabListSlots = {
  saveTabState: (_pause?: boolean): void => {},
};

export const tabList = {
  _tabs: [] as TabRecord[],
  _activeTabId: null as number | null,
  _tabIdCounter: 0,
};

/** The next tab id: 1, 2, 3 and so on, never reused within one page load. */
export function _genTabId(): number {
  return ++tabList._tabIdCounter;
}

/** Opens a tab record and gives its id; ids start at 1 and are never reused. */
export function addTab(name: string, activate: boolean): number {
  const id = _genTabId();
  tabList._tabs.push({ id, name: name || 'Untitled', state: null });
  if (activate) {
    tabListSlots.saveTabState();
    tabList._activeTabId = id;
  }
  announce('tabs');
  return id;
}

export function getActiveTab(): TabRecord | undefined {
  return tabList._tabs.find((t) => t.id === tabList._activeTabId);
}
