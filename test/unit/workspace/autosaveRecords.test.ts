// Stored autosave documents read back: every record checked for type and range, an unsound tab set
// aside whole with its reason while the sound ones stay, documents that cannot be read at all, version
// 1 documents, and maps keyed by file text coming back without a prototype.
import { describe, expect, test } from 'vitest';
import { parseChartFile } from '../../../app/src/document/parsers/chartReader';
import { parseMidiFile } from '../../../app/src/document/parsers/midiReader';
import { parseSngFile } from '../../../app/src/document/parsers/sngReader';
import { decodeTextBytes } from '../../../app/src/document/parsers/textDecoding';
import { chartsAvailable, CHARTS_MISSING_REASON, listCharts, readChartBytes } from '../../helpers/charts';
import { _readAutosaveDocument, _checkStoredChart } from '../../../app/src/workspace/autosaveRecords';
import { createBlankDocument, setTextMapEntry, type ChartDocument } from '../../../app/src/document/chartDocument';

/**
 * Builds stored documents as plain objects, turns them into JSON text and hands that text to
 * _readAutosaveDocument; two tests pass a parsed chart straight to _checkStoredChart instead.
 * chartRecord supplies the chart inside tabRecord, docText wraps tab records in a version 2
 * document, and withValue damages one member of a finished record, so a rejection has a single
 * cause. A reading is either ok with a doc or not ok with a reason, so tests that expect a doc
 * throw the reason first, which narrows the type and shows why a reading failed. The builders
 * return fresh objects, so a test may change its record without affecting another.
 */
type Rec = Record<string, any>;

/**
 * Fills the optional members as well as the required ones, so that the table of damaged records
 * below has real notes, sysex data and meta events to walk into.
 */
function chartRecord(): Rec {
  const chart = createBlankDocument(480);
  setTextMapEntry(chart.Song, 'name', 'Song');
  setTextMapEntry(chart.tracks, 'ExpertSingle', {
    notes: [{ tick: 0, type: 0, length: 0 }, { tick: 480, type: 7, length: 240 }],
    specials: [{ tick: 0, type: 2, length: 960 }],
    events: [{ tick: 0, text: 'solo' }],
  });
  chart.Events.push({ tick: 0, text: 'section Intro' });
  chart._eventsNotes = [{ tick: 0, note: 24, length: 10, vel: 100 }];
  // In the sysex record, ticks, statuses and ends run in parallel, and an end is a position in the
  // shared data list. With three data bytes the largest sound end is 3, which is the limit the
  // "ending past its data" case runs into with 9.
  chart._passthroughTracks = [{
    name: 'VENUE',
    notes: [{ tick: 0, note: 60, length: 1, vel: 1, channel: 2 }],
    texts: [{ tick: 5, text: '[lighting]', subType: 1 }],
    sysex: { ticks: [0], statuses: [0xf0], ends: [3], data: [0x43, 0x10, 0xf7] },
    metas: [{ tick: 0, type: 0x21, data: [0, 1] }],
  }];
  chart._songIniKeys = ['name', 'artist'];
  chart.Events[0]!._fileText = '[section Intro]';
  // The round trip leaves what a parsed document would hold: plain objects and lists, with
  // undefined members gone and nothing shared with the chart it came from.
  return JSON.parse(JSON.stringify(chart));
}

/**
 * Overrides are spread last and so win over the defaults. An override of undefined still counts:
 * JSON.stringify in docText then drops the member, which is how a test gets a tab without its own
 * exported flag.
 */
function tabRecord(over: Rec = {}): Rec {
  return {
    id: 3, name: 'Song', chart: chartRecord(), currentInstrument: 'Drums', currentDifficulty: 'Hard',
    currentTick: 960, currentTime: 1, maxTick: 4000, snapDivision: 32, audioKeys: ['song'], exported: false, ...over,
  };
}

/**
 * Document members follow the same rule as tabs: a member in `over` replaces the default, and one
 * set to undefined is missing from the text.
 */
function docText(tabs: Rec[], over: Rec = {}): string {
  return JSON.stringify({ version: 2, tabs, activeTabId: 3, timestamp: 1000, exported: false, ...over });
}

