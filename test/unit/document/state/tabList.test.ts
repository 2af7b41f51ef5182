// @vitest-environment happy-dom
import { beforeAll, describe, it, expect, beforeEach } from 'vitest';
import { addTab, tabList } from '../../../../app/src/document/state/tabList';
import { initPageWiring } from '../../../../app/src/workspace/startup';

// The page's change listeners and slots, as the page's entry installs them.
beforeAll(() => initPageWiring());

describe('addTab', () => {
  // The tab list is module state that outlives a test, so the counter goes back to 0 for the first
  // id to be 1. The strip needs a fresh #tab-bar in the page before addTab draws.
  beforeEach(() => {
    tabList._tabs.length = 0;
    tabList._activeTabId = null;
    tabList._tabIdCounter = 0;
    document.body.innerHTML = '<div id="tab-bar"></div>';
  });

  it('gives ids 1, 2, … never reused, names an empty name "Untitled" and draws the strip', () => {
    expect(addTab('', true)).toBe(1);
    expect(addTab('Song B', false)).toBe(2);
    expect(tabList._tabs.map((t) => [t.id, t.name, t.state])).toEqual([[1, 'Untitled', null], [2, 'Song B', null]]);
    expect(tabList._activeTabId).toBe(1);
    // Removing tab 2 leaves the counter at 2, so the next id is 3; an id taken from the list's
    // length would give 2 again.
    tabList._tabs.pop();
    expect(addTab('Song C', true)).toBe(3);
    expect(tabList._activeTabId).toBe(3);
    expect([...document.querySelectorAll('#tab-bar .chart-tab .tab-name')].map((e) => e.textContent)).toEqual(['Untitled', 'Song C']);
    expect(document.querySelector('#tab-bar .chart-tab.active .tab-name')!.textContent).toBe('Song C');
  });
});
