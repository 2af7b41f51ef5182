// @vitest-environment happy-dom
// The stem mixer: row labels, the solo and mute gain rule, the panel's rows and controls, the master
// row, and removing a stem for good.
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { initPageWiring } from '../../../app/src/workspace/startup';
import { State, resetState } from '../../../app/src/document/state/state';
import { tabList } from '../../../app/src/document/state/tabList';
import { createBlankDocument } from '../../../app/src/document/chartDocument';
import { _PERSIST_STORAGE_KEY } from '../../../app/src/document/state/settings';
import { populateAudioTracks, stemLabel, stemGains, volumePercent, mixerState, removeStem } from '../../../app/src/audio/mixer';
import { freshStorageAndTabs, putStored, storedKeys } from './storedStems';
import { invalidateMaxTimeCache, getMaxTime } from '../../../app/src/audio/songLength';
import { FakeMediaElement, FakeNode, fakePlayer } from './fakeAudio';

/**
 * Derived from the helper's return type, so it follows any change to fakePlayer.
 */
type Fake = ReturnType<typeof fakePlayer>;

/**
 * A Map keeps insertion order, so the order of the keys is the load order that the panel shows,
 * and the first key becomes the primary stem (null without keys). The returned record holds the
 * same objects as State, which lets a test read a gain after clicking a control.
 */
function addStems(...keys: string[]): Record<string, Fake> {
  const out: Record<string, Fake> = {};
  for (const key of keys) {
    out[key] = fakePlayer(new FakeMediaElement(60));
    State.audioPlayers.set(key, out[key]);
  }
  State._primaryAudioKey = keys[0] ?? null;
  return out;
}

/**
 * The exclamation mark only quiets the type checker. The result is null at run time once a row is
 * gone, and the removal test relies on that.
 */
function rowOf(key: string): HTMLElement {
  return document.querySelector<HTMLElement>(`#audio-stems-inner .audio-track[data-stem="${key}"]`)!;
}

/**
 * The event has to bubble, since a click on the master label is expected to act on the row around
 * it.
 */
