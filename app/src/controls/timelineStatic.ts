// The static layer of the timeline strip: what stays put while the playhead moves. Bars and beats
// with measure numbers, section marks, the current part's notes one row per lane, star power, rolls
// and trills, fills and section names, laid out along x = time / song length x width.
import { State } from '../document/state/state';
import { getInstrument, getTrackKey, isDrumsType, type InstrumentType } from '../document/instruments/catalogue';
import { getOwnTrack, type ChartDocument, type ChartTrack } from '../document/chartDocument';
import { tickToTime, timeToTick } from '../document/tempoMap';
import { getLaneCount, getNoteColors } from '../render/lanes';
import { isSectionEvent, eventSectionName } from '../render/eventsLane';
import { isBigRockEnding } from '../render/phraseOverlays';
import { rollLanes, timelineNoteRow, TIMELINE_NO_LANE_COLOUR } from './timelineLanes';

/** The part of a 2D drawing context the strip uses; everything is drawn as filled rectangles and text. */
export type TimelineContext = Pick<CanvasRenderingContext2D, 'fillRect' | 'fillText' | 'measureText' | 'drawImage' | 'createLinearGradient'> & {
  fillStyle: string | CanvasGradient | CanvasPattern;
  font: string;
};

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
}

function tickX(L: Layout, tick: number): number {
  return (tickToTime(tick, L.chart.SyncTrack.tempos, L.chart.resolution) / L.length) * L.width;
}

function drawGrid(ctx: TimelineContext, L: Layout): void {
  const { chart, height } = L;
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
      ctx.fillStyle = TIMELINE_COLOURS.bar;
      vline(ctx, x, TIMELINE_BAR_WIDTH, height);
      lastBar = x;
      if ((m - 1) % 4 === 0) {
        const label = String(m);
        ctx.font = TIMELINE_MEASURE_FONT;
        ctx.fillStyle = TIMELINE_COLOURS.measurePlate;
        ctx.fillRect(x + 1, height - 12, ctx.measureText(label).width + 4, 11);
        ctx.fillStyle = TIMELINE_COLOURS.measureText;
        ctx.fillText(label, x + 3, height - 2);
      }
    }
    if (tickX(L, p + span.beat) - x >= TIMELINE_MIN_LINE_GAP) {
      ctx.fillStyle = TIMELINE_COLOURS.beat;
      for (let b = 1; b < span.beats; b++) {
        const bt = p + b * span.beat;
        if (bt > endTick) break;
        const bx = tickX(L, bt);
        if (bx - lastBeat < TIMELINE_MIN_LINE_GAP) continue;
        vline(ctx, bx, TIMELINE_BEAT_WIDTH, height);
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
}

function drawSectionMarks(ctx: TimelineContext, L: Layout): void {
  ctx.fillStyle = TIMELINE_COLOURS.sectionMark;
  for (const ev of L.chart.Events) if (isSectionEvent(ev.text)) ctx.fillRect(tickX(L, ev.tick), 0, 1, L.height);
}

function drawNotes(ctx: TimelineContext, L: Layout, track: ChartTrack): void {
  const { instType, lanes, rowH, colours } = L;
  for (const n of track.notes) {
    const row = timelineNoteRow(n.type, instType, lanes, colours);
    if (!row) continue;
    const x = tickX(L, n.tick);
    ctx.fillStyle = timelineHex(row.colour);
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
    if (s.type !== 2) continue;
    const [x, w] = spanOf(L, s.tick, s.length);
    ctx.fillRect(x, 0, w, L.height);
  }
  for (const s of specials) {
    if (s.type !== 65 && s.type !== 66) continue;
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
    if (s.type !== 64) continue;
    const [x, w] = spanOf(L, s.tick, s.length);
    const ending = isBigRockEnding(s.tick, L.chart.Events, L.chart.resolution);
    ctx.fillStyle = ending ? TIMELINE_COLOURS.fillEnding : TIMELINE_COLOURS.fill;
    ctx.fillRect(x, 0, w, L.height);
  }
}

function drawSectionNames(ctx: TimelineContext, L: Layout): void {
  ctx.font = TIMELINE_SECTION_FONT;
  for (const ev of L.chart.Events) {
    if (!isSectionEvent(ev.text)) continue;
    const name = eventSectionName(ev.text);
    const x = tickX(L, ev.tick);
    ctx.fillStyle = TIMELINE_COLOURS.sectionPlate;
    ctx.fillRect(x + 1, 0, ctx.measureText(name).width + 5, 12);
    ctx.fillStyle = TIMELINE_COLOURS.sectionText;
    ctx.fillText(name, x + 3, 10);
  }
}

/** Draws the static layer of the open chart's current part onto a context of the given size. */
export function _drawTimelineStatic(ctx: TimelineContext, width: number, height: number, length: number): void {
  const chart = State.chart;
  if (!chart || !(width > 0) || !(height > 0) || !(length > 0)) return;
  const instType = getInstrument(State.currentInstrument)?.type;
  const lanes = getLaneCount();
  const rows = isDrumsType(instType) ? lanes + 1 : lanes;
  const L: Layout = { chart, width, height, length, instType, lanes, rowH: height / rows, colours: getNoteColors() };
  ctx.fillStyle = TIMELINE_COLOURS.background;
  ctx.fillRect(0, 0, width, height);
  drawGrid(ctx, L);
  drawSectionMarks(ctx, L);
  const track = getOwnTrack(chart, getTrackKey());
  if (track) {
    drawNotes(ctx, L, track);
    drawSpecials(ctx, L, track);
  }
  drawSectionNames(ctx, L);
}
