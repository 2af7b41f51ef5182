// The static picture of the timeline strip: what stays put while the playhead moves. Bars and beats
// with measure numbers, section marks, the current part's notes one row per lane, star power, rolls
// and trills, fills and section names, laid out along x = time / song length x width, in three
// layers that lie one over the other: the grid, the part, the names.
import { State } from '../document/state/state';
import { getInstrument, getTrackKey, isDrumsType, type InstrumentType } from '../document/instruments/catalogue';
import { getOwnTrack, type ChartDocument, type ChartTrack } from '../document/chartDocument';
import { tickToTime, timeToTick } from '../document/tempoMap';
import { getLaneCount, getNoteColors } from '../render/lanes';
import { isSectionEvent, eventSectionName } from '../render/eventsLane';
import { isBigRockEnding } from '../render/phraseOverlays';
import { rollLanes, timelineNoteRow, TIMELINE_NO_LANE_COLOUR, type TimelineNoteRow } from './timelineLanes';

/** The part of a 2D drawing context the strip uses; everything is drawn as filled rectangles and text. */
export type TimelineContext = Pick<CanvasRenderingContext2D, 'fillRect' | 'fillText' | 'measureText'> & {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
};

/** What the page's layers need besides: a clip to the band a redraw is limited to, and clearing a layer. */
export type TimelineClipContext = TimelineContext & Pick<CanvasRenderingContext2D, 'save' | 'restore' | 'beginPath' | 'rect' | 'clip' | 'clearRect'>;

/**
 * A band of whole pixel columns, [x0, x1), that a redraw is limited to: the caller clips the context
 * to it, and only what reaches the band (by pixels, and by ticks with a margin) is drawn, in the order
 * of a whole redraw, so every pixel of the band comes out as a whole redraw would make it.
 */
export interface TimelineBand {
  x0: number;
  x1: number;
  /** Ticks from which, and up to which, something may reach the band. */
  fromTick: number;
  toTick: number;
  /**
   * The notes that may reach the band lie from index `firstNote` to before `endNote` of the track's
   * list (a list in tick order); the whole list when not given.
   */
  firstNote?: number;
  endNote?: number;
}

export const TIMELINE_COLOURS = {
  background: '#0f0f18',
  bar: '#3a3a5a',
  beat: '#25253a',
  measurePlate: 'rgba(15,15,24,0.85)',
  measureText: '#8a8aa0',
  sectionMark: '#4466cc',
  sectionPlate: 'rgba(20,26,48,0.9)',
  sectionText: '#6699ff',
  starPower: 'rgba(120,210,255,0.16)',
  trillOverlay: 'rgba(255,170,60,0.12)',
  rollOverlay: 'rgba(90,200,255,0.12)',
  fillEnding: 'rgba(255,68,102,0.22)',
  fill: 'rgba(0,221,102,0.16)',
} as const;

/** Opacity of a roll's lane rows in the lane's colour. */
export const TIMELINE_ROLL_LANE_OPACITY = 0.35;

export const TIMELINE_BAR_WIDTH = 1.5;
export const TIMELINE_BEAT_WIDTH = 0.5;
/** Lines closer than this to the last one drawn are skipped. */
export const TIMELINE_MIN_LINE_GAP = 2;
export const TIMELINE_MEASURE_FONT = 'bold 10px JetBrains Mono, monospace';
export const TIMELINE_SECTION_FONT = '10px Outfit, sans-serif';

export function timelineHex(colour: number): string {
  return '#' + (colour & 0xffffff).toString(16).padStart(6, '0');
}

const _hexTexts = new Map<number, string>();

/** `timelineHex`, made once per colour: a layer of a dense part asks for it once per note. */
function hexOf(colour: number): string {
  let text = _hexTexts.get(colour);
  if (text === undefined) {
    text = timelineHex(colour);
    _hexTexts.set(colour, text);
  }
  return text;
}

/** Text widths by font and text; they hold until the page's fonts change. */
const _textWidths = new Map<string, number>();

/** Forgets the measured text widths (a font finished loading). */
export function _forgetTimelineTextWidths(): void {
  _textWidths.clear();
  _gridWalk.from = [];
}

