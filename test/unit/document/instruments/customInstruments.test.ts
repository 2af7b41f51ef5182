// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../../../../app/src/document/state/state';
import { createBlankDocument } from '../../../../app/src/document/chartDocument';
import { INSTRUMENTS } from '../../../../app/src/document/instruments/catalogue';
import { _CUSTINST_STORAGE_KEY, _ensureCustomInstrumentTracks, _makeInstKey, loadCustomInstruments } from '../../../../app/src/document/instruments/customInstruments';
import { customKeys, forgetCustomInstruments } from '../../../helpers/customInstruments';


beforeEach(() => {
  resetState();
  localStorage.clear();
  // Keeps console.log output out of the test report; restoreAllMocks puts the real function back
  // after each test.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Custom parts live in the shared INSTRUMENTS table next to the built-in ones, so entries left
  // behind could turn up in a later test's list of custom keys.
  forgetCustomInstruments();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('custom instrument keys', () => {
  // A run of characters outside plain letters and digits becomes a single underscore: 'a  --b'
  // gives a_b, and the ñ counts as such a character. '!Banjo' shows two underscores because the
  // prefix already ends in one.
  it.each([
    ['Banjo', '_custom_Banjo'],
    ['My Banjo!', '_custom_My_Banjo_'],
    ['!Banjo', '_custom__Banjo'],
    ['a  --b', '_custom_a_b'],
    ['Bañjo 2', '_custom_Ba_jo_2'],
  ])('%s gives %s', (name, key) => expect(_makeInstKey(name)).toBe(key));
});

describe('loading', () => {
  it('adds valid stored records and skips built-in keys, missing names and unknown types', () => {
    // Records are judged one by one, so the null in the middle does not stop Oud from loading.
    // 'events' is a type in the catalogue but is refused for a custom part, and a stored 'Single'
    // must not replace the built-in guitar.
    localStorage.setItem(
      _CUSTINST_STORAGE_KEY,
      JSON.stringify([
        { key: 'Single', name: 'Hijack', type: '5fret' },
        { key: '_custom_NoName', type: '5fret' },
        { key: '_custom_Bogus', name: 'Bogus', type: 'events' },
        { key: '_custom_Banjo', name: 'Banjo', type: '6fret', color: 'red; background: url(x)', midiTrack: 7 },
        null,
        { key: '_custom_Oud', name: 'Oud', type: 'vocals', color: '#00ff00', midiTrack: 'PART OUD' },
      ]),
    );
    loadCustomInstruments();
    expect(customKeys()).toEqual(['_custom_Banjo', '_custom_Oud']);
    expect(INSTRUMENTS['Single']!.name).not.toBe('Hijack');
    // A bad colour or a track name that is not a string does not cost the record its place; the
    // field gets a default instead. This also keeps arbitrary stored text out of the colour value.
    expect(INSTRUMENTS['_custom_Banjo']).toEqual({ name: 'Banjo', type: '6fret', color: '#ff6644', midiTrack: '', _isCustom: true });
    expect(INSTRUMENTS['_custom_Oud']).toMatchObject({ color: '#00ff00', midiTrack: 'PART OUD' });
  });

  // Text that does not parse and JSON that is not a list both end in no custom parts, without an
  // exception reaching the caller.
  it.each(['{broken', '{"key":"_custom_A"}', ''])('leaves only the built-in parts for %j', (text) => {
    localStorage.setItem(_CUSTINST_STORAGE_KEY, text);
    loadCustomInstruments();
    expect(customKeys()).toEqual([]);
  });

  it('gives an activated chart empty tracks for every custom part', () => {
    // The part is put straight into the table while storage is empty, so the tracks must come from
    // INSTRUMENTS and not from a fresh read of localStorage.
    INSTRUMENTS['_custom_Oud'] = { name: 'Oud', type: 'vocals', color: '#00ff00', midiTrack: '', _isCustom: true };
    const chart = createBlankDocument(192);
    _ensureCustomInstrumentTracks(chart);
    // The chart began without tracks, so this also shows that built-in parts get none here.
    expect(Object.keys(chart.tracks)).toEqual(['Easy_custom_Oud', 'Medium_custom_Oud', 'Hard_custom_Oud', 'Expert_custom_Oud']);
  });
});
