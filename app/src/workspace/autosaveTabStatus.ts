// Which open charts hold changes that no export has taken yet, kept per tab in memory. The unload
// guard vetoes on these flags, the autosave writes them into each stored tab, and crash recovery
// offers only the tabs they mark.
import { State } from '../document/state/state';
import { tabList } from '../document/state/tabList';

/** A tab's id, or "_active" for a chart that is open while no tab is active. */
export type AutosaveTabKey = number | '_active';

export const ACTIVE_ENTRY_ID = '_active';

export interface TabExportStatus {
  /** True while the tab holds a change that no completed export has taken. */
  unexported: boolean;
  /** Raised on every change, so that an export knows whether the chart moved on while it ran. */
  serial: number;
}

export const tabExportStatus = {
  _byTab: new Map<AutosaveTabKey, TabExportStatus>(),
};

/** The key of the chart that is live now. */
export function _liveTabKey(): AutosaveTabKey {
  return tabList._activeTabId ?? ACTIVE_ENTRY_ID;
}

/** The status of a tab, made (nothing unexported) on first use. */
export function _tabExportStatusOf(key: AutosaveTabKey): TabExportStatus {
  let status = tabExportStatus._byTab.get(key);
  if (!status) {
    status = { unexported: false, serial: 0 };
    tabExportStatus._byTab.set(key, status);
  }
  return status;
}

/** Records a change of the tab's chart: it is unexported until an export started after it completes. */
export function _noteTabChanged(key: AutosaveTabKey = _liveTabKey()): void {
  const status = _tabExportStatusOf(key);
  status.unexported = true;
  status.serial++;
}

/** True when the tab holds changes that no completed export has taken. */
export function _isTabUnexported(key: AutosaveTabKey): boolean {
  return tabExportStatus._byTab.get(key)?.unexported === true;
}

/** Forgets the statuses of tabs that have closed. */
export function _forgetClosedTabs(): void {
  for (const key of [...tabExportStatus._byTab.keys()]) {
    if (key !== ACTIVE_ENTRY_ID && !tabList._tabs.some((t) => t.id === key)) tabExportStatus._byTab.delete(key);
  }
}

/**
 * True while any open chart holds changes that no completed export has taken: an open tab, or a chart
 * that is live while no tab is active.
 */
export function hasUnexportedChanges(): boolean {
  for (const tab of tabList._tabs) if (_isTabUnexported(tab.id)) return true;
  const looseChart = State.chart !== null && !tabList._tabs.some((t) => t.id === tabList._activeTabId);
  return looseChart && _isTabUnexported(ACTIVE_ENTRY_ID);
}