/** The width of a text in `font`, which the context has been given. */
function textWidth(ctx: TimelineContext, font: string, text: string): number {
  const key = font + '\u0000' + text;
  let w = _textWidths.get(key);
  if (w === undefined) {
    w = ctx.measureText(text).width;
    _textWidths.set(key, w);
  }
  return w;
}

/** Pixels a glyph may stand beyond the width its text measures. */
const GLYPH_OVERHANG = 4;

function rgba(colour: number, opacity: number): string {
  return `rgba(${(colour >> 16) & 255},${(colour >> 8) & 255},${colour & 255},${opacity})`;
}

/** A vertical line of the given width centred on x, over the whole height. */
function vline(ctx: TimelineContext, x: number, width: number, height: number): void {
  ctx.fillRect(x - width / 2, 0, width, height);
}

/** Beat and measure lengths in ticks under a time signature; one that gives no whole beat counts as 4/4. */
export function timelineMeasureSpan(numerator: number, denominator: number, resolution: number): { beat: number; measure: number; beats: number } {
  const beat = Math.round((resolution * 4) / denominator);
  if (!(Number.isInteger(numerator) && numerator >= 1 && Number.isFinite(beat) && beat >= 1)) {
    const fourFour = Math.max(1, Math.round(resolution));
    return { beat: fourFour, measure: 4 * fourFour, beats: 4 };
  }
  return { beat, measure: numerator * beat, beats: numerator };
}

interface Layout {
  chart: ChartDocument;
  width: number;
  height: number;
  length: number;
  instType: InstrumentType | undefined;
  lanes: number;
  /** Lane rows, plus the kick row below them on drum parts. */
  rowH: number;
  colours: readonly number[];
  /** The band a partial redraw is limited to; null for the whole layer. */
  band: TimelineBand | null;
}

/** Whether a shape from x = left to x = right reaches the band (always, for a whole redraw). */
function reaches(L: Layout, left: number, right: number): boolean {
  const b = L.band;
  return !b || (right + 1 >= b.x0 && left - 1 <= b.x1);
}

/** Whether an item from `tick` to `tick + length` may reach the band. */
function reachesTicks(L: Layout, tick: number, length: number): boolean {
  const b = L.band;
  return !b || (tick <= b.toTick && tick + (length > 0 ? length : 0) >= b.fromTick);
}

function tickX(L: Layout, tick: number): number {
  return (tickToTime(tick, L.chart.SyncTrack.tempos, L.chart.resolution) / L.length) * L.width;
}

/** The grid as drawn: bar lines, measure numbers and beat lines in drawing order. */
const GRID_BAR = 0;
const GRID_LABEL = 1;
const GRID_BEAT = 2;

interface GridShape {
  kind: typeof GRID_BAR | typeof GRID_LABEL | typeof GRID_BEAT;
  x: number;
  /** The measure number of a label, and its width. */
  label: string;
  width: number;
}

/** The walk's shapes, in drawing order and so by x, and how far right of its x a shape may reach. */
interface GridWalk {
  shapes: GridShape[];
  reach: number;
}

/**
 * The walk over the measures, with its 2 px rules: what the grid draws, in order. It depends only on
 * the tempo map, the time signatures, the resolution, the song length and the width.
 */
