// The stored panel layout: what a save records, how a stored text is checked before use (anything not
// sound is set aside, the rest kept), and that a restore puts every section, float and the tap tempo
// window back where they were, also when a floating section sits in the tap window's panel.
import { describe, expect, test } from 'vitest';
import {
  TAP_TEMPO_MARKER,
  buildPanelLayout,
  dockLayoutState,
  floatElementId,
  floatMinimumSize,
  panelListForSave,
  planLayoutRestore,
  readPanelLayout,
  registerDockSection,
  tapTempoPlacement,
  type LayoutPicture,
  type PanelArrangement,
  type PanelChild,
} from '../../../app/src/controls/panelLayout';

/**
 * The ids a stored layout may name. The first three belong to the left panel and the last three to
 * the right, which the old-counting test relies on when it slices off the first three.
 */
const DOCK_IDS = ['difficulty', 'instruments', 'audio-tracks', 'tempo-map', 'sections', 'chart-stats'];

/**
 * hidden marks an anchor: the section itself floats, and this entry stays in the panel to hold its
 * place.
 */
const sec = (dockId: string, hidden = false): PanelChild => ({ kind: 'section', dockId, hidden });
const TAP: PanelChild = { kind: 'tap' };

/** The page as the markup builds it: three sections a side, the tap window floating. */
function pageMarkup(): PanelArrangement {
  // Builds new lists on each call, so a test can splice or overwrite entries without affecting
  // another arrangement.
  return {
    'left-panel': [sec('difficulty'), sec('instruments'), sec('audio-tracks')],
    'right-panel': [sec('tempo-map'), sec('sections'), sec('chart-stats')],
  };
}

/** What a user sees of a panel: the shown sections and the tap window, in order. */
function shown(children: readonly PanelChild[]): string[] {
  // Anchors contribute nothing, so [tempo-map, hidden sections, tap] becomes [tempo-map, marker].
  // Two arrangements that differ only in where their anchors sit therefore compare as equal.
  return children.flatMap((c) => (c.kind === 'tap' ? [TAP_TEMPO_MARKER] : c.hidden ? [] : [c.dockId]));
}

/** Save the arrangement, store it as text, read it back and restore it onto a freshly loaded page. */
function saveAndRestore(arrangement: PanelArrangement, floats: LayoutPicture['floats'] = [], tapDocked: 'left' | 'right' | null = null) {
  // Without a docked side the tap window is recorded as floating at a fixed position and size, so
  // the restored panels hold no tap entry.
  const picture: LayoutPicture = {
    panels: [
      { id: 'left-panel', children: arrangement['left-panel'] },
      { id: 'right-panel', children: arrangement['right-panel'] },
    ],
    floats,
    tapTempo: tapDocked ? { docked: true, side: tapDocked } : { docked: false, x: 900, y: 80, w: 200, h: 300 },
  };
  // Going through text means the restore sees only what survives JSON, as it would after a page
  // load.
  const stored = JSON.stringify(buildPanelLayout(picture));
  const reading = readPanelLayout(stored, DOCK_IDS);
  // Whatever a save writes must be accepted in full when read back; a set-aside entry here would
  // mean that saving and reading disagree.
  expect(reading.setAside).toEqual([]);
  // The plan starts from the page markup, not from the saved arrangement, so the resulting order
  // can only come from the stored layout.
  return { stored, layout: reading.layout!, restored: planLayoutRestore(pageMarkup(), reading.layout!) };
}

