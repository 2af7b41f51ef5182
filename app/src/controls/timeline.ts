// The timeline strip under the transport: the whole song at once, in two layers. The static layer
// (grid, sections, notes, phrases) is drawn to an offscreen canvas only when its key changes; every
// redraw copies it and puts the playhead with its glow on top. A click seeks there.
//
// The strip keeps what it was last given: a redraw copies only the columns of the layer drawn since,
// with those of the old and the new playhead, so an edit or a playhead step moves a few columns, not
// the whole song's width.
//
// An edit changes a narrow part of the layer, so when only the current track's notes and phrases
// differ from what the layer shows, only the band of pixel columns they reach is drawn again (clipped,
// in the order of a whole redraw, so the layer is the same picture a whole redraw makes). Change
// notices only mark the layer stale; the frame loop draws it, once per frame however many edits came.
import { State } from '../document/state/state';
import { firstIndexAfterTick, firstIndexAtOrAfterTick, getOwnTrack, type ChartDocument } from '../document/chartDocument';
import { getTrackKey } from '../document/instruments/catalogue';
import { onChange } from '../document/state/changeNotice';
import { listen, guardedTimeout } from '../document/state/guard';
import { tickToTime, timeToTick } from '../document/tempoMap';
import { getInstrument } from '../document/instruments/catalogue';
import { getMaxTime, _chartId } from '../audio/songLength';
import { seekTo } from '../audio/transport';
import { markRenderDirty } from '../render/renderState';
import { getLaneCount, getNoteColors } from '../render/lanes';
import { changeSince, watchList, type ListChange, type ListWatch, type TickRecord } from '../render/listChanges';
import { _drawTimelineStatic, _forgetTimelineTextWidths, TIMELINE_COLOURS, type TimelineBand, type TimelineClipContext } from './timelineStatic';

export const timelineState = {
  timelineCanvas: null as HTMLCanvasElement | null,
  timelineCtx: null as CanvasRenderingContext2D | null,
  _timelineStaticCanvas: null as HTMLCanvasElement | null,
  _timelineStaticKey: '',
  _resizeTimelineTimer: null as ReturnType<typeof setTimeout> | null,
  /** A frame blanked the strip for a chart it had not drawn yet; the following frames draw it. */
  _layerOwed: false,
};

/**
 * What the strip shows: a copy of this layer at this size, with the playhead and glow over columns
 * [glowFrom, glowTo). Null when the strip may show anything else (it was blanked or sized).
 */
let _shown: { ctx: CanvasRenderingContext2D; layer: HTMLCanvasElement; width: number; height: number; glowFrom: number; glowTo: number } | null = null;
/** The columns [from, to) of the layer drawn since the strip last took a copy. */
const _layerDrawn = { from: Infinity, to: -Infinity };

function _markLayerDrawn(from: number, to: number): void {
  if (from < _layerDrawn.from) _layerDrawn.from = from;
  if (to > _layerDrawn.to) _layerDrawn.to = to;
}

/** The strip no longer shows a copy of the layer: its next copy is whole. */
function _forgetShown(): void {
  _shown = null;
}

/** The chart the static layer was last drawn for, and the chart a frame last put the layer off for. */
let _layerChartId = 0;
let _putOffChartId = 0;

/** Wait after the last window resize before the strip is sized again. */
export const TIMELINE_RESIZE_DEBOUNCE_MS = 100;

export const TIMELINE_PLAYHEAD_COLOUR = '#00ddff';
/** The glow's stops at 0, 0.5 and 1 across its 16 px. */
export const TIMELINE_GLOW_STOPS = ['rgba(0,221,255,0)', 'rgba(0,221,255,0.35)', 'rgba(0,221,255,0)'] as const;
export const TIMELINE_GLOW_WIDTH = 16;

/**
 * The static layer's key: everything it is drawn from. Beyond the current part, its list counts, the
 * canvas size, the global event count and the edit counter, it holds the song length (stems that load
 * or go change the scale), the resolution, the tempo-map counts and the chart's own identity (another
 * tab's chart with equal counts is another picture).
 */
