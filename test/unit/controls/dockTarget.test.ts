// The dock target is the side panel under the pointer; a drop goes before the first counted child whose
// middle lies below the pointer. A section drag becomes a reorder or a float after 10 px, and a reorder
// onto its own place changes nothing.
import { describe, expect, test } from 'vitest';
import { dockInsertIndex, dockPanelId, dockSideOfPanel, dockTargetAt } from '../../../app/src/controls/dockTarget';
import { reorderMoves, reorderedSections, sectionDragMode } from '../../../app/src/controls/sectionDrag';

/**
 * The two rectangles leave x from 260 to 1220 free between them, which is where the highway case
 * at x = 700 lies.
 */
const leftPanel = { left: 0, top: 40, right: 260, bottom: 700 };
const rightPanel = { left: 1220, top: 40, right: 1500, bottom: 700 };

describe('dock target', () => {
  test.each([
    { name: 'inside the left panel', x: 100, y: 300, left: leftPanel, right: rightPanel, side: 'left' },
    { name: 'on the left panel edge', x: 260, y: 700, left: leftPanel, right: rightPanel, side: 'left' },
    { name: 'inside the right panel', x: 1300, y: 300, left: leftPanel, right: rightPanel, side: 'right' },
    { name: 'on the right panel corner', x: 1220, y: 40, left: leftPanel, right: rightPanel, side: 'right' },
    { name: 'over the highway', x: 700, y: 300, left: leftPanel, right: rightPanel, side: null },
    { name: 'below the panels', x: 100, y: 701, left: leftPanel, right: rightPanel, side: null },
    { name: 'a missing left panel', x: 100, y: 300, left: null, right: rightPanel, side: null },
    { name: 'a missing right panel', x: 1300, y: 300, left: leftPanel, right: null, side: null },
  ])('$name', ({ x, y, left, right, side }) => {
    // Edges count as inside: (260, 700) is the bottom right corner of the left panel and still
    // gives left, while y = 701 is one pixel too low and gives null. A panel passed as null can
    // never be the target.
    expect(dockTargetAt(x, y, left, right)).toBe(side);
  });

  test('sides and panel ids map both ways', () => {
    expect(dockPanelId('left')).toBe('left-panel');
    expect(dockPanelId('right')).toBe('right-panel');
    // The two directions treat unknown input differently: any side other than left leads to the
    // right panel, whereas an unknown panel id has no side and gives null.
    expect(dockPanelId('elsewhere')).toBe('right-panel');
    expect(dockSideOfPanel('left-panel')).toBe('left');
    expect(dockSideOfPanel('right-panel')).toBe('right');
    expect(dockSideOfPanel('bottom-panel')).toBeNull();
  });
});

describe('insertion point', () => {
  // Three children 100 px high from y = 100: middles at 150, 250, 350.
  const children = [{ top: 100, bottom: 200 }, { top: 200, bottom: 300 }, { top: 300, bottom: 400 }];
  test.each([
    { name: 'above the first middle: before the first', y: 120, skip: [], at: 0 },
    { name: 'on a middle: after it', y: 150, skip: [], at: 1 },
    { name: 'between the second and third middles', y: 300, skip: [], at: 2 },
    { name: 'below the last middle: the panel end', y: 390, skip: [], at: 3 },
    { name: 'a skipped child (hidden, the placeholder, the dragged one) is passed over', y: 120, skip: [0], at: 1 },
    { name: 'all skipped: the panel end', y: 120, skip: [0, 1, 2], at: 3 },
  ])('$name', ({ y, skip, at }) => {
    // Skipped children stay in the list with a flag instead of being filtered out, so the returned
    // index still counts them and can be used on the panel's full child list.
    const list = children.map((c, i) => ({ ...c, skip: skip.includes(i) }));
    // At y = 300 the middles 150 and 250 are not below the pointer and 350 is, which gives 2. At
    // 390 none is below, so the result is the list's length, 3. A middle equal to the pointer
    // counts as passed.
    expect(dockInsertIndex(y, list)).toBe(at);
  });
});

describe('section drag', () => {
  const press = { x: 100, y: 100 };
  test.each([
    { name: 'under 10 px: no drag yet', mode: null, to: { x: 105, y: 104 }, out: null },
    { name: '10 px inside the home panel: reorder', mode: null, to: { x: 105, y: 105 }, out: 'reorder' },
    { name: '10 px, already outside the home panel: float', mode: null, to: { x: 100, y: 30 }, out: 'float' },
    { name: 'a reorder that leaves the home panel floats', mode: 'reorder', to: { x: 600, y: 300 }, out: 'float' },
    { name: 'a reorder inside stays a reorder', mode: 'reorder', to: { x: 120, y: 500 }, out: 'reorder' },
    { name: 'a float never turns back', mode: 'float', to: { x: 100, y: 100 }, out: 'float' },
  ] as const)('$name', ({ mode, to, out }) => {
    // The distance is the sum of both offsets: (105, 104) is 5 + 4 = 9 and starts nothing, (105,
    // 105) is 5 + 5 = 10 and does, though its straight distance is only about 7. The left panel
    // acts as home here, and y = 30 lies above its top of 40.
    expect(sectionDragMode(mode, press, to, leftPanel)).toBe(out);
  });

  test.each([
    { name: 'onto its own place', insert: 1, dragged: 1, moves: false },
    { name: 'before the section right after it', insert: 2, dragged: 1, moves: false },
    { name: 'before the first', insert: 0, dragged: 1, moves: true },
    { name: 'to the end', insert: 3, dragged: 1, moves: true },
    { name: 'the last one to the end', insert: 3, dragged: 2, moves: false },
  ])('a reorder $name: moves = $moves', ({ insert, dragged, moves }) => {
    // The insertion index counts places in the list before the section is taken out, so a section
    // at 1 stays put for both 1 and 2. The last argument is the number of sections.
    expect(reorderMoves(insert, dragged, 3)).toBe(moves);
    const order = reorderedSections(['difficulty', 'instruments', 'audio-tracks'], dragged, insert);
    // Ties the two functions together: a reorder reported as no move must give back the same
    // order, and a reported move must change it.
    if (!moves) expect(order).toEqual(['difficulty', 'instruments', 'audio-tracks']);
    else expect(order).not.toEqual(['difficulty', 'instruments', 'audio-tracks']);
  });

  test('a reorder puts the section where the line showed', () => {
    // Taking out 'a' shifts the later places down by one, so place 3 becomes 2 and 'a' lands
    // between 'c' and 'd'. In the next call the place lies before the dragged item and needs no
    // shift.
    expect(reorderedSections(['a', 'b', 'c', 'd'], 0, 3)).toEqual(['b', 'c', 'a', 'd']);
    expect(reorderedSections(['a', 'b', 'c', 'd'], 3, 1)).toEqual(['a', 'd', 'b', 'c']);
    // A place equal to the length, 4, means the end of the list.
    expect(reorderedSections(['a', 'b', 'c', 'd'], 1, 4)).toEqual(['a', 'c', 'd', 'b']);
  });
});