/** A copy of `record` with the value at `path` (dot-separated, numbers for list places) replaced. */
function withValue(record: Rec, path: string, value: unknown): Rec {
  // Copies deeply first, so the record passed in stays sound.
  const copy = JSON.parse(JSON.stringify(record));
  const keys = path.split('.');
  let at = copy;
  // Stops one key short, at the parent of the value. List places work because a text such as "0"
  // indexes a list just as the number does. The parents have to exist, but the last key need not:
  // the MIDI channel case adds a channel to a note that had none.
  for (const key of keys.slice(0, -1)) at = at[key];
  // Undefined stands for a missing member, so the key itself is removed rather than left holding
  // undefined.
  if (value === undefined) delete at[keys[keys.length - 1]!];
  else at[keys[keys.length - 1]!] = value;
  return copy;
}

describe('a tab record that is not sound is set aside whole, the others stay', () => {
  // Each row gives a label, the path to damage, the value put there and a fragment of the expected
  // reason. Several values sit one step outside their range, such as velocity 128 against 127,
  // channel 16 against 15 and byte 256 against 255, so a limit that moves by one is noticed.
  test.each([
    ['a negative note tick', 'chart.tracks.ExpertSingle.notes.0.tick', -1, 'tabs[1].chart.tracks.ExpertSingle.notes[0].tick is not a tick'],
    ['a note tick that is a text', 'chart.tracks.ExpertSingle.notes.1.tick', '480', 'notes[1].tick is not a tick'],
    ['a fractional note type', 'chart.tracks.ExpertSingle.notes.0.type', 1.5, 'notes[0].type is not a whole number'],
    ['a note without a length', 'chart.tracks.ExpertSingle.notes.0.length', undefined, 'notes[0].length is not a length'],
    ['a phrase list that is a record', 'chart.tracks.ExpertSingle.specials', {}, 'specials is not a list'],
    ['an event text that is a number', 'chart.Events.0.text', 5, 'Events[0].text is not a text'],
    ['a tempo of 0', 'chart.SyncTrack.tempos.0.bpm', 0, 'tempos[0].bpm is not a tempo'],
    ['a time signature of 0 beats', 'chart.SyncTrack.timeSignatures.0.numerator', 0, 'numerator is not a whole number'],
    ['a resolution of 0', 'chart.resolution', 0, 'chart.resolution is not a whole number'],
    ['a song property that is a number', 'chart.Song.name', 7, 'chart.Song.name is not a text'],
    ['a track that is null', 'chart.tracks.ExpertSingle', null, 'tracks.ExpertSingle is not a track'],
    ['a raw MIDI velocity of 128', 'chart._eventsNotes.0.vel', 128, '_eventsNotes[0].vel is not a whole number from 0 to 127'],
    ['a pass-through text without its kind', 'chart._passthroughTracks.0.texts.0.subType', undefined, 'subType is not a whole number'],
    ['a chart that is a list', 'chart', [], 'chart is not a chart document'],
    ['an unknown difficulty', 'currentDifficulty', 'Insane', 'currentDifficulty is not a difficulty'],
    ['a snap division of 1000', 'snapDivision', 1000, 'snapDivision is not a whole number from 0 to 768'],
    ['a position that is not a number', 'currentTime', 'soon', 'currentTime is not a number'],
    ['a tab id of 0', 'id', 0, 'id is not a whole number'],
    ['a name that is not a text', 'name', ['x'], 'name is not a text'],
    ['an exported flag that is a text', 'exported', 'yes', 'exported is not true or false'],
    ['a MIDI channel of 16', 'chart._eventsNotes.0.channel', 16, '_eventsNotes[0].channel is not a whole number from 0 to 15'],
    ['a system-exclusive status of 0x90', 'chart._passthroughTracks.0.sysex.statuses.0', 0x90, 'sysex.statuses[0] is not a system-exclusive status'],
    ['a system-exclusive event ending past its data', 'chart._passthroughTracks.0.sysex.ends.0', 9, 'sysex.ends[0] is not a whole number from 0 to 3'],
    ['a meta event byte of 256', 'chart._passthroughTracks.0.metas.0.data.1', 256, 'metas[0].data[1] is not a whole number from 0 to 255'],
    ['a song.ini key that is not a text', 'chart._songIniKeys.0', 3, '_songIniKeys[0] is not a text'],
    ['an event\'s file text that is not a text', 'chart.Events.0._fileText', false, 'Events[0]._fileText is not a text'],
  ])('%s', (_name, path, value, reason) => {
    // The damaged tab stands between two sound ones. Reading has to carry on after it as well as
    // keep what came before, so ids 3 and 5 must both remain.
    const bad = withValue(tabRecord({ id: 4, name: 'Bad' }), path, value);
    const reading = _readAutosaveDocument(docText([tabRecord(), bad, tabRecord({ id: 5, name: 'Third' })]));
    if (!reading.ok) throw new Error(reading.reason);
    expect(reading.doc.tabs.map((t) => t.storedId)).toEqual([3, 5]);
    expect(reading.doc.setAside).toHaveLength(1);
    // The label counts tabs from 1 while the path inside the reason counts from 0, so "tab 2" goes
    // with tabs[1]. The quoted name is optional in the pattern because one row replaces the name
    // itself with a list.
    expect(reading.doc.setAside[0]).toMatch(/^tab 2( \("Bad"\))?: /);
    expect(reading.doc.setAside[0]).toContain(reason);
  });

  test('a tab that is not a record at all is set aside too', () => {
    // Null needs its own entry because typeof null is "object", so a bare typeof check would let
    // it through. Neither entry has a name, hence labels without the quoted part.
    const reading = _readAutosaveDocument(docText([tabRecord(), 'tab' as unknown as Rec, null as unknown as Rec]));
    if (!reading.ok) throw new Error(reading.reason);
    expect(reading.doc.tabs).toHaveLength(1);
    expect(reading.doc.setAside).toEqual(['tab 2: tabs[1] is not a record', 'tab 3: tabs[2] is not a record']);
  });
});