export function _timelineStaticKeyFor(chart: ChartDocument, width: number, height: number, length: number): string {
  const trackKey = getTrackKey();
  const track = getOwnTrack(chart, trackKey);
  return [
    trackKey,
    track?.notes?.length ?? 0,
    track?.specials?.length ?? 0,
    track?.events?.length ?? 0,
    width,
    height,
    State.currentInstrument,
    chart.Events?.length ?? 0,
    State._editGeneration ?? 0,
    length,
    chart.resolution,
    chart.SyncTrack?.tempos?.length ?? 0,
    chart.SyncTrack?.timeSignatures?.length ?? 0,
    _chartId(chart),
  ].join(':');
}

/** What the static layer was last drawn from, to find what an edit changed. */
interface DrawnFrom {
  /** Everything but the current track's lists and the global lists compared below. */
  basis: string;
  /** The revisions of the current track's lists (see `watchList`). */
  notesRevision: number;
  specialsRevision: number;
  /** The longest note of the current track. */
  longestNote: number;
  tempos: Float64Array;
  timeSignatures: Float64Array;
  eventTicks: Float64Array;
  eventTexts: string[];
}

let _drawnFrom: DrawnFrom | null = null;
/** Raised when a font of the page finishes loading: text drawn before may have had a fallback font. */
let _fontEpoch = 0;

const NO_RECORDS: readonly TickRecord[] = Object.freeze([]);

function basisOf(chart: ChartDocument, width: number, height: number, length: number): string {
  return [
    getTrackKey(),
    width,
    height,
    State.currentInstrument,
    getInstrument(State.currentInstrument)?.type ?? '',
    getLaneCount(),
    getNoteColors().join(','),
    length,
    chart.resolution,
    _chartId(chart),
    _fontEpoch,
  ].join(':');
}

/** The watches of the current track's notes and phrases. */
function trackWatches(chart: ChartDocument): { notes: ListWatch; specials: ListWatch; track: ReturnType<typeof getOwnTrack> } {
  const key = getTrackKey();
  const track = getOwnTrack(chart, key);
  return {
    track,
    notes: watchList(chart, key + ':notes', track?.notes ?? NO_RECORDS),
    specials: watchList(chart, key + ':specials', track?.specials ?? NO_RECORDS),
  };
}

function drawnFromNow(chart: ChartDocument, basis: string): DrawnFrom {
  const watches = trackWatches(chart);
  const tempos = chart.SyncTrack.tempos;
  const sigs = chart.SyncTrack.timeSignatures;
  const events = chart.Events;
  const tempoCopy = new Float64Array(tempos.length * 2);
  tempos.forEach((m, i) => {
    tempoCopy[2 * i] = m.tick;
    tempoCopy[2 * i + 1] = m.bpm;
  });
  const sigCopy = new Float64Array(sigs.length * 3);
  sigs.forEach((m, i) => {
    sigCopy[3 * i] = m.tick;
    sigCopy[3 * i + 1] = m.numerator;
    sigCopy[3 * i + 2] = m.denominator;
  });
  const eventTicks = new Float64Array(events.length);
  const eventTexts = new Array<string>(events.length);
  events.forEach((ev, i) => {
    eventTicks[i] = ev.tick;
    eventTexts[i] = ev.text;
  });
  return {
    basis,
    notesRevision: watches.notes.revision,
    specialsRevision: watches.specials.revision,
    longestNote: longestOf(watches.track?.notes ?? NO_RECORDS),
    tempos: tempoCopy,
    timeSignatures: sigCopy,
    eventTicks,
    eventTexts,
  };
}

function longestOf(notes: readonly TickRecord[]): number {
  let longest = 0;
  for (const n of notes) if (n.length > longest) longest = n.length;
  return longest;
}

/** The longest note after a change: it stays unless the change took away a note as long. */
function longestAfter(longest: number, notes: readonly TickRecord[], change: ListChange): number {
  for (let k = 2; k < change.removed.length; k += 3) if (longest > 0 && change.removed[k]! >= longest) return longestOf(notes);
  for (let j = change.head; j < notes.length - change.tail; j++) if (notes[j]!.length > longest) longest = notes[j]!.length;
  return longest;
}

