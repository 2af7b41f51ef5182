// The magnet pulls a moved window onto the editor's edges, the side panels, the bottom area and the other
// floating windows when it comes within 20 px, and leaves it alone farther away.
import { describe, expect, test } from 'vitest';
import {
  freeAreaBounds,
  limitDragPosition,
  snapWindowPosition,
  type EditorEdges,
  type MagnetScene,
  type MagnetWindow,
} from '../../../app/src/controls/windowMagnet';

/**
 * The size of the moved window in almost every case. The tables write positions in terms of W and
 * H, so 1500 - W - 15 is x = 1245 and puts the right edge at 1485, 15 px short of the editor's.
 * Changing either value shifts inputs and expectations together, but the positions written as
 * plain numbers stay put and may then come within reach of another edge.
 */
const W = 240;
const H = 300;

/** A 1500 × 900 editor; panels and the bottom area only where a case asks for them. */
function scene(over: Partial<MagnetScene> = {}): MagnetScene {
  // The spread comes last so that a case can override a default. Null stands for an absent panel
  // or bottom area, which differs from an edge at 0.
  return { viewportWidth: 1500, viewportHeight: 900, leftPanelRight: null, rightPanelLeft: null, bottomAreaTop: null, windows: [], ...over };
}

/**
 * Takes a position and a size and derives the right and bottom edges, so `other('p', 890, 600,
 * 240, 200)` spans x 890..1130 and y 600..800. The defaults make a window that pulls; a case
 * switches that off through `over`.
 */
function other(id: string, left: number, top: number, width: number, height: number, over: Partial<MagnetWindow> = {}): MagnetWindow {
  return { id, rect: { left, top, right: left + width, bottom: top + height }, shown: true, fixed: true, ...over };
}

describe('magnet to the editor window, the panels and the bottom area', () => {
  // The distances 15 and 25 lie on either side of the 20 px reach. Each expectation gives both
  // coordinates, so a pull on one axis must also leave the other alone. The last row starts 40 px
  // outside, beyond the reach, and still returns to 0: positions outside the editor are limited,
  // not merely attracted.
  test.each([
    { name: 'left edge, 15 px away: lands at 0', x: 15, y: 400, at: { x: 0, y: 400 } },
    { name: 'left edge, 25 px away: stays', x: 25, y: 400, at: { x: 25, y: 400 } },
    { name: 'right edge, 15 px away: flush', x: 1500 - W - 15, y: 400, at: { x: 1500 - W, y: 400 } },
    { name: 'right edge, 25 px away: stays', x: 1500 - W - 25, y: 400, at: { x: 1500 - W - 25, y: 400 } },
    { name: 'top edge, 15 px away', x: 600, y: 15, at: { x: 600, y: 0 } },
    { name: 'top edge, 25 px away', x: 600, y: 25, at: { x: 600, y: 25 } },
    { name: 'bottom edge, 15 px away', x: 600, y: 900 - H - 15, at: { x: 600, y: 900 - H } },
    { name: 'bottom edge, 25 px away', x: 600, y: 900 - H - 25, at: { x: 600, y: 900 - H - 25 } },
    { name: 'a corner snaps both ways', x: 15, y: 15, at: { x: 0, y: 0 } },
    { name: 'a position left of the window edge comes back to 0', x: -40, y: 400, at: { x: 0, y: 400 } },
  ])('$name', ({ x, y, at }) => {
    expect(snapWindowPosition(x, y, W, H, 'self', scene())).toEqual(at);
  });

  // With y = 100 the moved window ends at 400, well above the bottom area at 700, so the rows
  // about side panels change x only.
  const panels = { leftPanelRight: 260, rightPanelLeft: 1220, bottomAreaTop: 700 };
  // A panel edge attracts both the left and the right edge of the window, from either side. For
  // example x = 260 - W + 15 = 35 puts the right edge at 275, and the snap to x = 20 brings it to
  // 260.
  test.each([
    { name: 'left edge 15 px right of the left panel: onto its edge', x: 275, y: 100, at: { x: 260, y: 100 } },
    { name: 'left edge 15 px inside the left panel: onto its edge', x: 245, y: 100, at: { x: 260, y: 100 } },
    { name: 'left edge 25 px right of the left panel: stays', x: 285, y: 100, at: { x: 285, y: 100 } },
    { name: 'right edge 15 px from the left panel: flush left of it', x: 260 - W + 15, y: 100, at: { x: 260 - W, y: 100 } },
    { name: 'right edge 15 px short of the right panel: flush against it', x: 1220 - W - 15, y: 100, at: { x: 1220 - W, y: 100 } },
    { name: 'right edge 25 px short of the right panel: stays', x: 1220 - W - 25, y: 100, at: { x: 1220 - W - 25, y: 100 } },
    { name: 'left edge 15 px from the right panel: onto the panel', x: 1205, y: 100, at: { x: 1220, y: 100 } },
    { name: 'left edge 25 px from the right panel: stays', x: 1195, y: 100, at: { x: 1195, y: 100 } },
    { name: 'bottom edge 15 px above the bottom area: onto it', x: 600, y: 700 - H - 15, at: { x: 600, y: 700 - H } },
    { name: 'bottom edge 15 px into the bottom area: onto it', x: 600, y: 700 - H + 15, at: { x: 600, y: 700 - H } },
    { name: 'bottom edge 25 px above the bottom area: stays', x: 600, y: 700 - H - 25, at: { x: 600, y: 700 - H - 25 } },
  ])('$name', ({ x, y, at }) => {
    expect(snapWindowPosition(x, y, W, H, 'self', scene(panels))).toEqual(at);
  });

  test('a missing panel pulls nothing: the editor edge stands in', () => {
    // The same position lands at 260 in the table above, where the left panel exists. Here the
    // nearest edge on that side is the editor's at 0, which is 275 px away.
    expect(snapWindowPosition(275, 100, W, H, 'self', scene({ rightPanelLeft: 1220 }))).toEqual({ x: 275, y: 100 });
  });
});