describe('saving', () => {
  test('a panel list holds the shown sections in order, the marker at the tap window among them', () => {
    expect(panelListForSave([sec('tempo-map'), TAP, sec('sections'), sec('chart-stats')])).toEqual(['tempo-map', TAP_TEMPO_MARKER, 'sections', 'chart-stats']);
    // A floating section's hidden anchor is not listed and does not shift the marker.
    expect(panelListForSave([sec('tempo-map'), sec('sections', true), TAP, sec('chart-stats')])).toEqual(['tempo-map', TAP_TEMPO_MARKER, 'chart-stats']);
    // With nothing but anchors beside it, the tap window's marker is the whole list.
    expect(panelListForSave([sec('sections', true), sec('tempo-map', true), TAP])).toEqual([TAP_TEMPO_MARKER]);
  });

  test('the layout record: both panels, the floats with whole-pixel sizes, the tap window', () => {
    const layout = buildPanelLayout({
      panels: [
        { id: 'left-panel', children: [sec('difficulty'), sec('instruments', true)] },
        { id: 'right-panel', children: [sec('tempo-map'), TAP] },
      ],
      floats: [{ dockId: 'instruments', x: 300.5, y: 120.25, w: 240.4, h: 199.6 }],
      tapTempo: { docked: true, side: 'right' },
    });
    // The round trip through JSON compares the record in the form it would be stored in.
    expect(JSON.parse(JSON.stringify(layout))).toEqual({
      panels: { 'left-panel': ['difficulty'], 'right-panel': ['tempo-map', TAP_TEMPO_MARKER] },
      floating: { instruments: { x: 300.5, y: 120.25, w: 240, h: 200 } },
      tapTempo: { docked: true, side: 'right' },
    });
  });

  test('a missing panel is left out; a page without a tap window stores none', () => {
    // An absent panel gets no key at all, not an empty list, while an absent tap window is written
    // as an explicit null.
    const layout = buildPanelLayout({ panels: [{ id: 'right-panel', children: [sec('sections')] }], floats: [], tapTempo: null });
    expect(JSON.parse(JSON.stringify(layout))).toEqual({ panels: { 'right-panel': ['sections'] }, floating: {}, tapTempo: null });
  });
});