/** Whether the global lists the layer draws from are as they were drawn. */
function globalsUnchanged(chart: ChartDocument, d: DrawnFrom): boolean {
  const tempos = chart.SyncTrack.tempos;
  const sigs = chart.SyncTrack.timeSignatures;
  const events = chart.Events;
  if (tempos.length * 2 !== d.tempos.length || sigs.length * 3 !== d.timeSignatures.length || events.length !== d.eventTicks.length) return false;
  for (let i = 0; i < tempos.length; i++) {
    if (tempos[i]!.tick !== d.tempos[2 * i] || tempos[i]!.bpm !== d.tempos[2 * i + 1]) return false;
  }
  for (let i = 0; i < sigs.length; i++) {
    const m = sigs[i]!;
    if (m.tick !== d.timeSignatures[3 * i] || m.numerator !== d.timeSignatures[3 * i + 1] || m.denominator !== d.timeSignatures[3 * i + 2]) return false;
  }
  for (let i = 0; i < events.length; i++) {
    if (events[i]!.tick !== d.eventTicks[i] || events[i]!.text !== d.eventTexts[i]) return false;
  }
  return true;
}

/** Beyond this share of the width a partial redraw saves little; the whole layer is drawn. */
const BAND_MAX_SHARE = 0.5;

/** A partial redraw: its band (empty when nothing must be drawn) and what the layer then shows. */
interface PartialRedraw {
  band: TimelineBand;
  drawnFrom: DrawnFrom;
}

/**
 * The band of the layer that must be drawn again for the current track to show as it is now, when
 * nothing else changed since the layer was drawn; null when the whole layer must be drawn.
 */
function partialRedraw(chart: ChartDocument, basis: string, width: number, length: number): PartialRedraw | null {
  const d = _drawnFrom;
  if (!d || d.basis !== basis || !globalsUnchanged(chart, d)) return null;
  const { notes: notesWatch, specials: specialsWatch, track } = trackWatches(chart);
  const notes = changeSince(notesWatch, d.notesRevision);
  const specials = changeSince(specialsWatch, d.specialsRevision);
  if (notes === undefined || specials === undefined) return null;
  const list = track?.notes ?? NO_RECORDS;
  const longestNote = notes ? longestAfter(d.longestNote, list, notes) : d.longestNote;
  const drawnFrom = { ...d, notesRevision: notesWatch.revision, specialsRevision: specialsWatch.revision, longestNote };
  if (!notes && !specials) return { band: { x0: 0, x1: 0, fromTick: 0, toTick: -1 }, drawnFrom };
  const tempos = chart.SyncTrack.tempos;
  const res = chart.resolution;
  let from = Infinity;
  let to = -Infinity;
  for (const change of [notes, specials]) {
    if (!change) continue;
    from = Math.min(from, change.fromTick);
    to = Math.max(to, change.toTick);
  }
  if (notes) {
    // a roll or trill shows the lanes of the notes inside it
    for (const s of getOwnTrack(chart, getTrackKey())?.specials ?? []) {
      if ((s.type === 65 || s.type === 66) && s.tick <= notes.toTick && s.tick + s.length >= notes.fromTick) {
        from = Math.min(from, s.tick);
        to = Math.max(to, s.tick + s.length);
      }
    }
  }
  const x = (tick: number) => (tickToTime(tick, tempos, res) / length) * width;
  // a tick mark stands 1 px either side of its tick, and every bar is at least 1 px wide
  const x0 = Math.max(0, Math.floor(x(from)) - 2);
  const x1 = Math.min(width, Math.ceil(x(to)) + 2);
  if (!(x1 > x0) || x1 - x0 > width * BAND_MAX_SHARE) return null;
  const tickAt = (px: number) => timeToTick((Math.max(0, px) / width) * length, tempos, res);
  const band: TimelineBand = { x0, x1, fromTick: Math.floor(tickAt(x0 - 4)) - 1, toTick: Math.ceil(tickAt(x1 + 4)) + 1 };
  if (notesWatch.sorted) {
    // in tick order, the notes that can reach the band lie between two halving searches
    band.firstNote = firstIndexAtOrAfterTick(list, band.fromTick - longestNote);
    band.endNote = firstIndexAfterTick(list, band.toTick);
  }
  return { band, drawnFrom };
}