describe('magnet to other floating windows', () => {
  // A large editor keeps its own edges out of these cases. The other window: x 400..640, y 400..700.
  const o = other('float-tempo-map', 400, 400, 240, 300);
  // Windows are passed on in the given order, which matters for the cases on successive
  // adjustments below.
  const big = (windows: MagnetWindow[]) => scene({ viewportWidth: 3000, viewportHeight: 2000, windows });

  // A pull along one axis depends on where the windows lie on the other: x = 655 snaps to 640 at y
  // = 450, but stays at y = 725, where the moved window starts below the other's bottom at 700.
  // The coordinate that should not move is kept at least 30 px from a matching edge, so one axis
  // is tested at a time.
  test.each([
    { name: 'beside it on the right, 15 px gap: edge to edge', x: 655, y: 450, at: { x: 640, y: 450 } },
    { name: 'beside it on the right, 25 px gap: stays', x: 665, y: 450, at: { x: 665, y: 450 } },
    { name: 'beside it on the left, 15 px gap: edge to edge', x: 400 - W - 15, y: 450, at: { x: 400 - W, y: 450 } },
    { name: 'left edges 15 px apart while overlapping: they align', x: 415, y: 450, at: { x: 400, y: 450 } },
    { name: 'right edges 15 px apart while overlapping: they align', x: 640 - W - 15, y: 450, at: { x: 640 - W, y: 450 } },
    { name: 'below it, 15 px gap: top onto its bottom', x: 450, y: 715, at: { x: 450, y: 700 } },
    { name: 'above it, 15 px gap: bottom onto its top', x: 450, y: 400 - H - 15, at: { x: 450, y: 400 - H } },
    { name: 'tops 15 px apart while overlapping: tops align', x: 430, y: 415, at: { x: 430, y: 400 } },
    { name: 'bottoms 15 px apart while overlapping: bottoms align', x: 430, y: 700 - H + 15, at: { x: 430, y: 700 - H } },
    { name: 'beside it but 25 px below its bottom: no overlap, stays', x: 655, y: 725, at: { x: 655, y: 725 } },
    { name: 'far from it on both axes: stays', x: 900, y: 900, at: { x: 900, y: 900 } },
  ])('$name', ({ x, y, at }) => {
    expect(snapWindowPosition(x, y, W, H, 'self', big([o]))).toEqual(at);
  });

  test('with both in reach, edge to edge wins over aligning the edges', () => {
    // A window only 30 px wide: at x = 415 the moved window is 15 px from its right edge (edge to edge)
    // and 15 px from its left edge (alignment).
    const slim = other('slim', 400, 400, 30, 300);
    // Both candidates are equally far, so distance cannot decide: alignment would give 400, edge
    // to edge gives 430. In the second call the choice is between 400 and 400 - 30 = 370.
    expect(snapWindowPosition(415, 450, W, H, 'self', big([slim]))).toEqual({ x: 430, y: 450 });
    // A moved window 30 px wide at x = 385: its right edge is 15 px past o's left edge (edge to edge)
    // and its left edge 15 px short of it (alignment).
    expect(snapWindowPosition(385, 450, 30, H, 'self', big([o]))).toEqual({ x: 370, y: 450 });
  });

  // The first three rows use the rectangle that pulls 655 to 640 in the table above, so only the
  // flag or the matching id can account for the window staying.
  test.each([
    { name: 'hidden', win: other('a', 400, 400, 240, 300, { shown: false }) },
    { name: 'the window itself', win: other('self', 400, 400, 240, 300) },
    { name: 'not fixed', win: other('a', 400, 400, 240, 300, { fixed: false }) },
    { name: 'an empty rectangle', win: other('a', 400, 400, 0, 0) },
  ])('a window that is $name does not pull', ({ win }) => {
    expect(snapWindowPosition(655, 450, W, H, 'self', big([win]))).toEqual({ x: 655, y: 450 });
  });

  test('later windows see the adjusted position, so the last adjustment wins', () => {
    // `o` pulls x toward 640; `p`, whose left edge is at 890, pulls the right edge onto 890 (x = 650).
    const p = other('p', 890, 600, 240, 200);
    // First `o` moves 655 to 640, which puts the right edge at 880, 10 px from `p`; that moves x
    // to 650.
    expect(snapWindowPosition(655, 450, W, H, 'self', big([o, p]))).toEqual({ x: 650, y: 450 });
    // In the reverse order `p` moves x to 650, still 10 px from the right edge of `o`, which then
    // sets 640.
    expect(snapWindowPosition(655, 450, W, H, 'self', big([p, o]))).toEqual({ x: 640, y: 450 });
    // `q` is 20 px from the first position (no pull) but 5 px from the one `o` leaves (x = 635).
    const q = other('q', 875, 600, 240, 200);
    // A distance of exactly 20 px is already out of reach: at x = 655 the right edge is at 895 and
    // `q` starts at 875.
    expect(snapWindowPosition(655, 450, W, H, 'self', big([o, q]))).toEqual({ x: 635, y: 450 });
    expect(snapWindowPosition(655, 450, W, H, 'self', big([q, o]))).toEqual({ x: 640, y: 450 });
  });

  test('the result is not limited again: a snap may push a window past the editor edge', () => {
    // The editor edge puts x at 1260; the other window's left edge at 1275 then aligns it, 15 px over.
    const edgeWindow = other('e', 1275, 100, 200, 300);
    // The editor edge has to be handled before the windows. From 1250 the other window's left edge
    // is 25 px away and out of reach; only after the snap to 1260 is it 15 px away. The right edge
    // ends at 1515 in an editor 1500 wide.
    expect(snapWindowPosition(1250, 150, W, H, 'self', scene({ windows: [edgeWindow] }))).toEqual({ x: 1275, y: 150 });
  });
});

