// The page that intake and activation tests start from: a fresh state, no tabs, the elements intake
// and activation write to, a quiet console and a recorded alert.
import { vi } from 'vitest';
import { resetState } from '../../../../app/src/document/state/state';
import { tabList } from '../../../../app/src/document/state/tabList';

export function resetTabs(): void {
  tabList._tabs.length = 0;
  tabList._activeTabId = null;
  tabList._tabIdCounter = 0;
}

export function resetIntakePage(): void {
  resetState();
  resetTabs();
  document.body.innerHTML = '<div id="welcome-screen"></div><div id="tab-bar"></div><div id="loading-overlay"></div><div id="loading-text"></div><div id="songini-overlay"></div>';
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.stubGlobal('alert', vi.fn());
}