function walkGrid(ctx: TimelineContext, L: Layout): GridWalk {
  const { chart } = L;
  const shapes: GridShape[] = [];
  let reach = TIMELINE_BAR_WIDTH;
  ctx.font = TIMELINE_MEASURE_FONT;
  const endTick = timeToTick(L.length, chart.SyncTrack.tempos, chart.resolution);
  const sigs = chart.SyncTrack.timeSignatures;
  let numerator = 4;
  let denominator = 4;
  let next = 0;
  let lastBar = -Infinity;
  let lastBeat = -Infinity;
  for (let p = 0, m = 1; p <= endTick; m++) {
    while (next < sigs.length && sigs[next]!.tick <= p) {
      numerator = sigs[next]!.numerator;
      denominator = sigs[next]!.denominator;
      next++;
    }
    const span = timelineMeasureSpan(numerator, denominator, chart.resolution);
    const x = tickX(L, p);
    if (x - lastBar >= TIMELINE_MIN_LINE_GAP) {
      shapes.push({ kind: GRID_BAR, x, label: '', width: 0 });
      lastBar = x;
      if ((m - 1) % 4 === 0) {
        const label = String(m);
        const width = textWidth(ctx, TIMELINE_MEASURE_FONT, label);
        shapes.push({ kind: GRID_LABEL, x, label, width });
        reach = Math.max(reach, 5 + width + GLYPH_OVERHANG);
      }
    }
    if (tickX(L, p + span.beat) - x >= TIMELINE_MIN_LINE_GAP) {
      for (let b = 1; b < span.beats; b++) {
        const bt = p + b * span.beat;
        if (bt > endTick) break;
        const bx = tickX(L, bt);
        if (bx - lastBeat < TIMELINE_MIN_LINE_GAP) continue;
        shapes.push({ kind: GRID_BEAT, x: bx, label: '', width: 0 });
        lastBeat = bx;
      }
    }
    // Measures that would fall within 2 px of the bar just drawn draw nothing (their beats are
    // narrower still), so the walk jumps to the first measure that can, without passing the measure
    // where the next time signature takes effect. The walk then takes about one step per drawn bar.
    let k = 1;
    const target = lastBar + TIMELINE_MIN_LINE_GAP;
    if (tickX(L, p + span.measure) < target) {
      const untilNext = next < sigs.length ? Math.max(1, Math.ceil((sigs[next]!.tick - p) / span.measure)) : Infinity;
      const targetTick = timeToTick((target / L.width) * L.length, chart.SyncTrack.tempos, chart.resolution);
      k = Math.min(untilNext, Math.max(1, Math.floor((targetTick - p) / span.measure) - 1));
      while (k < untilNext && tickX(L, p + k * span.measure) < target) k++;
    }
    const following = p + k * span.measure;
    if (!(following > p)) break;
    p = following;
    m += k - 1;
  }
  return { shapes, reach };
}

/** The last walk, with what it was made from; a partial redraw takes it again when nothing changed. */
const _gridWalk = {
  walk: { shapes: [], reach: 0 } as GridWalk,
  from: [] as unknown[],
  /** Tick and BPM of every tempo marker, then tick, numerator and denominator of every time signature. */
  markers: [] as number[],
  tempoCount: 0,
};

/** Whether the tempo map and time signatures are those the last walk was made from. */
function sameMarkers(L: Layout): boolean {
  const { tempos, timeSignatures: sigs } = L.chart.SyncTrack;
  const kept = _gridWalk.markers;
  if (_gridWalk.tempoCount !== tempos.length || kept.length !== 2 * tempos.length + 3 * sigs.length) return false;
  for (let i = 0; i < tempos.length; i++) if (tempos[i]!.tick !== kept[2 * i] || tempos[i]!.bpm !== kept[2 * i + 1]) return false;
  for (let i = 0, k = 2 * tempos.length; i < sigs.length; i++, k += 3) {
    const m = sigs[i]!;
    if (m.tick !== kept[k] || m.numerator !== kept[k + 1] || m.denominator !== kept[k + 2]) return false;
  }
  return true;
}

function markersOf(L: Layout): number[] {
  const out: number[] = [];
  for (const m of L.chart.SyncTrack.tempos) out.push(m.tick, m.bpm);
  for (const m of L.chart.SyncTrack.timeSignatures) out.push(m.tick, m.numerator, m.denominator);
  return out;
}

function gridOf(ctx: TimelineContext, L: Layout): GridWalk {
  const { chart } = L;
  const from = [chart, chart.resolution, L.width, L.length];
  const c = _gridWalk;
  // A whole redraw walks again; a partial one takes the last walk when it was made from the same.
  if (L.band && from.every((v, i) => v === c.from[i]) && sameMarkers(L)) return c.walk;
  c.walk = walkGrid(ctx, L);
  c.from = from;
  c.markers = markersOf(L);
  c.tempoCount = chart.SyncTrack.tempos.length;
  return c.walk;
}