describe('drag limits', () => {
  // The side panels are set although they do not limit a drag: x = 1400 comes back to 1260, not to
  // 980 beside the right panel, and x = -10 goes to 0, not to 260.
  const edges: EditorEdges = { viewportWidth: 1500, viewportHeight: 900, leftPanelRight: 260, rightPanelLeft: 1220, bottomAreaTop: 700 };

  // `toBottom` selects the lower bound. When true, the window must end above the bottom area, so y
  // is at most 700 - 300 = 400; when false, the editor's height counts and y may reach 600.
  test.each([
    { name: 'inside: unchanged', x: 500, y: 300, toBottom: true, at: { x: 500, y: 300 } },
    { name: 'above the top: at 0', x: 500, y: -50, toBottom: true, at: { x: 500, y: 0 } },
    { name: 'left of the window: at 0', x: -10, y: 300, toBottom: true, at: { x: 0, y: 300 } },
    { name: 'past the right edge: flush', x: 1400, y: 300, toBottom: true, at: { x: 1500 - W, y: 300 } },
    { name: 'over the bottom area: kept above it', x: 500, y: 600, toBottom: true, at: { x: 500, y: 700 - H } },
    { name: 'tool window: the window bottom, not the bottom area', x: 500, y: 650, toBottom: false, at: { x: 500, y: 900 - H } },
  ])('$name', ({ x, y, toBottom, at }) => {
    expect(limitDragPosition(x, y, W, H, edges, toBottom)).toEqual(at);
  });

  test('without a bottom area the window bottom bounds the section floats too', () => {
    // With `bottomAreaTop` null the bound becomes the viewport height, so y = 800 is cut to 900 -
    // 300 = 600 even though `toBottom` is true.
    expect(limitDragPosition(500, 800, W, H, { ...edges, bottomAreaTop: null }, true)).toEqual({ x: 500, y: 600 });
  });

  test('a window larger than the room keeps its top-left corner on screen', () => {
    // The upper limits turn negative here: 1500 - 2000 = -500 for x and 700 - 1000 = -300 for y.
    // The lower limit of 0 must win over them, otherwise the top-left corner would leave the
    // screen.
    expect(limitDragPosition(100, 100, 2000, 1000, edges, true)).toEqual({ x: 0, y: 0 });
  });

  test('the free area falls back to the window edges where an element is missing', () => {
    // Unlike the drag limits, the free area does take the side panels into account.
    expect(freeAreaBounds(edges)).toEqual({ left: 260, right: 1220, bottom: 700 });
    expect(freeAreaBounds({ viewportWidth: 1500, viewportHeight: 900, leftPanelRight: null, rightPanelLeft: null, bottomAreaTop: null })).toEqual({ left: 0, right: 1500, bottom: 900 });
  });
});