describe('reading a stored layout', () => {
  test.each([
    { name: 'nothing stored', text: null },
    { name: 'an empty text', text: '' },
  ])('$name: no layout, nothing set aside', ({ text }) => {
    // Having nothing stored is the normal first visit, so it reports no reason, unlike a text that
    // cannot be used.
    expect(readPanelLayout(text, DOCK_IDS)).toEqual({ layout: null, setAside: [] });
  });

  // The last three rows parse as JSON but are not records, so parsing without an error is not
  // enough to accept a text.
  test.each([
    { name: 'not JSON', text: '{"panels": [' },
    { name: 'a list', text: '[1, 2]' },
    { name: 'a number', text: '42' },
    { name: 'null', text: 'null' },
  ])('$name: no layout, said why', ({ text }) => {
    const r = readPanelLayout(text, DOCK_IDS);
    expect(r.layout).toBeNull();
    // A text rejected as a whole yields a single entry, not one for each thing it lacks.
    expect(r.setAside).toHaveLength(1);
  });

  // Each row gives a stored record, what must remain and how many entries are dropped. Ids are
  // unique across both panels: in the second row the left list loses the unknown id, the 7, the
  // repeated difficulty and the second marker, and the right list loses difficulty because the
  // left already has it, five in all. A float may have zero size or lie far off screen, but a
  // negative, absent or non-numeric measure rejects it.
  test.each([
    {
      name: 'an unknown panel id',
      stored: { panels: { 'left-panel': ['instruments'], 'top-panel': ['difficulty'] } },
      panels: { 'left-panel': ['instruments'] }, floating: {}, tap: null, aside: 1,
    },
    {
      name: 'unknown, repeated and non-text dock ids; a second marker',
      stored: { panels: { 'left-panel': ['difficulty', 'x"],[data-dock-id', 7, 'difficulty', TAP_TEMPO_MARKER, TAP_TEMPO_MARKER], 'right-panel': ['difficulty', 'sections'] } },
      panels: { 'left-panel': ['difficulty', TAP_TEMPO_MARKER], 'right-panel': ['sections'] }, floating: {}, tap: null, aside: 5,
    },
    {
      name: 'a panel list that is not a list',
      stored: { panels: { 'left-panel': 'difficulty', 'right-panel': ['tempo-map'] } },
      panels: { 'right-panel': ['tempo-map'] }, floating: {}, tap: null, aside: 1,
    },
    {
      name: 'floats with a bad geometry or an unknown id',
      stored: {
        floating: {
          sections: { x: 10, y: 20, w: 240, h: 300 },
          'tempo-map': { x: '10', y: 20, w: 240, h: 300 },
          'chart-stats': { x: 10, y: 20, w: -1, h: 300 },
          difficulty: { x: 10, y: 20, w: 240 },
          instruments: [10, 20, 240, 300],
          'no-such-section': { x: 1, y: 2, w: 3, h: 4 },
        },
      },
      panels: {}, floating: { sections: { x: 10, y: 20, w: 240, h: 300 } }, tap: null, aside: 5,
    },
    {
      name: 'a float far outside the window is kept as stored',
      stored: { floating: { sections: { x: 5000, y: -300, w: 0, h: 0 } } },
      panels: {}, floating: { sections: { x: 5000, y: -300, w: 0, h: 0 } }, tap: null, aside: 0,
    },
    {
      name: 'a docked tap window on an unknown side',
      stored: { tapTempo: { docked: true, side: 'top' } },
      panels: {}, floating: {}, tap: null, aside: 1,
    },
    {
      name: 'a floating tap window without a size',
      stored: { tapTempo: { docked: false, x: 10, y: 10 } },
      panels: {}, floating: {}, tap: null, aside: 1,
    },
    {
      name: 'a tap record that says neither',
      stored: { tapTempo: { side: 'left' } },
      panels: {}, floating: {}, tap: null, aside: 1,
    },
    {
      name: 'a sound floating tap window',
      stored: { tapTempo: { docked: false, x: 10.5, y: 12, w: 200, h: 280 } },
      panels: {}, floating: {}, tap: { docked: false, x: 10.5, y: 12, w: 200, h: 280 }, aside: 0,
    },
  ])('$name: the sound entries are kept, $aside set aside', ({ stored, panels, floating, tap, aside }) => {
    const r = readPanelLayout(JSON.stringify(stored), DOCK_IDS);
    // Parts absent from the record read as empty panels, empty floating and a null tap window, and
    // their absence is not counted as set aside.
    expect(JSON.parse(JSON.stringify(r.layout))).toEqual({ panels, floating, tapTempo: tap });
    expect(r.setAside).toHaveLength(aside);
  });

  test('dock ids are compared as text: "__proto__" and its kin are unknown ids, not prototype keys', () => {
    // Written as text because a __proto__ key in an object literal would set the prototype and
    // vanish from JSON.stringify, whereas JSON.parse creates it as an ordinary own key.
    const text = '{"panels":{"left-panel":["__proto__","constructor","difficulty"]},"floating":{"__proto__":{"x":1,"y":2,"w":3,"h":4},"toString":{"x":1,"y":2,"w":3,"h":4}}}';
    const r = readPanelLayout(text, DOCK_IDS);
    expect(r.layout!.panels['left-panel']).toEqual(['difficulty']);
    expect(Object.keys(r.layout!.floating)).toEqual([]);
    // Two ids from the panel list, __proto__ and constructor, plus two from floating, __proto__
    // and toString.
    expect(r.setAside).toHaveLength(4);
    // A page whose own section is called "__proto__" keeps it as an ordinary entry.
    const odd = readPanelLayout('{"floating":{"__proto__":{"x":1,"y":2,"w":3,"h":4}}}', ['__proto__']);
    // On an ordinary object, assigning to __proto__ would change the prototype and leave no own
    // key. The record has no prototype, as the last check here shows, so the name behaves like any
    // other.
    expect(Object.keys(odd.layout!.floating)).toEqual(['__proto__']);
    expect(odd.layout!.floating['__proto__']).toEqual({ x: 1, y: 2, w: 3, h: 4 });
    expect(Object.getPrototypeOf(odd.layout!.floating)).toBeNull();
  });
});

