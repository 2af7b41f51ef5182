// @vitest-environment happy-dom
import { beforeAll, describe, it, expect, beforeEach } from 'vitest';
import { State } from '../../../../app/src/document/state/state';
import { tabList } from '../../../../app/src/document/state/tabList';
import { handleFiles, fileKind, stemKey, type IntakeFile } from '../../../../app/src/document/io/fileIntake';
import { autosaveState } from '../../../../app/src/workspace/autosave';
import { initPageWiring } from '../../../../app/src/workspace/startup';
import { resetIntakePage } from './intakePage';

// The page's change listeners and slots, as the page's entry installs them.
beforeAll(() => initPageWiring());

function textFile(name: string, text: string, delayMs = 0): IntakeFile {
  const bytes = new TextEncoder().encode(text);
  return {
    name,
    size: bytes.length,
    // Each read resolves with a copy of the bytes, so a reader that changes or transfers its
    // buffer cannot affect a later read. The timer makes even a delay of 0 resolve in a later
    // task.
    arrayBuffer: () =>
      new Promise((resolve) => setTimeout(() => resolve(bytes.buffer.slice(0) as ArrayBuffer), delayMs)),
  };
}

/**
 * The resolution of 192 differs from the 480 of a blank chart, so the two can be told apart.
 */
const chartText = (name: string, section = 'ExpertSingle', notes = '  0 = N 0 0') =>
  `[Song]\n{\n  Name = "${name}"\n  Resolution = 192\n}\n[SyncTrack]\n{\n  0 = B 120000\n}\n[${section}]\n{\n${notes}\n}\n`;

// State and tabList are shared by the whole module, so tabs left by one case would be counted in
// the next.
beforeEach(resetIntakePage);

describe('file kinds and stem keys', () => {
  it.each([
    ['SONG.CHART', 'chart'], ['notes.mid', 'midi'], ['x.MIDI', 'midi'], ['a.sng', 'container'], ['song.ini', 'ini'],
    ['Guitar.OGG', 'audio'], ['b.flac', 'audio'], ['notes.chart.bak', 'other'], ['readme', 'other'],
  ])('%s is %s', (name, kind) => expect(fileKind(name)).toBe(kind));

  it('keys a stem by the name up to its first dot', () => {
    expect([stemKey('Guitar.ogg'), stemKey('song.final.ogg'), stemKey('drums')]).toEqual(['Guitar', 'song', 'drums']);
  });
});

describe('handleFiles', () => {
  it('reads the later of two .chart files, and a .chart over a .mid', async () => {
    await handleFiles([textFile('a.chart', chartText('First')), textFile('b.chart', chartText('Second'))]);
    expect(State.chart?.Song['name'] ?? State.chart?.Song['Name']).toBe('Second');
    // The .mid holds no MIDI at all, so opening it would fail; the tab named Text shows that the
    // .chart was taken instead. Each call adds a single tab, however many charts it was given.
    await handleFiles([textFile('a.chart', chartText('Text')), textFile('n.mid', 'not midi at all')]);
    expect(tabList._tabs.map((t) => t.name)).toEqual(['Second', 'Text']);
  });

  it('a lone song.ini without a chart gives a blank chart named after the song', async () => {
    await handleFiles([textFile('song.ini', '[song]\nname = Only Ini\nartist = Someone\n')]);
    // 480 is the resolution of the blank chart, as the song.ini holds none.
    expect(State.chart?.resolution).toBe(480);
    expect(State.chart?.Song['artist']).toBe('Someone');
    expect(tabList._tabs.map((t) => t.name)).toEqual(['Only Ini']);
  });

  it('a lone song.ini for the open chart merges, keeps other keys and marks the autosave dirty', async () => {
    await handleFiles([textFile('a.chart', chartText('Song'))]);
    // Opening the chart may have set the flag already. It is cleared here so that the true below
    // can only come from the merge.
    autosaveState._autosaveDirty = false;
    await handleFiles([textFile('song.ini', '[Song]\nartist = New Artist\n')]);
    expect(State.chart?.Song['artist']).toBe('New Artist');
    expect(State.chart?.Song['Name']).toBe('Song');
    expect(autosaveState._autosaveDirty).toBe(true);
    // The merge changes the open chart in place, so it adds no tab.
    expect(tabList._tabs).toHaveLength(1);
    expect(document.getElementById('songini-overlay')!.classList.contains('show')).toBe(true);
  });

  it('runs one intake at a time, so a drop during a slow read loses no chart', async () => {
    // Neither call is awaited before the other starts. The slow read takes 60 ms, so if intakes
    // ran side by side Fast would finish first and the order of the tabs would be reversed.
    const slow = handleFiles([textFile('slow.chart', chartText('Slow'), 60)]);
    const fast = handleFiles([textFile('fast.chart', chartText('Fast'))]);
    await Promise.all([slow, fast]);
    expect(tabList._tabs.map((t) => t.name)).toEqual(['Slow', 'Fast']);
    // State holds only the active chart, which is Fast by now; Slow has to be found in the state
    // saved on its tab.
    const saved = tabList._tabs[0]!.state as { chart: { Song: Record<string, string> } };
    expect(saved.chart.Song['Name']).toBe('Slow');
    expect(State.chart?.Song['Name']).toBe('Fast');
  });

  it('a failed open returns to the tab that was active before, and the first failure leaves no tab', async () => {
    await handleFiles([textFile('bad.mid', 'garbage')]);
    expect(tabList._tabs).toHaveLength(0);
    expect(tabList._activeTabId).toBeNull();
    expect(alert).toHaveBeenCalledTimes(1);
    await handleFiles([textFile('a.chart', chartText('A'))]);
    await handleFiles([textFile('b.chart', chartText('B'))]);
    const { restoreTabState, saveTabState } = await import('../../../../app/src/workspace/tabs');
    // The order matters: the live state is saved while B is still active, then the active id moves
    // to A, and then A is restored. This leaves the first tab active, so a return to simply the
    // last tab would be noticed.
    saveTabState();
    tabList._activeTabId = tabList._tabs[0]!.id;
    restoreTabState(tabList._tabs[0]!);
    const before = State.chart;
    await handleFiles([textFile('bad.mid', 'garbage')]);
    expect(tabList._tabs.map((t) => t.name)).toEqual(['A', 'B']);
    expect(tabList._activeTabId).toBe(tabList._tabs[0]!.id);
    // toBe compares identity: the very same chart object must be back, not an equal copy.
    expect(State.chart).toBe(before);
  });

  it('opens no tab for files that are neither a chart nor a song.ini', async () => {
    await handleFiles([textFile('notes.chart.bak', 'x'), textFile('cover.png', 'x')]);
    expect(tabList._tabs).toHaveLength(0);
    await handleFiles([]);
    expect(tabList._tabs).toHaveLength(0);
  });
});
