// The pop-out windows' screen geometry: the frame a window draws around its page, estimated from its
// outer and inner sizes, under a window manager that frames windows outside the browser's figures and
// with a frame the browser draws itself; where a pop-out opens so that its page covers the panel's spot;
// where a menu lies inside a pop-out; the smallest size a grip resize leaves.
import { describe, expect, test } from 'vitest';
import {
  clientToScreen,
  menuSpot,
  outerPlacement,
  panelGeometry,
  popoutFeatures,
  resizedPopout,
  screenToClient,
  windowFrame,
  type WindowMetrics,
} from '../../../app/src/workspace/popoutGeometry';

// The window manager's frame lies outside what the browser reports: the page starts at the window's
// screen position (the editor's window maximised under a 19-pixel title bar).
const MANAGED: WindowMetrics = { screenX: 0, screenY: 19, outerWidth: 1600, outerHeight: 981, innerWidth: 1600, innerHeight: 981 };
// A frame the browser draws: 8-pixel borders and a 31-pixel title bar over a 1500 × 860 page.
const DRAWN: WindowMetrics = { screenX: 100, screenY: 50, outerWidth: 1516, outerHeight: 899, innerWidth: 1500, innerHeight: 860 };

describe('window frames and coordinates', () => {
  test.each([
    ['a frame outside the browser', MANAGED, { side: 0, top: 0 }, [320, 60], [320, 79]],
    ['a frame the browser draws', DRAWN, { side: 8, top: 31 }, [320, 60], [428, 141]],
    ['sizes that are not numbers', { ...DRAWN, outerWidth: NaN, outerHeight: NaN }, { side: 0, top: 0 }, [10.4, 20.6], [110, 71]],
  ] as const)('%s', (_name, metrics, frame, client, screen) => {
    expect(windowFrame(metrics)).toEqual(frame);
    expect(clientToScreen(metrics, client[0], client[1])).toEqual({ x: screen[0], y: screen[1] });
    const back = screenToClient(metrics, screen[0], screen[1]);
    expect(back.x).toBeCloseTo(Math.round(client[0]), 6);
    expect(back.y).toBeCloseTo(Math.round(client[1]), 6);
  });

  test('a point between pixels maps back unrounded', () => {
    expect(screenToClient(DRAWN, 428.5, 141.25)).toEqual({ x: 320.5, y: 60.25 });
  });
});

describe('where a pop-out opens', () => {
  test('over the panel it holds, its page at the panel\u2019s screen spot once its own frame is put around it', () => {
    const g = panelGeometry({ left: 320.4, top: 60, width: 559.6, height: 640 }, DRAWN, 560, 600);
    expect(g).toEqual({ width: 560, height: 640, left: 428, top: 141 });
    expect(popoutFeatures(g)).toBe('popup=yes,width=560,height=640,left=428,top=141');
    // The pop-out's frame is the same kind as the editor's: its outer box starts a border and a title
    // bar above and left of the page, and is that much larger.
    const outer = outerPlacement(g, windowFrame(DRAWN));
    expect(outer).toEqual({ left: 420, top: 110, width: 576, height: 679 });
    const popout: WindowMetrics = { screenX: outer.left!, screenY: outer.top!, outerWidth: outer.width, outerHeight: outer.height, innerWidth: g.width, innerHeight: g.height };
    expect(clientToScreen(popout, 0, 0)).toEqual({ x: g.left, y: g.top });
  });

  test.each([
    ['a hidden panel takes the defaults and no position', null, 560, 600, { width: 560, height: 600, left: null, top: null }],
    ['a panel of no size likewise', { left: 5, top: 5, width: 0, height: 0 }, 260, 300, { width: 260, height: 300, left: null, top: null }],
    ['a small panel is made 240 × 200', { left: 0, top: 0, width: 180, height: 120 }, 260, 300, { width: 240, height: 200, left: 0, top: 19 }],
  ] as const)('%s', (_name, rect, w, h, expected) => {
    const g = panelGeometry(rect, MANAGED, w, h);
    expect(g).toEqual(expected);
    if (g.left === null) expect(popoutFeatures(g)).toBe(`popup=yes,width=${w},height=${h}`);
  });

  test('a grip resize leaves at least 220 × 200', () => {
    expect(resizedPopout(300, 260, 40.4, -20.6)).toEqual({ width: 340, height: 239 });
    expect(resizedPopout(300, 260, -200, -200)).toEqual({ width: 220, height: 200 });
  });
});

describe('a menu inside a pop-out', () => {
  test.each([
    ['fits where the editor put it', [30, 40], [80, 150], [30, 40]],
    ['sticking out right and below, moved in', [200, 700], [82, 158], [158, 635]],
    ['of a size between pixels, moved in all the way', [235, 34], [82.1875, 158], [157, 34]],
    ['larger than the page, its corner kept in view', [10, 10], [400, 900], [0, 0]],
    ['above and left of the page, moved in', [-12, -3.6], [80, 150], [0, 0]],
    ['placed between pixels, whole pixels', [12.6, 7.2], [80, 150], [13, 7]],
  ] as const)('%s', (_name, at, size, spot) => {
    expect(menuSpot(at[0], at[1], size[0], size[1], 240, 793)).toEqual({ x: spot[0], y: spot[1] });
  });
});