/** Draws the static layer: the changed band when that is all that changed, else the whole of it. */
function drawStaticLayer(layerCtx: TimelineClipContext, chart: ChartDocument, width: number, height: number, length: number): void {
  const basis = basisOf(chart, width, height, length);
  const partial = partialRedraw(chart, basis, width, length);
  // a draw that fails half way leaves a layer that only a whole redraw can be sure of
  _drawnFrom = null;
  if (!partial) {
    _markLayerDrawn(0, width);
    _drawTimelineStatic(layerCtx, width, height, length);
    _drawnFrom = drawnFromNow(chart, basis);
    return;
  }
  const { band } = partial;
  if (band.x1 > band.x0) {
    _markLayerDrawn(band.x0, band.x1);
    layerCtx.save();
    layerCtx.beginPath();
    layerCtx.rect(band.x0, 0, band.x1 - band.x0, height);
    layerCtx.clip();
    try {
      _drawTimelineStatic(layerCtx, width, height, length, band);
    } finally {
      layerCtx.restore();
    }
  }
  _drawnFrom = partial.drawnFrom;
}

function _staticCanvas(width: number, height: number): HTMLCanvasElement {
  let c = timelineState._timelineStaticCanvas;
  if (!c || c.width !== width || c.height !== height) {
    c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    timelineState._timelineStaticCanvas = c;
    // a fresh canvas is blank, whatever was drawn on the last one
    _drawnFrom = null;
    _forgetShown();
  }
  return c;
}

export function drawTimeline(): void {
  const canvas = timelineState.timelineCanvas;
  const ctx = timelineState.timelineCtx;
  const chart = State.chart;
  if (!canvas || !ctx || !chart) return;
  const { width, height } = canvas;
  if (!(width > 0) || !(height > 0)) return;
  const length = getMaxTime();
  if (!(length > 0)) return;
  const key = _timelineStaticKeyFor(chart, width, height, length);
  const layer = _staticCanvas(width, height);
  if (key !== timelineState._timelineStaticKey) {
    const layerCtx = layer.getContext('2d') as TimelineClipContext | null;
    if (!layerCtx) return;
    drawStaticLayer(layerCtx, chart, width, height, length);
    timelineState._timelineStaticKey = key;
    _layerChartId = _chartId(chart);
  }
  _copyWithPlayhead(ctx, layer, width, height, length);
}

/** Beyond this share of the width the strip takes a whole copy: two ways of one cost, the simpler one. */
const COPY_MAX_SHARE = 0.5;
/** Two spans of columns to copy closer than this are copied as one. */
const COPY_JOIN_GAP = 16;

/**
 * Copies the layer onto the strip and puts the playhead with its glow on top. When the strip shows an
 * earlier copy of this layer, only the columns that differ are copied: those under the old and the
 * new glow (the glow is translucent, so it always goes over a fresh copy), and those of the layer
 * drawn since, which an edit near the playhead puts in the same copy.
 */
function _copyWithPlayhead(ctx: CanvasRenderingContext2D, layer: HTMLCanvasElement, width: number, height: number, length: number): void {
  const x = (State.currentTime / length) * width;
  const half = TIMELINE_GLOW_WIDTH / 2;
  // a shape at fractional x touches the columns its edges fall in
  const glowFrom = Math.floor(x - half) - 1;
  const glowTo = Math.ceil(x + half) + 1;
  const kept = _shown;
  const drawn = _layerDrawn;
  _shown = null;
  if (kept && kept.ctx === ctx && kept.layer === layer && kept.width === width && kept.height === height && Number.isFinite(x)) {
    let from = Math.max(0, Math.min(kept.glowFrom, glowFrom));
    let to = Math.min(width, Math.max(kept.glowTo, glowTo));
    const drawnFrom = Math.max(0, drawn.from);
    const drawnTo = Math.min(width, drawn.to);
    let apart = drawnTo > drawnFrom;
    if (apart && drawnFrom <= to + COPY_JOIN_GAP && drawnTo >= from - COPY_JOIN_GAP) {
      from = Math.min(from, drawnFrom);
      to = Math.max(to, drawnTo);
      apart = false;
    }
    const columns = Math.max(0, to - from) + (apart ? drawnTo - drawnFrom : 0);
    if (columns <= width * COPY_MAX_SHARE) {
      if (to > from) ctx.drawImage(layer, from, 0, to - from, height, from, 0, to - from, height);
      if (apart) ctx.drawImage(layer, drawnFrom, 0, drawnTo - drawnFrom, height, drawnFrom, 0, drawnTo - drawnFrom, height);
    } else {
      ctx.drawImage(layer, 0, 0);
    }
  } else {
    ctx.drawImage(layer, 0, 0);
  }
  drawn.from = Infinity;
  drawn.to = -Infinity;
  ctx.fillStyle = TIMELINE_PLAYHEAD_COLOUR;
  ctx.fillRect(x - 1, 0, 2, height);
  const glow = ctx.createLinearGradient(x - half, 0, x + half, 0);
  glow.addColorStop(0, TIMELINE_GLOW_STOPS[0]);
  glow.addColorStop(0.5, TIMELINE_GLOW_STOPS[1]);
  glow.addColorStop(1, TIMELINE_GLOW_STOPS[2]);
  ctx.fillStyle = glow;
  ctx.fillRect(x - half, 0, TIMELINE_GLOW_WIDTH, height);
  _shown = { ctx, layer, width, height, glowFrom, glowTo };
}

