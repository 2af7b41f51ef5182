// Chart tabs: the strip and the per-tab snapshots. Only the strip exists so far; snapshots come with
// the tab switcher.
import { tabList, type TabRecord } from '../document/state/tabList';

export function saveTabState(): void {
  // Nothing to save until tabs keep per-document snapshots.
}

export function restoreTabState(_tab: TabRecord): void {
  // Nothing to restore until tabs keep per-document snapshots.
}

export function renderTabs(): void {
  const strip = document.getElementById('tab-bar');
  if (!strip) return;
  strip.replaceChildren();
  for (const tab of tabList._tabs) {
    const el = document.createElement('div');
    el.className = 'tab' + (tab.id === tabList._activeTabId ? ' active' : '');
    el.dataset['tabId'] = String(tab.id);
    el.textContent = tab.name;
    strip.appendChild(el);
  }
}