describe('restoring', () => {
  test('a layout naming only some sections moves those to the end of their panels, in stored order', () => {
    // Instruments is listed on the right although the markup has it on the left, so this also
    // covers a move between panels.
    const layout = readPanelLayout(JSON.stringify({ panels: { 'left-panel': ['difficulty'], 'right-panel': ['chart-stats', 'instruments'] } }), DOCK_IDS).layout!;
    const restored = planLayoutRestore(pageMarkup(), layout);
    // Instruments has left and difficulty went to the end, which leaves audio-tracks first because
    // it is not listed and stays put.
    expect(shown(restored['left-panel'])).toEqual(['audio-tracks', 'difficulty']);
    expect(shown(restored['right-panel'])).toEqual(['tempo-map', 'sections', 'chart-stats', 'instruments']);
  });

  test('floats come back as floats, their sections hidden anchors in their panels', () => {
    const arrangement = pageMarkup();
    // Turns the section into an anchor at its own position, matching the float entry passed along
    // with it.
    arrangement['right-panel'][1] = sec('sections', true);
    const floats = [{ dockId: 'sections', x: 500, y: 90, w: 250, h: 320 }];
    const { layout, restored } = saveAndRestore(arrangement, floats);
    expect(layout.floating['sections']).toEqual({ x: 500, y: 90, w: 250, h: 320 });
    // Not listed, the anchor keeps its place ahead of the listed sections.
    expect(restored['right-panel']).toEqual([sec('sections', true), sec('tempo-map'), sec('chart-stats')]);
  });

  // The tap window docked among the sections, with and without a floating section in the same panel.
  test.each([
    { name: 'no float in its panel', right: [sec('tempo-map'), TAP, sec('sections'), sec('chart-stats')] },
    { name: 'a float before it', right: [sec('tempo-map', true), TAP, sec('sections'), sec('chart-stats')] },
    { name: 'a float right after it', right: [sec('tempo-map'), TAP, sec('sections', true), sec('chart-stats')] },
    { name: 'a float between two shown sections before it', right: [sec('tempo-map'), sec('sections', true), sec('chart-stats'), TAP] },
    { name: 'a float, a section, then it', right: [sec('sections', true), sec('tempo-map'), TAP, sec('chart-stats')] },
    { name: 'two floats around it', right: [sec('chart-stats'), sec('tempo-map', true), TAP, sec('sections', true)] },
    { name: 'it first', right: [TAP, sec('chart-stats'), sec('tempo-map', true), sec('sections')] },
  ])('the tap window comes back where it was: $name', ({ right }) => {
    const arrangement: PanelArrangement = { 'left-panel': pageMarkup()['left-panel'], 'right-panel': right };
    // The floats are derived from the row's hidden sections, so the panel list and the float list
    // cannot contradict each other.
    const floats = right.flatMap((c) => (c.kind === 'section' && c.hidden ? [{ dockId: c.dockId, x: 400, y: 100, w: 240, h: 200 }] : []));
    const { restored } = saveAndRestore(arrangement, floats, 'right');
    // Only the visible order is compared. Anchors may end up elsewhere in the panel, since a save
    // does not record their position.
    expect(shown(restored['right-panel'])).toEqual(shown(right));
    expect(shown(restored['left-panel'])).toEqual(['difficulty', 'instruments', 'audio-tracks']);
    const floating = restored['right-panel'].flatMap((c) => (c.kind === 'section' && c.hidden ? [c.dockId] : []));
    // Sorted on both sides because the order of the anchors does not matter, only that exactly the
    // floated sections are hidden.
    expect(floating.sort()).toEqual(floats.map((f) => f.dockId).sort());
  });

  test('a layout stored with the old counting (hidden sections in the marker index) still restores', () => {
    // The old save put the marker at index 2 of [tempo-map, chart-stats] for a panel holding
    // tempo-map, sections (floating), the tap window, chart-stats.
    const stored = { panels: { 'left-panel': DOCK_IDS.slice(0, 3), 'right-panel': ['tempo-map', 'chart-stats', TAP_TEMPO_MARKER] }, floating: { sections: { x: 1, y: 2, w: 3, h: 4 } }, tapTempo: { docked: true, side: 'right' } };
    // The six ids are split as the markup has them, except that sections appears only under
    // floating.
    const layout = readPanelLayout(JSON.stringify(stored), DOCK_IDS).layout!;
    // before names the section the tap window goes in front of; null means that none follows its
    // marker, so it goes to the end of the panel.
    expect(tapTempoPlacement(layout)).toEqual({ docked: true, side: 'right', before: null });
    // The window lands after chart-stats, as the stored list says, although it stood before
    // chart-stats when that layout was saved.
    expect(shown(planLayoutRestore(pageMarkup(), layout)['right-panel'])).toEqual(['tempo-map', 'chart-stats', TAP_TEMPO_MARKER]);
  });

  // The tapTempo record decides whether the window is docked and on which side; a marker only
  // gives the position inside that panel. In the last row the left list holds a marker, yet the
  // window floats, so the marker has no effect. In the first two rows difficulty is the only
  // listed section, so it moves behind instruments and audio-tracks, and the window then goes
  // after it or before it.
  test.each([
    { name: 'docked without a marker: the panel end', stored: { panels: { 'left-panel': ['difficulty'] }, tapTempo: { docked: true, side: 'left' } }, left: ['instruments', 'audio-tracks', 'difficulty', TAP_TEMPO_MARKER], right: ['tempo-map', 'sections', 'chart-stats'] },
    { name: 'docked left, its marker in the left list', stored: { panels: { 'left-panel': [TAP_TEMPO_MARKER, 'difficulty'] }, tapTempo: { docked: true, side: 'left' } }, left: ['instruments', 'audio-tracks', TAP_TEMPO_MARKER, 'difficulty'], right: ['tempo-map', 'sections', 'chart-stats'] },
    { name: 'floating: in no panel', stored: { panels: { 'left-panel': [TAP_TEMPO_MARKER] }, tapTempo: { docked: false, x: 1, y: 2, w: 0, h: 0 } }, left: ['difficulty', 'instruments', 'audio-tracks'], right: ['tempo-map', 'sections', 'chart-stats'] },
  ])('tap window $name', ({ stored, left, right }) => {
    const layout = readPanelLayout(JSON.stringify(stored), DOCK_IDS).layout!;
    const restored = planLayoutRestore(pageMarkup(), layout);
    expect(shown(restored['left-panel'])).toEqual(left);
    expect(shown(restored['right-panel'])).toEqual(right);
  });

  test('a stored record without tap window leaves a docked tap window where it is', () => {
    const current = pageMarkup();
    // Docks the window at index 1, between difficulty and instruments, before the restore is
    // planned.
    current['left-panel'].splice(1, 0, TAP);
    // The record has no tapTempo entry, which reads as null: there is no instruction for the
    // window, which differs from an instruction to float it.
    const layout = readPanelLayout('{"panels":{}}', DOCK_IDS).layout!;
    expect(shown(planLayoutRestore(current, layout)['left-panel'])).toEqual(['difficulty', TAP_TEMPO_MARKER, 'instruments', 'audio-tracks']);
  });
});

