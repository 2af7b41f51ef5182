// A 2D context for happy-dom, which has none: every canvas records the rectangles and texts drawn on
// it and the rectangles cleared, so a test reads what the timeline strip drew where.

export const TIMELINE_GLYPH_PX = 6;

export interface DrawnRect {
  style: string;
  x: number;
  y: number;
  w: number;
  h: number;
  /** The clip rectangle the shape was drawn under, when one was set. */
  clip?: ClipRect;
}

export interface ClipRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface DrawnText {
  text: string;
  x: number;
  y: number;
  font: string;
  style: string;
  clip?: ClipRect;
}

export interface Recorder {
  canvas: HTMLCanvasElement;
  rects: DrawnRect[];
  texts: DrawnText[];
  /** Every rectangle cleared, with the clip it was cleared under. */
  clears: (ClipRect & { clip?: ClipRect })[];
  /** Every clip set, in order. */
  clips: ClipRect[];
  clear(): void;
}

const recorders = new Map<HTMLCanvasElement, Recorder>();

function styleText(s: unknown): string {
  return typeof s === 'string' ? s : 'gradient';
}

function makeContext(canvas: HTMLCanvasElement): Recorder & { ctx: unknown } {
  const rec: Recorder = {
    canvas,
    rects: [],
    texts: [],
    clears: [],
    clips: [],
    clear() {
      rec.rects.length = 0;
      rec.texts.length = 0;
      rec.clears.length = 0;
      rec.clips.length = 0;
    },
  };
  // One rectangle per path and one clip at a time, which is all the strip uses.
  let path: ClipRect | null = null;
  let clip: ClipRect | null = null;
  const saved: { clip: ClipRect | null; fillStyle: unknown; font: string }[] = [];
  const withClip = <T extends object>(shape: T): T => (clip ? { ...shape, clip } : shape);
  const ctx = {
    fillStyle: '#000000' as unknown,
    font: '10px sans-serif',
    fillRect(x: number, y: number, w: number, h: number) {
      rec.rects.push(withClip({ style: styleText(ctx.fillStyle), x, y, w, h }));
    },
    fillText(text: string, x: number, y: number) {
      rec.texts.push(withClip({ text, x, y, font: ctx.font, style: styleText(ctx.fillStyle) }));
    },
    save() {
      saved.push({ clip, fillStyle: ctx.fillStyle, font: ctx.font });
    },
    restore() {
      const s = saved.pop();
      if (!s) return;
      clip = s.clip;
      ctx.fillStyle = s.fillStyle;
      ctx.font = s.font;
    },
    beginPath() {
      path = null;
    },
    rect(x: number, y: number, w: number, h: number) {
      path = { x, y, w, h };
    },
    clip() {
      if (!path) return;
      clip = path;
      rec.clips.push(path);
    },
    measureText(text: string) {
      return { width: Array.from(text).length * TIMELINE_GLYPH_PX };
    },
    clearRect(x: number, y: number, w: number, h: number) {
      rec.clears.push(withClip({ x, y, w, h }));
    },
  };
  return Object.assign(rec, { ctx });
}

/** Gives every canvas of the document a recording 2D context; returns the recorder of a canvas. */
export function installTimelineRecorder(): (canvas: HTMLCanvasElement) => Recorder {
  recorders.clear();
  const contexts = new Map<HTMLCanvasElement, unknown>();
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, kind: string) {
    if (kind !== '2d') return null;
    let ctx = contexts.get(this);
    if (!ctx) {
      const made = makeContext(this);
      recorders.set(this, made);
      ctx = made.ctx;
      contexts.set(this, ctx);
    }
    return ctx;
  } as unknown as HTMLCanvasElement['getContext'];
  return (canvas) => {
    const rec = recorders.get(canvas);
    if (!rec) throw new Error('no context was taken of this canvas');
    return rec;
  };
}