/** The bands of pixel columns, one a frame, in which the layer of a chart just made current is drawn. */
export const TIMELINE_SLICES = 3;

/** A layer being drawn a band a frame: the key it is drawn for, the next band's left column and the longest note. */
let _slicing: { key: string; next: number; longest: number } | null = null;

/**
 * For the frame loop's first frame of a chart the strip has not drawn yet (an open, a tab switch):
 * blanks the strip and owes its layer to the following frames, which draw it with
 * `_drawTimelineSlice` (or to an earlier redraw), so that the highway shows without waiting for a
 * layer that grows with the length of the song. Once per chart; true when it put the layer off.
 */
export function _putOffNewChartLayer(): boolean {
  const canvas = timelineState.timelineCanvas;
  const ctx = timelineState.timelineCtx;
  const chart = State.chart;
  if (!canvas || !ctx || !chart || !(canvas.width > 0) || !(canvas.height > 0)) return false;
  const id = _chartId(chart);
  if (id === _layerChartId || id === _putOffChartId) return false;
  _putOffChartId = id;
  timelineState._layerOwed = true;
  ctx.fillStyle = TIMELINE_COLOURS.background;
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  _forgetShown();
  return true;
}

/**
 * Draws the next of `TIMELINE_SLICES` bands of the static layer, clipped and in the order of a whole
 * redraw, so that the bands together make the picture a whole redraw makes; the columns not drawn
 * yet stay blank. Copies the layer onto the strip; true once the layer is whole (at once when it
 * already is).
 */
export function _drawTimelineSlice(): boolean {
  const canvas = timelineState.timelineCanvas;
  const ctx = timelineState.timelineCtx;
  const chart = State.chart;
  if (!canvas || !ctx || !chart) return true;
  const { width, height } = canvas;
  const length = getMaxTime();
  if (!(width > 0) || !(height > 0) || !(length > 0)) return true;
  const key = _timelineStaticKeyFor(chart, width, height, length);
  const layer = _staticCanvas(width, height);
  const layerCtx = layer.getContext('2d') as TimelineClipContext | null;
  if (!layerCtx) return true;
  if (key === timelineState._timelineStaticKey) {
    _slicing = null;
    _copyWithPlayhead(ctx, layer, width, height, length);
    return true;
  }
  const track = getOwnTrack(chart, getTrackKey());
  const notes = track?.notes ?? NO_RECORDS;
  if (!_slicing || _slicing.key !== key) {
    // a layer begun afresh: what it showed is no basis for a partial redraw until it is whole
    _drawnFrom = null;
    _slicing = { key, next: 0, longest: longestOf(notes) };
    layerCtx.fillStyle = TIMELINE_COLOURS.background;
    layerCtx.fillRect(0, 0, width, height);
  }
  const x0 = _slicing.next;
  const x1 = Math.min(width, x0 + Math.ceil(width / TIMELINE_SLICES));
  // a layer drawn in bands is copied whole, a copy a frame
  _markLayerDrawn(0, width);
  const tempos = chart.SyncTrack.tempos;
  const res = chart.resolution;
  const tickAt = (px: number) => timeToTick((Math.max(0, px) / width) * length, tempos, res);
  const band: TimelineBand = { x0, x1, fromTick: Math.floor(tickAt(x0 - 4)) - 1, toTick: Math.ceil(tickAt(x1 + 4)) + 1 };
  if (watchList(chart, getTrackKey() + ':notes', notes).sorted) {
    band.firstNote = firstIndexAtOrAfterTick(notes, band.fromTick - _slicing.longest);
    band.endNote = firstIndexAfterTick(notes, band.toTick);
  }
  layerCtx.save();
  layerCtx.beginPath();
  layerCtx.rect(x0, 0, x1 - x0, height);
  layerCtx.clip();
  try {
    _drawTimelineStatic(layerCtx, width, height, length, band);
  } finally {
    layerCtx.restore();
  }
  _slicing.next = x1;
  const whole = x1 >= width;
  if (whole) {
    _slicing = null;
    timelineState._timelineStaticKey = key;
    _layerChartId = _chartId(chart);
    _drawnFrom = drawnFromNow(chart, basisOf(chart, width, height, length));
  }
  _copyWithPlayhead(ctx, layer, width, height, length);
  return whole;
}