describe('documents', () => {
  test('a sound tab reads back with its view fields, its chart and null-prototype maps', () => {
    const record = tabRecord();
    // JSON.parse makes "__proto__" an ordinary own member. The same key in an object literal would
    // set the prototype instead, and the case would test nothing.
    record.chart.Song = JSON.parse('{"name":"Song","__proto__":"odd","constructor":"also odd"}');
    // A tab whose chart is null is sound: it is an empty tab, and it comes back with a null chart
    // instead of being set aside.
    const reading = _readAutosaveDocument(docText([record, { id: 9, name: 'Empty', chart: null }]));
    if (!reading.ok) throw new Error(reading.reason);
    const [tab, empty] = reading.doc.tabs;
    expect(tab).toMatchObject({ storedId: 3, name: 'Song', currentInstrument: 'Drums', currentDifficulty: 'Hard', currentTick: 960, currentTime: 1, maxTick: 4000, snapDivision: 32, exported: false });
    const chart = tab!.chart!;
    expect(Object.getPrototypeOf(chart.Song)).toBeNull();
    expect(Object.getPrototypeOf(chart.tracks)).toBeNull();
    // Assigning a text to "__proto__" on an ordinary object is silently ignored, so this value
    // survives only if the map was built without a prototype.
    expect(chart.Song['__proto__']).toBe('odd');
    expect(chart.Song['constructor']).toBe('also odd');
    // On an ordinary object this lookup would find the inherited function, and a track that does
    // not exist would seem to be there.
    expect(chart.tracks['toString']).toBeUndefined();
    expect(chart.tracks['ExpertSingle']!.notes).toEqual([{ tick: 0, type: 0, length: 0 }, { tick: 480, type: 7, length: 240 }]);
    expect(empty).toMatchObject({ storedId: 9, name: 'Empty', chart: null });
    expect(reading.doc).toMatchObject({ version: 2, timestamp: 1000, exported: false, setAside: [] });
  });

  test('absent view fields take their defaults; members a chart does not have are left out; lists keep their order', () => {
    const chart = chartRecord();
    chart.embeddedAudio = { song: { 0: 1 } };
    chart.somethingElse = 5;
    // Puts tick 480 ahead of tick 0. The reader must hand the list back in that order and not sort
    // it.
    chart.tracks.ExpertSingle.notes.reverse();
    const reading = _readAutosaveDocument(docText([{ id: 1, chart }]));
    if (!reading.ok) throw new Error(reading.reason);
    const tab = reading.doc.tabs[0]!;
    expect(tab).toMatchObject({ name: '', currentInstrument: 'Single', currentDifficulty: 'Expert', currentTick: 0, currentTime: 0, maxTick: 0, snapDivision: 0 });
    // The `in` operator tells a member that was left out from one that is present but undefined.
    expect('embeddedAudio' in tab.chart!).toBe(false);
    expect('somethingElse' in tab.chart!).toBe(false);
    expect(tab.chart!.tracks['ExpertSingle']!.notes.map((n) => n.tick)).toEqual([480, 0]);
  });

  // The last row has no tabs to fall back on. A version 1 document is its one chart, so an unsound
  // chart makes the whole document unreadable, where in version 2 it would cost a single tab.
  test.each([
    ['text that does not parse', '{"version":2,"tabs":[', /does not parse/],
    ['a list', '[1,2]', /not a record/],
    ['neither a chart nor tabs', '{"version":2,"exported":false}', /neither a chart nor a list of tabs/],
    ['version 3 with tabs', '{"version":3,"tabs":[]}', /neither a chart nor a list of tabs/],
    ['a version 1 chart that is not sound', JSON.stringify({ chart: { Song: {} } }), /SyncTrack is not a record/],
  ])('%s cannot be read', (_name, text, reason) => {
    const reading = _readAutosaveDocument(text);
    expect(reading.ok).toBe(false);
    if (!reading.ok) expect(reading.reason).toMatch(reason);
  });

  // There was no tab id in this form, so storedId is null, and the document's exported flag
  // becomes that of its one tab.
  test('a version 1 document is one chart with its fields, exported and timestamp when present', () => {
    const reading = _readAutosaveDocument(JSON.stringify({ chart: chartRecord(), currentInstrument: 'Keys', currentTick: 20, exported: true, timestamp: 5 }));
    if (!reading.ok) throw new Error(reading.reason);
    expect(reading.doc).toMatchObject({ version: 1, exported: true, timestamp: 5, setAside: [] });
    expect(reading.doc.tabs).toHaveLength(1);
    expect(reading.doc.tabs[0]).toMatchObject({ storedId: null, currentInstrument: 'Keys', currentTick: 20, currentDifficulty: 'Expert', exported: true });
  });

  // The document's own flags are read leniently: exported counts when it is true, and a timestamp
  // that is a text or negative becomes null. This differs from a tab's exported flag, where the
  // text 'yes' sets the tab aside.
  test.each([
    [{ exported: 'yes', timestamp: 'noon' }, false, null],
    [{ exported: true, timestamp: -5 }, true, null],
    [{ timestamp: undefined, exported: undefined }, false, null],
  ])('document flags %j read as exported %s, timestamp %s', (over, exported, timestamp) => {
    // With its own flag gone from the text, the tab takes over the document's flag, which the last
    // expectation checks.
    const reading = _readAutosaveDocument(docText([tabRecord({ exported: undefined })], over));
    if (!reading.ok) throw new Error(reading.reason);
    expect(reading.doc.exported).toBe(exported);
    expect(reading.doc.timestamp).toBe(timestamp);
    expect(reading.doc.tabs[0]!.exported).toBe(exported);
  });

  test('a chart written and read back equals the one written', () => {
    const chart = createBlankDocument(192) as ChartDocument;
    setTextMapEntry(chart.Song, 'artist', 'A');
    // Two notes share tick 10, with type 66 ahead of type 2, so a reader that sorted or merged
    // notes on the same tick would be caught.
    setTextMapEntry(chart.tracks, 'HardDrums', { notes: [{ tick: 10, type: 66, length: 0 }, { tick: 10, type: 2, length: 0 }] });
    chart._extraTrackNotes = { 'PART GUITAR': [{ tick: 1, note: 104, length: 3, vel: 100 }] };
    chart._songTrackName = 'Song';
    chart._forcingNormalized = true;
    const back = _checkStoredChart(JSON.parse(JSON.stringify(chart)));
    // Comparing texts also pins the order of members, which toEqual would ignore.
    expect(JSON.stringify(back)).toBe(JSON.stringify(chart));
  });

  test.skipIf(!chartsAvailable)(`every shared chart, as its reader gives it, is written and read back unchanged${chartsAvailable ? '' : ` (skipped: ${CHARTS_MISSING_REASON})`}`, async () => {
    const files = listCharts().filter((f) => /\.(chart|mid|sng)$/.test(f));
    // Keeps the loop below from passing on an empty or nearly empty folder.
    expect(files.length).toBeGreaterThan(5);
    for (const file of files) {
      const bytes = readChartBytes(file);
      const chart = file.endsWith('.chart') ? parseChartFile(decodeTextBytes(bytes)) : file.endsWith('.sng') ? await parseSngFile(bytes) : parseMidiFile(bytes);
      // Container audio is decoded by intake and never written.
      delete chart.embeddedAudio;
      const text = JSON.stringify(chart);
      // The file name is passed as the message, so a failure says which chart changed.
      expect(JSON.stringify(_checkStoredChart(JSON.parse(text))), file).toBe(text);
    }
  });
});
