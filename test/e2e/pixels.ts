// Reading a screenshot at projected points: the colour there, nearby extremes, and which lane colour
// a pixel is closest to.
import type { PNG } from 'pngjs';

export type Rgb = [number, number, number];

export interface ScreenPoint {
  x: number;
  y: number;
}

export function pixel(png: PNG, x: number, y: number): Rgb {
  const i = (Math.round(y) * png.width + Math.round(x)) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
}

export const luma = (c: Rgb) => 0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2];
export const chroma = (c: Rgb) => Math.max(...c) - Math.min(...c);

function bestNear(png: PNG, p: ScreenPoint, r: number, score: (c: Rgb) => number): Rgb {
  let best: Rgb = [0, 0, 0];
  for (let dy = -r; dy <= r; dy++) {
    for (let dx = -r; dx <= r; dx++) {
      const c = pixel(png, p.x + dx, p.y + dy);
      if (score(c) > score(best)) best = c;
    }
  }
  return best;
}

/** The brightest pixel within `r` pixels: thin objects such as rails cover only a pixel or two. */
export function brightestNear(png: PNG, p: ScreenPoint, r = 2): Rgb {
  return bestNear(png, p, r, (c) => c[0] + c[1] + c[2]);
}

/** The most coloured pixel within `r` pixels: a label's background rather than its text. */
export function mostColouredNear(png: PNG, p: ScreenPoint, r: number): Rgb {
  return bestNear(png, p, r, chroma);
}

/** The index of the colour whose direction in RGB is closest to the pixel's (brightness aside). */
export function nearestColour(c: Rgb, colours: readonly number[]): number {
  const unit = (v: number[]) => {
    const n = Math.hypot(...v) || 1;
    return v.map((x) => x / n);
  };
  const p = unit(c);
  let best = -1;
  let bestDot = -Infinity;
  colours.forEach((colour, i) => {
    const q = unit([(colour >> 16) & 255, (colour >> 8) & 255, colour & 255]);
    const dot = p[0]! * q[0]! + p[1]! * q[1]! + p[2]! * q[2]!;
    if (dot > bestDot) {
      bestDot = dot;
      best = i;
    }
  });
  return best;
}