/** Sizes the canvas to `note-chart` at once; nothing while the area has no size or already fits. */
export function _resizeTimelineNow(): void {
  const canvas = timelineState.timelineCanvas;
  const area = document.getElementById('note-chart');
  if (!canvas || !area) return;
  const w = area.clientWidth;
  const h = area.clientHeight;
  if (w === 0 || h === 0 || (canvas.width === w && canvas.height === h)) return;
  canvas.width = w;
  canvas.height = h;
  // sizing a canvas blanks it
  _forgetShown();
  timelineState._timelineStaticKey = '';
  drawTimeline();
}

/** Sizes the strip 100 ms after the last call: window resizes and panel-resize drags come in bursts. */
export function resizeTimeline(): void {
  if (timelineState._resizeTimelineTimer !== null) clearTimeout(timelineState._resizeTimelineTimer);
  timelineState._resizeTimelineTimer = guardedTimeout(
    'Timeline resize',
    () => {
      timelineState._resizeTimelineTimer = null;
      _resizeTimelineNow();
    },
    TIMELINE_RESIZE_DEBOUNCE_MS,
  );
}

export function onTimelineClick(event: MouseEvent): void {
  const canvas = timelineState.timelineCanvas;
  if (!State.chart || !canvas) return;
  const rect = canvas.getBoundingClientRect();
  if (!(rect.width > 0)) return;
  seekTo(((event.clientX - rect.left) / rect.width) * getMaxTime());
}

/**
 * What the strip shows changed: its static layer is drawn again at the next frame's redraw, so a burst
 * of notices costs one redraw.
 */
function _redrawTimeline(): void {
  timelineState._timelineStaticKey = '';
  markRenderDirty();
}

/**
 * Text drawn while a font was still loading was drawn in a fallback: the next time the layer is drawn,
 * it is drawn whole, with the widths measured again.
 */
function _onFontsLoaded(): void {
  _fontEpoch++;
  _forgetTimelineTextWidths();
}

export function initTimeline(): void {
  const canvas = document.getElementById('timeline-canvas') as HTMLCanvasElement | null;
  if (canvas) {
    timelineState.timelineCanvas = canvas;
    timelineState.timelineCtx = canvas.getContext('2d');
    _forgetShown();
    _resizeTimelineNow();
    listen<MouseEvent>(canvas, 'click', onTimelineClick);
    // a 2D context the browser took back comes back blank
    listen(canvas, 'contextrestored', _forgetShown);
  }
  listen(window, 'resize', resizeTimeline);
  const fonts = typeof document !== 'undefined' ? (document as { fonts?: FontFaceSet }).fonts : undefined;
  if (fonts && typeof fonts.addEventListener === 'function') listen(fonts, 'loadingdone', _onFontsLoaded);
  onChange(['chart', 'tabs', 'notes', 'tempoMap', 'events', 'stems'], _redrawTimeline);
}
