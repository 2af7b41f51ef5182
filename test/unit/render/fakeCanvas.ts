import { labelCanvasSlots } from '../../../app/src/render/labelCanvas';
// A label canvas for happy-dom, which has no 2D drawing: it measures every character as 20 pixels
// wide and records the texts drawn, so tests can read what a label shows.

export const GLYPH_PX = 20;

export interface DrawnText {
  text: string;
  font: string;
  fillStyle: string;
}

export type RecordingCanvas = HTMLCanvasElement & { _drawn: DrawnText[] };

function recordingContext(canvas: RecordingCanvas): CanvasRenderingContext2D {
  const ctx = {
    font: '',
    fillStyle: '',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    measureText: (s: string) => ({ width: Array.from(s).length * GLYPH_PX }),
    fillText: (text: string) => void canvas._drawn.push({ text, font: ctx.font, fillStyle: String(ctx.fillStyle) }),
    clearRect: () => {},
    beginPath: () => {},
    moveTo: () => {},
    lineTo: () => {},
    arcTo: () => {},
    closePath: () => {},
    fill: () => {},
  };
  return ctx as unknown as CanvasRenderingContext2D;
}

/** Makes every label canvas a recording one; returns the canvases made. */
export function installRecordingCanvas(): RecordingCanvas[] {
  const made: RecordingCanvas[] = [];
  labelCanvasSlots.createCanvas = () => {
    const canvas = document.createElement('canvas') as RecordingCanvas;
    canvas._drawn = [];
    const ctx = recordingContext(canvas);
    canvas.getContext = (() => ctx) as unknown as HTMLCanvasElement['getContext'];
    made.push(canvas);
    return canvas;
  };
  return made;
}

/** The text a label texture shows. */
export function labelText(material: unknown): string | undefined {
  const map = (material as { map?: { userData?: Record<string, unknown>; image?: RecordingCanvas } }).map;
  const drawn = map?.image?._drawn;
  if (drawn && drawn.length > 0) return drawn[drawn.length - 1]!.text;
  return map?.userData?.['_labelText'] as string | undefined;
}
