// @vitest-environment happy-dom
import { beforeAll, describe, it, expect, beforeEach } from 'vitest';
import { State } from '../../../../app/src/document/state/state';
import { tabList } from '../../../../app/src/document/state/tabList';
import { INSTRUMENTS } from '../../../../app/src/document/instruments/catalogue';
import { onChartLoaded, _pickFirstInstrument } from '../../../../app/src/document/io/chartActivation';
import { createBlankDocument, setTextMapEntry } from '../../../../app/src/document/chartDocument';
import { autosaveState } from '../../../../app/src/workspace/autosave';
import { initPageWiring } from '../../../../app/src/workspace/startup';
import { resetIntakePage } from './intakePage';

// The page's change listeners and slots, as the page's entry installs them.
beforeAll(() => initPageWiring());

beforeEach(resetIntakePage);

describe('onChartLoaded', () => {
  // Builds a chart without activating it. onChartLoaded reads State.chart, so its tests assign the
  // result there first, while _pickFirstInstrument takes the chart directly.
  function chartWith(tracks: Record<string, { tick: number; type: number; length: number }[]>) {
    const chart = createBlankDocument(480);
    for (const [key, notes] of Object.entries(tracks)) setTextMapEntry(chart.tracks, key, { notes, specials: [], events: [] });
    return chart;
  }

  it('shows the default part when no Expert track has notes, and sizes the highway past the last note', () => {
    // The notes are on Hard alone, because the choice of part looks at Expert tracks. The sustain
    // ends at 0 + 960, and that end, not the note's start, sets the highway length.
    State.chart = chartWith({ HardSingle: [{ tick: 0, type: 0, length: 960 }] });
    setTextMapEntry(State.chart.Song, 'Name', 'Upper Name');
    // A part other than the default, so that 'Single' below proves the load changed it.
    State.currentInstrument = 'Drums';
    onChartLoaded();
    expect(State.currentInstrument).toBe('Single');
    // Four quarter notes at resolution 480 are added after the last note's end: 960 + 1920 = 2880.
    expect(State.maxTick).toBe(960 + 4 * 480);
    expect(tabList._tabs.map((t) => t.name)).toEqual(['Upper Name']);
    expect(tabList._activeTabId).toBe(tabList._tabs[0]!.id);
    expect(document.getElementById('welcome-screen')!.classList.contains('hidden')).toBe(true);
  });

  // The three drum parts share ExpertDrums, so the notes alone decide. A type 5 note wins even
  // beside cymbal markers; next, a marker such as 66 or 67 means ProDrums, even with a sustained
  // pad; a sustain without markers means five-lane; anything else is plain Drums.
  it.each([
    [[{ tick: 0, type: 5, length: 0 }], 'FiveLaneDrums'],
    // a sustained pad does not make a part with cymbal markers five-lane; a fifth pad does
    [[{ tick: 0, type: 2, length: 120 }, { tick: 0, type: 66, length: 0 }], 'ProDrums'],
    [[{ tick: 0, type: 2, length: 120 }, { tick: 0, type: 66, length: 0 }, { tick: 9, type: 5, length: 0 }], 'FiveLaneDrums'],
    [[{ tick: 0, type: 2, length: 120 }], 'FiveLaneDrums'],
    [[{ tick: 0, type: 2, length: 0 }, { tick: 0, type: 67, length: 0 }], 'ProDrums'],
    [[{ tick: 0, type: 2, length: 0 }, { tick: 0, type: 0, length: 0 }], 'Drums'],
  ])('drums %j show as %s', (notes, expected) => {
    expect(_pickFirstInstrument(chartWith({ ExpertDrums: notes }))).toBe(expected);
  });

  it('adds empty tracks for custom instruments and leaves existing ones alone', () => {
    INSTRUMENTS['_custom_Banjo'] = { name: 'Banjo', type: '5fret', color: '#ff6644', midiTrack: 'PART BANJO', _isCustom: true };
    try {
      State.chart = chartWith({ Expert_custom_Banjo: [{ tick: 0, type: 1, length: 0 }] });
      onChartLoaded();
      // Custom parts need a track on each difficulty, and the three missing ones are created with
      // their lists in place.
      for (const d of ['Easy', 'Medium', 'Hard']) expect(State.chart.tracks[d + '_custom_Banjo']).toEqual({ notes: [], specials: [], events: [] });
      // The track that came with the chart keeps its note; replacing it with an empty one would
      // lose chart data.
      expect(State.chart.tracks['Expert_custom_Banjo']!.notes).toHaveLength(1);
    } finally {
      // INSTRUMENTS is shared by the tests in this module, so the entry is removed even when an
      // expectation throws.
      delete INSTRUMENTS['_custom_Banjo'];
    }
  });

  it('resets the previous chart\'s editing state and marks the autosave dirty', () => {
    // Each field is set away from its default, so a field the load forgot to reset would show up
    // in the comparison below.
    Object.assign(State, { noteModifier: 'tap', drum2x: true, noteStarPower: true, currentTool: 'pencil', currentTick: 900, currentTime: 3 });
    State.selectedNotes = [{ tick: 1, type: 1 }];
    // Cleared beforehand, so that true at the end can come from this load and not from earlier
    // work.
    autosaveState._autosaveDirty = false;
    State.chart = chartWith({ ExpertSingle: [{ tick: 0, type: 0, length: 0 }] });
    onChartLoaded();
    expect([State.noteModifier, State.drum2x, State.noteStarPower, State.currentTool, State.currentTick, State.currentTime]).toEqual(['none', false, false, 'select', 0, 0]);
    // A selection refers to notes by tick and type, so one carried over could point at unrelated
    // notes in the new chart.
    expect(State.selectedNotes).toEqual([]);
    expect(autosaveState._autosaveDirty).toBe(true);
  });
});
