// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { State, resetState } from '../../../app/src/document/state/state';
import { createBlankDocument } from '../../../app/src/document/chartDocument';
import { INSTRUMENTS } from '../../../app/src/document/instruments/catalogue';
import { _CUSTINST_STORAGE_KEY } from '../../../app/src/document/instruments/customInstruments';
import { initCustomInstrumentDialog, openCustomInstrumentDialog } from '../../../app/src/controls/customInstrumentDialog';
import { customKeys, forgetCustomInstruments } from '../../helpers/customInstruments';

/**
 * The panel sits inside the overlay, so a click in it bubbles up to the overlay; the closing test
 * depends on that nesting.
 */
const DIALOG = `
  <div id="instrument-list"></div>
  <div id="custinst-overlay" class="overlay">
    <div class="dialog">
      <input id="custinst-name"><input id="custinst-midi">
      <select id="custinst-preset">
        <option value="5fret">5-Fret</option><option value="6fret">6-Fret</option><option value="drums">Drums</option>
      </select>
      <input id="custinst-color" value="#ff6644">
      <button id="custinst-add-btn"></button>
      <div id="custinst-list"></div>
    </div>
  </div>`;

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Gives null when nothing was ever stored, which differs from the empty list left after the last
 * instrument is removed.
 */
const stored = () => JSON.parse(localStorage.getItem(_CUSTINST_STORAGE_KEY) ?? 'null');

/**
 * Goes through the fields and the button, so the dialog's own listener does the work. Without a
 * midi argument the field is empty and the track name has to come from the instrument's name.
 */
function fillAndAdd(name: string, midi = '', preset = '5fret'): void {
  field('custinst-name').value = name;
  field('custinst-midi').value = midi;
  (document.getElementById('custinst-preset') as HTMLSelectElement).value = preset;
  document.getElementById('custinst-add-btn')!.click();
}

