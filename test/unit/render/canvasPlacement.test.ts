// @vitest-environment happy-dom
// The canvas's place on screen is read once and kept while nothing can have moved it; every kind of
// change of the page that can move it makes the next read a fresh one.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { canvasPlacement } from '../../../app/src/render/canvasPlacement';

/**
 * Rebuilt for each test, so a placement kept for an earlier canvas can't answer for this one.
 */
let canvas: HTMLCanvasElement;
let reads: ReturnType<typeof vi.fn>;
let left = 10;

beforeEach(() => {
  document.body.innerHTML = '<div id="side"><span id="label">a</span></div><main><canvas></canvas></main>';
  canvas = document.querySelector('canvas')!;
  left = 10;
  // The stub looks at `left` when it is called, not when it is made, so a test moves the canvas by
  // assigning `left`. The number of calls is the number of fresh readings.
  reads = vi.fn(() => ({ left, top: 20, width: 800, height: 600, right: left + 800, bottom: 620, x: left, y: 20, toJSON: () => ({}) }) as DOMRect);
  canvas.getBoundingClientRect = reads as unknown as () => DOMRect;
});

describe('canvas placement', () => {
  it('is read once while the page stays as it is', async () => {
    expect(canvasPlacement(canvas).rect.left).toBe(10);
    // Mutation observers deliver in microtasks, so this turn lets a pending delivery run before
    // the kept reading is asked for again.
    await Promise.resolve();
    expect(canvasPlacement(canvas).rect.left).toBe(10);
    expect(canvasPlacement(canvas).cssWidth).toBeGreaterThan(0);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  // A test applies its entry twice, so an entry has to count as a change the second time too.
  // Setting the same style or text again still queues a mutation record. The scroll event does not
  // bubble, so listeners above `main` meet it only in the capture phase.
  const changes: [string, () => void][] = [
    ['a style set on another element', () => document.getElementById('side')!.setAttribute('style', 'width: 300px')],
    ['a text changed', () => ((document.getElementById('label')!.firstChild as Text).data = 'a longer label')],
    ['a node added', () => document.body.prepend(document.createElement('header'))],
    ['a resize', () => window.dispatchEvent(new Event('resize'))],
    ['a scroll of any element', () => document.querySelector('main')!.dispatchEvent(new Event('scroll'))],
  ];

  it.each(changes)('is read afresh after %s, in the same task or after it', async (_what, change) => {
    canvasPlacement(canvas);
    left = 40;
    change();
    // No await stands between the change and this read, so an observer callback can't have run
    // yet; the change has to be noticed within the call itself.
    expect(canvasPlacement(canvas).rect.left).toBe(40);
    left = 70;
    change();
    await Promise.resolve();
    expect(canvasPlacement(canvas).rect.left).toBe(70);
    expect(reads).toHaveBeenCalledTimes(3);
  });

  // Movement during a transition leaves no mutation to see, so nothing is kept while one runs. Of
  // the five calls one reads before the start, two read in between, and the first after the end
  // reads while the second reuses it: four readings.
  it.each([
    ['transitionrun', 'transitionend'],
    ['transitionrun', 'transitioncancel'],
    ['animationstart', 'animationend'],
    ['animationstart', 'animationcancel'],
  ])('is read afresh every time between %s and %s', (start, end) => {
    canvasPlacement(canvas);
    document.getElementById('side')!.dispatchEvent(new Event(start, { bubbles: true }));
    canvasPlacement(canvas);
    canvasPlacement(canvas);
    document.getElementById('side')!.dispatchEvent(new Event(end, { bubbles: true }));
    canvasPlacement(canvas);
    canvasPlacement(canvas);
    expect(reads).toHaveBeenCalledTimes(4);
  });

  it('watches the page only while a reading is kept: changes after the first are not recorded for it', () => {
    const observe = vi.spyOn(MutationObserver.prototype, 'observe');
    const disconnect = vi.spyOn(MutationObserver.prototype, 'disconnect');
    try {
      canvasPlacement(canvas);
      canvasPlacement(canvas);
      const label = document.getElementById('label')!;
      for (let i = 0; i < 100; i++) label.setAttribute('data-n', String(i));
      canvasPlacement(canvas);
      canvasPlacement(canvas);
      // The first call reads and observes, and the second reuses that. The hundred changes cost
      // one disconnect, then the third call reads and observes again and the fourth reuses it,
      // which gives 2, 1 and 2.
      expect([observe.mock.calls.length, disconnect.mock.calls.length, reads.mock.calls.length]).toEqual([2, 1, 2]);
    } finally {
      observe.mockRestore();
      disconnect.mockRestore();
    }
  });

  it('keeps nothing of another canvas', () => {
    canvasPlacement(canvas);
    const other = document.createElement('canvas');
    other.getBoundingClientRect = () => ({ left: 500, top: 0, width: 10, height: 10, right: 510, bottom: 10, x: 500, y: 0, toJSON: () => ({}) }) as DOMRect;
    expect(canvasPlacement(other).rect.left).toBe(500);
    expect(canvasPlacement(canvas).rect.left).toBe(10);
    // The other canvas has a stub of its own that is not counted here. Two counted readings
    // therefore mean that asking for the other canvas dropped what was kept for the first.
    expect(reads).toHaveBeenCalledTimes(2);
  });
});
