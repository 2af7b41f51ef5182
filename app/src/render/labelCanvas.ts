// Text labels drawn on canvases. Every label the renderer makes (event and phrase boxes, key names,
// lane words) is sized, filled and lettered by the one drawer here; callers measure and cache.

/** Where label canvases come from; tests install a canvas with a drawing context of their own. */
export const labelCanvasSlots = {
  createCanvas: (): HTMLCanvasElement => document.createElement('canvas'),
};

/** How a label is drawn: its text centred across a canvas of the given size. */
export interface LabelDrawing {
  text: string;
  font: string;
  colour: string;
  width: number;
  height: number;
  /** A rounded box of this colour behind the text; without one the canvas is cleared. */
  background?: string;
  radius?: number;
  /** The text's baseline at this share of the height; without it the text is centred on the middle. */
  baselineAt?: number;
}

function _roundedRect(ctx: CanvasRenderingContext2D, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(r, 0);
  ctx.lineTo(w - r, 0);
  ctx.arcTo(w, 0, w, r, r);
  ctx.lineTo(w, h - r);
  ctx.arcTo(w, h, w - r, h, r);
  ctx.lineTo(r, h);
  ctx.arcTo(0, h, 0, h - r, r);
  ctx.lineTo(0, r);
  ctx.arcTo(0, 0, r, 0, r);
  ctx.closePath();
}

/** Sizes the canvas and draws the label on it; without a drawing context only the size is set. */
export function drawLabel(canvas: HTMLCanvasElement, ctx: CanvasRenderingContext2D | null, d: LabelDrawing): void {
  const { width, height } = d;
  canvas.width = width;
  canvas.height = height;
  if (!ctx) return;
  // Resizing the canvas resets its state, so everything is set after it.
  if (d.background !== undefined) {
    ctx.fillStyle = d.background;
    _roundedRect(ctx, width, height, d.radius ?? 0);
    ctx.fill();
  } else {
    ctx.clearRect(0, 0, width, height);
  }
  ctx.font = d.font;
  ctx.fillStyle = d.colour;
  ctx.textAlign = 'center';
  if (d.baselineAt === undefined) {
    ctx.textBaseline = 'middle';
    ctx.fillText(d.text, width / 2, height / 2);
  } else {
    ctx.textBaseline = 'alphabetic';
    ctx.fillText(d.text, width / 2, height * d.baselineAt);
  }
}