function drawGrid(ctx: TimelineContext, L: Layout): void {
  const { height, band } = L;
  const { shapes, reach } = gridOf(ctx, L);
  let first = 0;
  if (band) {
    // the first shape that may reach the band, by halving: the shapes lie in x order
    let hi = shapes.length;
    const left = band.x0 - reach - 2;
    while (first < hi) {
      const mid = (first + hi) >> 1;
      if (shapes[mid]!.x < left) first = mid + 1;
      else hi = mid;
    }
  }
  // The beat lines of a measure follow one another in one colour; it is set once for them.
  let beatStyle = false;
  for (let i = first; i < shapes.length; i++) {
    const g = shapes[i]!;
    if (band && g.x > band.x1 + 2) break;
    if (g.kind === GRID_BAR) {
      if (!reaches(L, g.x - TIMELINE_BAR_WIDTH / 2, g.x + TIMELINE_BAR_WIDTH / 2)) continue;
      ctx.fillStyle = TIMELINE_COLOURS.bar;
      beatStyle = false;
      vline(ctx, g.x, TIMELINE_BAR_WIDTH, height);
    } else if (g.kind === GRID_LABEL) {
      if (!reaches(L, g.x + 1, g.x + 5 + g.width + GLYPH_OVERHANG)) continue;
      ctx.font = TIMELINE_MEASURE_FONT;
      ctx.fillStyle = TIMELINE_COLOURS.measurePlate;
      ctx.fillRect(g.x + 1, height - 12, g.width + 4, 11);
      ctx.fillStyle = TIMELINE_COLOURS.measureText;
      beatStyle = false;
      ctx.fillText(g.label, g.x + 3, height - 2);
    } else {
      if (!reaches(L, g.x - TIMELINE_BEAT_WIDTH / 2, g.x + TIMELINE_BEAT_WIDTH / 2)) continue;
      if (!beatStyle) ctx.fillStyle = TIMELINE_COLOURS.beat;
      beatStyle = true;
      vline(ctx, g.x, TIMELINE_BEAT_WIDTH, height);
    }
  }
}

function drawSectionMarks(ctx: TimelineContext, L: Layout): void {
  ctx.fillStyle = TIMELINE_COLOURS.sectionMark;
  for (const ev of L.chart.Events) {
    if (!reachesTicks(L, ev.tick, 0) || !isSectionEvent(ev.text)) continue;
    ctx.fillRect(tickX(L, ev.tick), 0, 1, L.height);
  }
}

function drawNotes(ctx: TimelineContext, L: Layout, track: ChartTrack): void {
  const { instType, lanes, rowH, colours } = L;
  // One row per type for the whole layer: a dense part has thousands of notes of a few types.
  const rows = new Map<number, TimelineNoteRow | null>();
  let style = '';
  const notes = track.notes;
  const end = Math.min(notes.length, L.band?.endNote ?? notes.length);
  for (let i = L.band?.firstNote ?? 0; i < end; i++) {
    const n = notes[i]!;
    if (!reachesTicks(L, n.tick, n.length)) continue;
    let row = rows.get(n.type);
    if (row === undefined) {
      row = timelineNoteRow(n.type, instType, lanes, colours);
      rows.set(n.type, row);
    }
    if (!row) continue;
    const x = tickX(L, n.tick);
    const colour = hexOf(row.colour);
    if (colour !== style) {
      ctx.fillStyle = colour;
      style = colour;
    }
    if (n.length > 0 && !row.kick) {
      const w = Math.max(1, tickX(L, n.tick + n.length) - x);
      ctx.fillRect(x, row.row * rowH + rowH * 0.2, w, rowH * 0.6);
    } else {
      ctx.fillRect(x - 1, row.row * rowH + rowH * 0.15, 2, rowH * 0.7);
    }
  }
}

function spanOf(L: Layout, tick: number, length: number): [number, number] {
  const x = tickX(L, tick);
  return [x, Math.max(1, tickX(L, tick + length) - x)];
}