// The markup must exist before the dialog is initialised, and since each test gets new elements,
// the initialisation is repeated each time.
beforeEach(() => {
  resetState();
  localStorage.clear();
  document.body.innerHTML = DIALOG;
  initCustomInstrumentDialog();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // INSTRUMENTS is shared by the whole module, so instruments added in one test would otherwise
  // still be there in the next and their keys would count as taken.
  forgetCustomInstruments();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('adding', () => {
  it('adds Banjo with a MIDI track in capitals, stores it and gives the open chart empty tracks', () => {
    State.chart = createBlankDocument(192);
    field('custinst-color').value = '#123abc';
    // The spaces around the name must be gone from the key, the name and the MIDI track alike.
    fillAndAdd('  Banjo ');
    expect(INSTRUMENTS['_custom_Banjo']).toEqual({
      name: 'Banjo',
      type: '5fret',
      color: '#123abc',
      midiTrack: 'PART BANJO',
      _isCustom: true,
    });
    for (const diff of ['Easy', 'Medium', 'Hard', 'Expert']) {
      expect(State.chart.tracks[diff + '_custom_Banjo']).toEqual({ notes: [], specials: [], events: [] });
    }
    // The stored entry carries its key, which in INSTRUMENTS is the property name, and leaves out
    // _isCustom.
    expect(stored()).toEqual([{ key: '_custom_Banjo', name: 'Banjo', type: '5fret', color: '#123abc', midiTrack: 'PART BANJO' }]);
    expect([field('custinst-name').value, field('custinst-midi').value]).toEqual(['', '']);
    expect(document.getElementById('custinst-list')!.textContent).toContain('Banjo');
    expect(document.getElementById('custinst-list')!.textContent).toContain('5-Fret');
    expect(document.getElementById('instrument-list')!.textContent).toContain('Banjo');
  });

  it('keeps the given MIDI track name and preset, and leaves existing tracks alone', () => {
    State.chart = createBlankDocument(192);
    const existing = { notes: [{ tick: 0, type: 1, length: 0 }], specials: [], events: [] };
    State.chart.tracks['Expert_custom_Cajon'] = existing;
    fillAndAdd('Cajon', 'PART CAJON X', 'drums');
    expect(INSTRUMENTS['_custom_Cajon']).toMatchObject({ type: 'drums', midiTrack: 'PART CAJON X' });
    // toBe checks identity: the track already under that key must be the same object, not an empty
    // or copied one.
    expect(State.chart.tracks['Expert_custom_Cajon']).toBe(existing);
  });

  // The two names differ, but ! and ? both become an underscore in the key, so each gives
  // _custom_Banjo_.
  it('refuses a name that gives a taken key, with a notice that clears after 1500 ms', () => {
    vi.useFakeTimers();
    fillAndAdd('Banjo!');
    fillAndAdd('Banjo?');
    expect(customKeys()).toEqual(['_custom_Banjo_']);
    // The notice is written into the name field itself, after the typed name, so the name has to
    // be put back when the time is up.
    expect(field('custinst-name').value).toMatch(/^Banjo\?.+/);
    expect(field('custinst-name').style.borderColor).not.toBe('');
    vi.advanceTimersByTime(1499);
    expect(field('custinst-name').value).not.toBe('Banjo?');
    vi.advanceTimersByTime(1);
    expect(field('custinst-name').value).toBe('Banjo?');
    expect(field('custinst-name').style.borderColor).toBe('');
    expect(stored()).toHaveLength(1);
  });

  it('only marks the field for an empty name', () => {
    vi.useFakeTimers();
    fillAndAdd('   ');
    expect(customKeys()).toEqual([]);
    expect(field('custinst-name').style.borderColor).not.toBe('');
    vi.advanceTimersByTime(1500);
    expect(field('custinst-name').style.borderColor).toBe('');
    // getItem returns null only if the key was never written, so the refusal did not even save an
    // empty list.
    expect(localStorage.getItem(_CUSTINST_STORAGE_KEY)).toBeNull();
  });
});

describe('removing and the dialog', () => {
  it('removes the shown instrument: falls back, drops its split views, keeps its notes', () => {
    State.chart = createBlankDocument(192);
    fillAndAdd('Banjo');
    // A note is added so that a track that was kept can be told from one that was made again
    // empty.
    State.chart.tracks['Expert_custom_Banjo']!.notes.push({ tick: 0, type: 0, length: 0 });
    State.currentInstrument = '_custom_Banjo';
    State.splitViews = [
      { inst: '_custom_Banjo', diff: 'Expert' },
      { inst: 'Drums', diff: 'Hard' },
    ];
    const remove = document.querySelector<HTMLButtonElement>('#custinst-list button')!;
    expect(remove.textContent).toBe('×');
    const rowClick = vi.fn();
    // The listener sits on the row around the button. It must stay silent, so the button's handler
    // has to stop the click from bubbling.
    remove.parentElement!.addEventListener('click', rowClick);
    remove.click();
    expect(rowClick).not.toHaveBeenCalled();
    expect(State.currentInstrument).toBe('Single');
    expect(State.splitViews).toEqual([{ inst: 'Drums', diff: 'Hard' }]);
    expect(INSTRUMENTS['_custom_Banjo']).toBeUndefined();
    expect(stored()).toEqual([]);
    // Removing takes the instrument out of the catalogue and the stored list, while the chart's
    // track data stays.
    expect(State.chart.tracks['Expert_custom_Banjo']!.notes).toHaveLength(1);
    expect(document.getElementById('custinst-list')!.querySelector('button')).toBeNull();
    expect(document.getElementById('instrument-list')!.textContent).not.toContain('Banjo');
  });

  it('opens, and closes on a click on the backdrop but not inside the panel', () => {
    const overlay = document.getElementById('custinst-overlay')!;
    openCustomInstrumentDialog();
    expect(overlay.classList.contains('active')).toBe(true);
    expect(document.getElementById('custinst-list')!.textContent).not.toBe('');
    // This click reaches the overlay by bubbling, so the overlay has to tell it from a click on
    // itself, as in the one that closes it below.
    overlay.querySelector<HTMLElement>('.dialog')!.click();
    expect(overlay.classList.contains('active')).toBe(true);
    overlay.click();
    expect(overlay.classList.contains('active')).toBe(false);
  });
});