describe('sections and floats', () => {
  // The last two ids have no size of their own and get 200 × 120. "constructor" is among them
  // because a plain lookup by key would find the member inherited from Object instead of falling
  // back.
  test.each([
    { dockId: 'difficulty', size: { width: 200, height: 100 } },
    { dockId: 'instruments', size: { width: 220, height: 150 } },
    { dockId: 'audio-tracks', size: { width: 270, height: 180 } },
    { dockId: 'tempo-map', size: { width: 260, height: 340 } },
    { dockId: 'sections', size: { width: 220, height: 280 } },
    { dockId: 'chart-stats', size: { width: 200, height: 160 } },
    { dockId: 'something-new', size: { width: 200, height: 120 } },
    { dockId: 'constructor', size: { width: 200, height: 120 } },
  ])('a new float of $dockId is at least $size.width × $size.height', ({ dockId, size }) => {
    expect(floatMinimumSize(dockId)).toEqual(size);
    expect(floatElementId(dockId)).toBe('float-' + dockId);
  });

  test('sections are registered in page order with their home panel, not floating', () => {
    // The registry is shared module state, so earlier registrations would otherwise show up in the
    // key list.
    dockLayoutState._dockableState.clear();
    registerDockSection('tempo-map', 'right-panel', 'Tempo Map');
    // An id that looks like a number tests the order: a plain object would list "1" ahead of
    // tempo-map, while the registry must keep the order of registration.
    registerDockSection('1', 'left-panel', 'One');
    expect([...dockLayoutState._dockableState.keys()]).toEqual(['tempo-map', '1']);
    expect(dockLayoutState._dockableState.get('tempo-map')).toEqual({ floating: false, originalPanel: 'right-panel', title: 'Tempo Map' });
  });
});