function click(el: Element): void {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/**
 * Setting value from code fires no input event, so one is sent by hand, as dragging the slider
 * would do.
 */
function slide(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

// The panels, the tab strip and the slots listen as on the page.
beforeAll(() => initPageWiring());

// The page's listeners are wired once for all tests, while state, storage and page are renewed
// here for each one. The song length is cached, so it is invalidated as well; otherwise a test
// could read the length left by the one before.
beforeEach(() => {
  resetState();
  localStorage.clear();
  freshStorageAndTabs();
  invalidateMaxTimeCache();
  document.body.innerHTML = '<div id="audio-tracks-list"></div><select id="waveform-select"></select>';
  // The fake covers just part of GainNode, hence the cast through unknown. Tests cast it back to
  // read the gain value.
  State.masterGain = new FakeNode() as unknown as GainNode;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('labels and texts', () => {
  // A leading stem_ is dropped and a space goes before each inner capital: stem_keysLeft becomes
  // keysLeft, then keys Left. A capital at the very start gets no space, and an underscore
  // elsewhere stays.
  test.each([
    ['rhythmGuitar', 'rhythm Guitar'],
    ['song', 'song'],
    ['stem_drums', 'drums'],
    ['stem_keysLeft', 'keys Left'],
    ['Guitar', 'Guitar'],
    ['vocalsHarmonyTwo', 'vocals Harmony Two'],
    ['drums_1', 'drums_1'],
  ])('the stem %s reads %s', (key, label) => {
    expect(stemLabel(key)).toBe(label);
  });

  // The percentage is rounded to a whole number: 0.004 is 0.4 and shows 0%, 0.666 is 66.6 and
  // shows 67%. A volume that shows 0% may therefore still be audible.
  test.each([
    [1, '100%'],
    [0, '0%'],
    [0.35, '35%'],
    [0.004, '0%'],
    [0.666, '67%'],
  ])('volume %s shows %s', (volume, text) => {
    expect(volumePercent(volume)).toBe(text);
  });
});

describe('gain rule', () => {
  const row = (muted: boolean, soloed: boolean, volume = 0.8) => ({ muted, soloed, volume });
  // A row sounds at its volume if it is not muted and either no row is soloed or it is soloed
  // itself; otherwise its gain is 0. A muted row still counts as soloed: in the third case row one
  // is silent by its mute, and row three stays silent because solos exist.
  test.each([
    { name: 'nothing soloed or muted: each its volume', rows: [row(false, false, 0.8), row(false, false, 0.5)], gains: [0.8, 0.5] },
    { name: 'two soloed play, the rest is silent', rows: [row(false, true), row(false, true), row(false, false)], gains: [0.8, 0.8, 0] },
    { name: 'muting one of the soloed silences it too', rows: [row(true, true), row(false, true), row(false, false)], gains: [0, 0.8, 0] },
    { name: 'a mute silences only its row', rows: [row(true, false), row(false, false)], gains: [0, 0.8] },
    { name: 'every row muted: silence', rows: [row(true, false), row(true, true)], gains: [0, 0] },
    { name: 'no rows', rows: [], gains: [] },
  ])('$name', ({ rows, gains }) => {
    expect(stemGains(rows)).toEqual(gains);
  });
});

describe('panel', () => {
  test('a master row, then one row per stem in load order, each with its controls', () => {
    // Both volumes are set before the panel is built, because the rows take their percentage and
    // slider position from State at that moment.
    State.masterVolume = 0.7;
    State.stemVolumes.set('guitar', 0.25);
    addStems('drums', 'guitar', 'rhythmGuitar');
    populateAudioTracks();
    const master = document.querySelector('#audio-tracks-list > .audio-track.master-track')!;
    // Each child is named by its id if it has one, otherwise by its class, so this one list checks
    // both the presence and the order of the controls.
    expect([...master.children].map((c) => c.id || c.className)).toEqual(['audio-stems-toggle', 'audio-track-label', 'master-pct', 'master-volume', 'mute-btn']);
    expect(master.querySelector('.audio-track-label')!.textContent).toBe('Master');
    expect(master.querySelector('.master-pct')!.textContent).toBe('70%');
    const rows = [...document.querySelectorAll('#audio-stems-wrap > #audio-stems-inner > .audio-track')];
    expect(rows.map((r) => r.querySelector('.audio-track-label')!.textContent)).toEqual(['drums', 'guitar', 'rhythm Guitar']);
    const guitar = rowOf('guitar');
    expect(guitar.querySelector('.vol-pct')!.textContent).toBe('25%');
    const slider = guitar.querySelector('input')!;
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['0', '1', '0.05', '0.25']);
    expect([...guitar.querySelectorAll('button')].map((b) => [b.textContent, b.title])).toEqual([
      ['S', 'Solo'],
      ['M', 'Mute'],
      ['\u2715', 'Remove'],
    ]);
    expect(mixerState._rows.map((r) => r.key)).toEqual(['drums', 'guitar', 'rhythmGuitar']);
    expect(mixerState._updateSoloState).not.toBeNull();
    expect((document.getElementById('audio-stems-toggle') as HTMLElement).hidden).toBe(false);
    // Building the panel also fills the waveform select: an empty choice first, then the stems in
    // load order.
    expect([...(document.getElementById('waveform-select') as HTMLSelectElement).options].map((o) => o.value)).toEqual(['', 'drums', 'guitar', 'rhythmGuitar']);
  });

  test('without stems the expand button is hidden', () => {
    populateAudioTracks();
    expect((document.getElementById('audio-stems-toggle') as HTMLElement).hidden).toBe(true);
  });

  test('a click on the master row opens and closes the stem list; its slider and mute do not', () => {
    addStems('song');
    populateAudioTracks();
    const wrap = document.getElementById('audio-stems-wrap')!;
    const toggle = document.getElementById('audio-stems-toggle')!;
    expect(wrap.classList.contains('open')).toBe(false);
    click(document.querySelector('.master-track .audio-track-label')!);
    expect([wrap.classList.contains('open'), toggle.classList.contains('open')]).toEqual([true, true]);
    // These clicks bubble up to the master row as well. The row has to ignore them, or adjusting
    // the volume would fold the stem list away.
    click(document.getElementById('master-volume')!);
    click(document.querySelector('.master-track .mute-btn')!);
    expect(wrap.classList.contains('open')).toBe(true);
    // The button lies inside the row, so its click must toggle once. If button and row each
    // toggled, the two would cancel out and the list would stay open.
    click(toggle);
    expect(wrap.classList.contains('open')).toBe(false);
  });

  test('solo and mute clicks set the gain of every stem by the rule', () => {
    const stems = addStems('drums', 'guitar', 'bass');
    State.stemVolumes.set('bass', 0.5);
    populateAudioTracks();
    // Read anew on each call, so the same function shows the gains after each step. Drums and
    // guitar have no stored volume and play at 1.
    const gains = () => ['drums', 'guitar', 'bass'].map((k) => stems[k]!.gain.gain.value);
    click(rowOf('drums').querySelector('.solo-btn')!);
    click(rowOf('guitar').querySelector('.solo-btn')!);
    expect(gains()).toEqual([1, 1, 0]);
    // Guitar is now both soloed and muted, so its mute wins. Bass stays at 0 because solos are
    // still set.
    click(rowOf('guitar').querySelector('.mute-btn')!);
    expect(gains()).toEqual([1, 0, 0]);
    // A second click takes each solo back. With no solo left, bass returns to its own 0.5, while
    // guitar stays at 0 because its mute was never released.
    click(rowOf('drums').querySelector('.solo-btn')!);
    click(rowOf('guitar').querySelector('.solo-btn')!);
    expect(gains()).toEqual([1, 0, 0.5]);
    expect(rowOf('guitar').querySelector('.mute-btn')!.classList.contains('muted')).toBe(true);
  });

  test('a stem slider sets its volume, its percentage and its gain, and does not save the settings', () => {
    const stems = addStems('song');
    populateAudioTracks();
    slide(rowOf('song').querySelector('input')!, '0.45');
    expect(State.stemVolumes.get('song')).toBe(0.45);
    expect(rowOf('song').querySelector('.vol-pct')!.textContent).toBe('45%');
    expect(stems['song']!.gain.gain.value).toBe(0.45);
    // Storage was cleared before the test, so null means that nothing was written under the
    // settings key. The master slider below differs: its value is saved at once.
    expect(localStorage.getItem(_PERSIST_STORAGE_KEY)).toBeNull();
  });

  test('the master slider under the master mute changes the percentage but keeps silence; unmuting sets the new value', () => {
    populateAudioTracks();
    const gain = State.masterGain as unknown as FakeNode;
    click(document.querySelector('.master-track .mute-btn')!);
    expect(gain.gain.value).toBe(0);
    // Under the mute the new value is shown and saved, but the gain node must stay at 0. Writing
    // 0.3 to it here would break the mute while the button still shows it.
    slide(document.getElementById('master-volume') as HTMLInputElement, '0.3');
    expect(document.querySelector('.master-pct')!.textContent).toBe('30%');
    expect(gain.gain.value).toBe(0);
    expect(JSON.parse(localStorage.getItem(_PERSIST_STORAGE_KEY)!).masterVolume).toBe(0.3);
    click(document.querySelector('.master-track .mute-btn')!);
    expect(gain.gain.value).toBe(0.3);
  });

  test('a rebuild starts every row unmuted and unsoloed', () => {
    addStems('song');
    populateAudioTracks();
    // The mute belongs to the built row and is not kept in State, so the second build starts
    // without it.
    click(rowOf('song').querySelector('.mute-btn')!);
    populateAudioTracks();
    expect(rowOf('song').querySelector('.mute-btn')!.classList.contains('muted')).toBe(false);
    expect(mixerState._masterMuted).toBe(false);
  });
});

describe('removing a stem', () => {
  test('the primary goes: playback pauses, the next stem leads, its stored copy, volume and decode go too', async () => {
    State.chart = createBlankDocument(480);
    // Stored copies are keyed by tab id and stem name, so the active tab has to be 2 for the
    // removal to reach 2:drums.
    tabList._activeTabId = 2;
    await putStored({ '2:drums': 'bytes', '2:guitar': 'bytes' });
    const stems = addStems('drums', 'guitar');
    State.stemVolumes.set('drums', 0.2);
    // Just the presence of the key is checked, so the buffer itself can be empty.
    State._waveformDecodedBuffers = new Map([['drums', {} as AudioBuffer]]);
    State.isPlaying = true;
    populateAudioTracks();
    click(rowOf('drums').querySelector('.remove-btn')!);
    expect(State.isPlaying).toBe(false);
    expect([...State.audioPlayers.keys()]).toEqual(['guitar']);
    expect(State._primaryAudioKey).toBe('guitar');
    expect(State.stemVolumes.has('drums')).toBe(false);
    expect(State._waveformDecodedBuffers.has('drums')).toBe(false);
    expect(stems['drums']!.gain.disconnected).toBe(true);
    expect(stems['drums']!.fake.paused).toBe(true);
    expect(rowOf('drums')).toBeNull();
    // The stored copy is deleted asynchronously, after the click has returned, so the keys are
    // polled until they match. The other stem's copy has to survive.
    await vi.waitFor(async () => expect(await storedKeys()).toEqual(['2:guitar']), { timeout: 10_000 });
  });

  test('removing the waveform source turns the strip off; removing the last stem hides the expand button', () => {
    State.chart = createBlankDocument(192);
    addStems('song');
    State.waveformSource = 'song';
    State.waveformEnabled = true;
    State._waveformData = { data: new Float32Array(4) };
    populateAudioTracks();
    // Asking for the length now also fills its cache. The shorter length after the removal
    // therefore shows that removing a stem renews the cached value too: 65 with the 60 second
    // stem, 8 with the chart alone.
    expect(getMaxTime()).toBeCloseTo(65, 10);
    removeStem('song');
    // An empty source name, a disabled strip and null data go together; a strip left enabled would
    // point at a stem that no longer exists.
    expect([State.waveformSource, State.waveformEnabled, State._waveformData, State._pitchData]).toEqual(['', false, null, null]);
    expect(State._primaryAudioKey).toBeNull();
    expect((document.getElementById('audio-stems-toggle') as HTMLElement).hidden).toBe(true);
    expect(getMaxTime()).toBeCloseTo(8, 10);
  });
});
