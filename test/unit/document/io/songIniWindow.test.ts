// @vitest-environment happy-dom
import { beforeAll, describe, it, expect, beforeEach, vi } from 'vitest';
import { State, resetState } from '../../../../app/src/document/state/state';
import { createBlankDocument, setTextMapEntry, type ChartDocument } from '../../../../app/src/document/chartDocument';
import {
  initSongIniWindow,
  openSongIni,
  closeSongIni,
  isSongIniOpen,
  _applySongIniFile,
  songIniWindowState,
} from '../../../../app/src/document/io/songIniWindow';
import { autosaveState } from '../../../../app/src/workspace/autosave';
import { initPageWiring } from '../../../../app/src/workspace/startup';

// The page's change listeners and slots, as the page's entry installs them.
beforeAll(() => initPageWiring());

/**
 * The body is empty because the window code puts the fields there; the tests then find them by
 * their si- ids.
 */
const PAGE = `<div id="songini-overlay"><div id="songini-titlebar"><span>Song Info (song.ini)</span><button id="songini-close">×</button></div>
<div id="songini-body"></div><button id="songini-load"></button><button id="songini-export"></button><div id="songini-resize"></div></div>`;

/**
 * Keys go in with the spelling given, so a test can set up "Name" and "name" as separate entries.
 */
function chartWithSong(values: Record<string, string>): ChartDocument {
  const chart = createBlankDocument(192);
  for (const [k, v] of Object.entries(values)) setTextMapEntry(chart.Song, k, v);
  return chart;
}

const value = (id: string) => (document.getElementById(id) as HTMLInputElement | HTMLSelectElement).value;
/**
 * Sets the value without firing an input or change event, so what a test types reaches the chart
 * only if the window reads its fields when it closes.
 */
const setValue = (id: string, v: string) => {
  (document.getElementById(id) as HTMLInputElement).value = v;
};

beforeEach(() => {
  resetState();
  document.body.innerHTML = PAGE;
  // This state belongs to the module and outlives the page replaced above, so both entries are
  // cleared before the window is set up on the new elements.
  songIniWindowState._built = false;
  songIniWindowState._filledFrom = null;
  initSongIniWindow();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('song.ini window', () => {
  it('fills from a .chart song section and stores lower-case keys, leaving the section keys alone', () => {
    State.chart = chartWithSong({ Name: 'Song', Artist: 'Band', Album: 'Record' });
    openSongIni();
    expect([value('si-name'), value('si-artist'), value('si-album')]).toEqual(['Song', 'Band', 'Record']);
    // None of these keys is in the chart, so the fields show their defaults.
    expect([value('si-rating'), value('si-delay'), value('si-diff-guitar')]).toEqual(['4', '0', '-1']);
    closeSongIni();
    const song = State.chart.Song;
    // Closing adds the lower-case keys beside the capitalised ones, so "Name" is still there, and
    // a field left blank is stored as an empty string.
    expect([song['name'], song['artist'], song['album'], song['Name'], song['genre']]).toEqual(['Song', 'Band', 'Record', 'Song', '']);
    expect(song['diff_guitar']).toBe('-1');
    expect(isSongIniOpen()).toBe(false);
  });

  it('stores into the chart it was filled from, even after another chart became current', () => {
    const first = chartWithSong({ name: 'First' });
    const second = chartWithSong({ name: 'Second' });
    State.chart = first;
    openSongIni();
    setValue('si-artist', '  Typed Artist  ');
    // The current chart changes while the window is still open, so a close that wrote to
    // State.chart would put the first song's fields into the second.
    State.chart = second;
    // Cleared just before closing, so the true expected below can only come from the close itself.
    autosaveState._autosaveDirty = false;
    closeSongIni();
    expect(first.Song['artist']).toBe('Typed Artist');
    expect(second.Song['artist']).toBeUndefined();
    expect(autosaveState._autosaveDirty).toBe(true);
  });

  it('matches selector values without regard to case and keeps values no choice matches', () => {
    State.chart = chartWithSong({ eighthnote_hopo: 'True', pro_drums: 'FALSE', modchart: '0', multiplier_note: 'odd' });
    openSongIni();
    expect([value('si-eighthnote-hopo'), value('si-pro-drums'), value('si-modchart'), value('si-multiplier-note')]).toEqual(['true', 'false', '0', 'odd']);
    closeSongIni();
    // A matched selector stores the spelling of its choice, so 'True' comes back as 'true'; '0'
    // and 'odd' match no choice and return unchanged.
    expect([State.chart.Song['eighthnote_hopo'], State.chart.Song['modchart'], State.chart.Song['multiplier_note']]).toEqual(['true', '0', 'odd']);
  });

  it('skips a field that is missing from the page instead of blanking its key', () => {
    State.chart = chartWithSong({ name: 'Kept', tags: 'cover' });
    openSongIni();
    // With the element gone there is no value to read. Storing an empty string for it would wipe
    // the 'cover' tag that the chart already holds.
    document.getElementById('si-tags')!.remove();
    closeSongIni();
    expect(State.chart.Song['tags']).toBe('cover');
  });

  it('reads the charter from older forms and the multiplier note from its legacy key', () => {
    // Neither key is the one its field is stored under, so both values have to be found through
    // the fallbacks.
    State.chart = chartWithSong({ frets: 'Old Charter', star_power_note: '116' });
    openSongIni();
    expect([value('si-charter'), value('si-multiplier-note')]).toEqual(['Old Charter', '116']);
  });

  it('opening twice closes the window and stores its fields', () => {
    State.chart = chartWithSong({});
    openSongIni();
    setValue('si-genre', 'Rock');
    openSongIni();
    expect(isSongIniOpen()).toBe(false);
    expect(State.chart.Song['genre']).toBe('Rock');
  });

  it('a press on the title bar close button never starts a drag', () => {
    State.chart = chartWithSong({});
    openSongIni();
    const win = document.getElementById('songini-overlay')!;
    const before = win.style.left;
    // The press bubbles from the button up to the title bar, so a drag handler there also sees it.
    // The move is sent to the window, where it would shift the overlay's left edge if a drag had
    // begun.
    document.getElementById('songini-close')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 5, clientY: 5 }));
    window.dispatchEvent(new PointerEvent('pointermove', { clientX: 400, clientY: 300 }));
    expect(win.style.left).toBe(before);
  });

  it('loading a file makes Song hold exactly its keys and refills the window', async () => {
    State.chart = chartWithSong({ name: 'Old', genre: 'Jazz', Name: 'Old' });
    openSongIni();
    // Reading a Blob is asynchronous, so the checks have to wait for this call.
    await _applySongIniFile(new Blob(['[Song]\nname = New\nicon =\n']));
    // Both "Name" and "genre" must go, so the file replaces the old entries instead of merging
    // with them. The icon key stays although its value is empty.
    expect(Object.keys(State.chart.Song).sort()).toEqual(['icon', 'name']);
    // The genre field is blank again, which shows that the refill also clears fields whose keys
    // the file lacks.
    expect([value('si-name'), value('si-genre'), value('si-icon')]).toEqual(['New', '', '']);
  });
});
