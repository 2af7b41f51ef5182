// Where the editor page draws things, for browser tests that aim the real mouse: a tick's depth on the
// highway, a scene point's client pixel through the page's own camera, and a lane's centre.
import type { Page } from 'playwright-core';
import type { Hook } from './pageHook';

export interface ClientPoint {
  x: number;
  y: number;
}

/** The depth the highway draws a tick at, at the current time. */
export async function depthOf(page: Page, tick: number): Promise<number> {
  return page.evaluate((tick) => {
    const l = (window as Hook).__lumetra;
    const c = l.State.chart;
    return l.STRIKELINE_Z - (l.tickToTime(tick, c.SyncTrack.tempos, c.resolution) - l.State.currentTime) * l.State.highwaySpeed;
  }, tick);
}

/** Where the scene point (x, y, depth of `tick` at the current time) is drawn in the main panel. */
export async function screenOf(page: Page, x: number, y: number, tick: number): Promise<ClientPoint> {
  return screenOfDepth(page, x, y, await depthOf(page, tick));
}

/** Where a scene point at a depth is drawn in the main panel. */
export async function screenOfDepth(page: Page, x: number, y: number, z: number): Promise<ClientPoint> {
  return page.evaluate(
    ([x, y, z]) => {
      const l = (window as Hook).__lumetra;
      const v = new (window as Hook).THREE.Vector3(x, y, z).project(l.sceneState.activeCamera);
      const r = l.getInteractionRect();
      return { x: r.left + ((v.x + 1) / 2) * r.width, y: r.top + ((1 - v.y) / 2) * r.height };
    },
    [x, y, z] as const,
  );
}

export async function laneX(page: Page, lane: number, count: number): Promise<number> {
  return page.evaluate(([l, n]) => (window as Hook).__lumetra.getLaneX(l, n), [lane, count] as const);
}