function drawSpecials(ctx: TimelineContext, L: Layout, track: ChartTrack): void {
  const specials = track.specials ?? [];
  const { instType, lanes, rowH, colours } = L;
  ctx.fillStyle = TIMELINE_COLOURS.starPower;
  for (const s of specials) {
    if (s.type !== 2 || !reachesTicks(L, s.tick, s.length)) continue;
    const [x, w] = spanOf(L, s.tick, s.length);
    ctx.fillRect(x, 0, w, L.height);
  }
  for (const s of specials) {
    if ((s.type !== 65 && s.type !== 66) || !reachesTicks(L, s.tick, s.length)) continue;
    const [x, w] = spanOf(L, s.tick, s.length);
    for (const lane of rollLanes(track.notes, s.tick, s.length, s.type, instType)) {
      if (lane < 0 || lane >= lanes) continue;
      ctx.fillStyle = rgba(colours[lane] ?? TIMELINE_NO_LANE_COLOUR, TIMELINE_ROLL_LANE_OPACITY);
      ctx.fillRect(x, lane * rowH, w, rowH);
    }
    ctx.fillStyle = s.type === 66 ? TIMELINE_COLOURS.trillOverlay : TIMELINE_COLOURS.rollOverlay;
    ctx.fillRect(x, 0, w, L.height);
  }
  for (const s of specials) {
    if (s.type !== 64 || !reachesTicks(L, s.tick, s.length)) continue;
    const [x, w] = spanOf(L, s.tick, s.length);
    const ending = isBigRockEnding(s.tick, L.chart.Events, L.chart.resolution);
    ctx.fillStyle = ending ? TIMELINE_COLOURS.fillEnding : TIMELINE_COLOURS.fill;
    ctx.fillRect(x, 0, w, L.height);
  }
}

function drawSectionNames(ctx: TimelineContext, L: Layout): void {
  ctx.font = TIMELINE_SECTION_FONT;
  const band = L.band;
  for (const ev of L.chart.Events) {
    if ((band && ev.tick > band.toTick) || !isSectionEvent(ev.text)) continue;
    const name = eventSectionName(ev.text);
    const x = tickX(L, ev.tick);
    const w = textWidth(ctx, TIMELINE_SECTION_FONT, name);
    if (!reaches(L, x + 1, x + 6 + w + GLYPH_OVERHANG)) continue;
    ctx.fillStyle = TIMELINE_COLOURS.sectionPlate;
    ctx.fillRect(x + 1, 0, w + 5, 12);
    ctx.fillStyle = TIMELINE_COLOURS.sectionText;
    ctx.fillText(name, x + 3, 10);
  }
}

/** The layout of the open chart's current part at this size; null when there is nothing to draw. */
function layoutOf(width: number, height: number, length: number, band: TimelineBand | null): Layout | null {
  const chart = State.chart;
  if (!chart || !(width > 0) || !(height > 0) || !(length > 0)) return null;
  const instType = getInstrument(State.currentInstrument)?.type;
  const lanes = getLaneCount();
  const rows = isDrumsType(instType) ? lanes + 1 : lanes;
  return { chart, width, height, length, instType, lanes, rowH: height / rows, colours: getNoteColors(), band };
}

/** The lowest layer: background, grid with measure numbers, and section marks. */
export function _drawTimelineBase(ctx: TimelineContext, width: number, height: number, length: number, band: TimelineBand | null = null): void {
  const L = layoutOf(width, height, length, band);
  if (!L) return;
  ctx.fillStyle = TIMELINE_COLOURS.background;
  ctx.fillRect(0, 0, width, height);
  drawGrid(ctx, L);
  drawSectionMarks(ctx, L);
}

/** The middle layer, clear but for the current part's notes and phrases: all an edit of the part changes. */
export function _drawTimelineNotes(ctx: TimelineContext, width: number, height: number, length: number, band: TimelineBand | null = null): void {
  const L = layoutOf(width, height, length, band);
  if (!L) return;
  const track = getOwnTrack(L.chart, getTrackKey());
  if (!track) return;
  drawNotes(ctx, L, track);
  drawSpecials(ctx, L, track);
}

/** The top layer, clear but for the section names over everything. */
export function _drawTimelineNames(ctx: TimelineContext, width: number, height: number, length: number, band: TimelineBand | null = null): void {
  const L = layoutOf(width, height, length, band);
  if (L) drawSectionNames(ctx, L);
}

/**
 * Draws the strip's whole static picture, its three layers in order, onto one context of the given
 * size; with a band, only what reaches it (the caller has clipped the context to the band).
 */
export function _drawTimelineStatic(ctx: TimelineContext, width: number, height: number, length: number, band: TimelineBand | null = null): void {
  _drawTimelineBase(ctx, width, height, length, band);
  _drawTimelineNotes(ctx, width, height, length, band);
  _drawTimelineNames(ctx, width, height, length, band);
}
