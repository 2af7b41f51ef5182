// The timeline strip under the transport: the whole song at once. Three canvases one over the other
// hold its static picture: the lowest the grid and section marks, the next (clear elsewhere) the
// current part's notes and phrases, the top one the section names. They are drawn only when the
// picture's key changes. The playhead with its glow is an element over them that the browser moves,
// so a playhead step draws nothing. A click seeks there.
//
// An edit of the current part changes only the notes layer, and only a narrow part of it: when only
// the current track's notes and phrases differ from what the layers show, only the band of pixel
// columns they reach is cleared and drawn again (clipped, in the order of a whole redraw, so the layer
// is the same picture a whole redraw makes). Change notices only mark the picture stale; the frame
// loop draws it, once per frame however many edits came.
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
import { _drawTimelineBase, _drawTimelineNames, _drawTimelineNotes, _forgetTimelineTextWidths, TIMELINE_COLOURS, type TimelineBand, type TimelineClipContext } from './timelineStatic';

export const timelineState = {
  /** The lowest layer (the grid), which takes the clicks. */
  timelineCanvas: null as HTMLCanvasElement | null,
  timelineCtx: null as CanvasRenderingContext2D | null,
  /** The layers over it: the current part's notes and phrases, and the section names. */
  timelineNotesCanvas: null as HTMLCanvasElement | null,
  timelineNotesCtx: null as CanvasRenderingContext2D | null,
  timelineNamesCanvas: null as HTMLCanvasElement | null,
  timelineNamesCtx: null as CanvasRenderingContext2D | null,
  /** The playhead element over the layers, and the transform it was last given. */
  timelinePlayhead: null as HTMLElement | null,
  _playheadTransform: '',
  _timelineStaticKey: '',
  _resizeTimelineTimer: null as ReturnType<typeof setTimeout> | null,
  /** A frame blanked the strip for a chart it had not drawn yet; the following frames draw it. */
  _layerOwed: false,
};

/** The chart the static layers were last drawn for, and the chart a frame last put them off for. */
let _layerChartId = 0;
let _putOffChartId = 0;

/** Wait after the last window resize before the strip is sized again. */
export const TIMELINE_RESIZE_DEBOUNCE_MS = 100;

export const TIMELINE_PLAYHEAD_COLOUR = '#00ddff';
/** The playhead line's width. */
export const TIMELINE_PLAYHEAD_WIDTH = 2;
/** The glow's stops at 0, 0.5 and 1 across its 16 px. */
export const TIMELINE_GLOW_STOPS = ['rgba(0,221,255,0)', 'rgba(0,221,255,0.35)', 'rgba(0,221,255,0)'] as const;
export const TIMELINE_GLOW_WIDTH = 16;

/**
 * The static layers' key: everything they are drawn from. Beyond the current part, its list counts, the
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

interface Layers {
  base: TimelineClipContext;
  notes: TimelineClipContext;
  names: TimelineClipContext;
}

/** The three layers' contexts, when all are there. */
function layerContexts(): Layers | null {
  const base = timelineState.timelineCtx as TimelineClipContext | null;
  const notes = timelineState.timelineNotesCtx as TimelineClipContext | null;
  const names = timelineState.timelineNamesCtx as TimelineClipContext | null;
  return base && notes && names ? { base, notes, names } : null;
}

/** Draws `draw` clipped to the columns [x0, x1). */
function clipped(ctx: TimelineClipContext, x0: number, x1: number, height: number, draw: () => void): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x0, 0, x1 - x0, height);
  ctx.clip();
  try {
    draw();
  } finally {
    ctx.restore();
  }
}

/**
 * Draws the static picture: the changed band of the notes layer when only the current part changed,
 * else every layer whole. An edit so draws no text: text on a canvas of the page would first bring
 * the page's style up to date, which the edit has just put out of date.
 */
function drawStaticLayers(layers: Layers, chart: ChartDocument, width: number, height: number, length: number): void {
  const basis = basisOf(chart, width, height, length);
  const partial = partialRedraw(chart, basis, width, length);
  // a draw that fails half way leaves layers that only a whole redraw can be sure of
  _drawnFrom = null;
  if (!partial) {
    _drawTimelineBase(layers.base, width, height, length);
    layers.notes.clearRect(0, 0, width, height);
    _drawTimelineNotes(layers.notes, width, height, length);
    layers.names.clearRect(0, 0, width, height);
    _drawTimelineNames(layers.names, width, height, length);
    _drawnFrom = drawnFromNow(chart, basis);
    return;
  }
  const { band } = partial;
  if (band.x1 > band.x0) {
    const notes = layers.notes;
    clipped(notes, band.x0, band.x1, height, () => {
      notes.clearRect(band.x0, 0, band.x1 - band.x0, height);
      _drawTimelineNotes(notes, width, height, length, band);
    });
  }
  _drawnFrom = partial.drawnFrom;
}

/** The layers no longer show what `_drawnFrom` says (a canvas was sized or lost): the next draw is whole. */
function _forgetDrawn(): void {
  _drawnFrom = null;
  timelineState._timelineStaticKey = '';
}

export function drawTimeline(): void {
  const canvas = timelineState.timelineCanvas;
  const layers = layerContexts();
  const chart = State.chart;
  if (!canvas || !layers || !chart) return;
  const { width, height } = canvas;
  if (!(width > 0) || !(height > 0)) return;
  const length = getMaxTime();
  if (!(length > 0)) return;
  const key = _timelineStaticKeyFor(chart, width, height, length);
  if (key !== timelineState._timelineStaticKey) {
    drawStaticLayers(layers, chart, width, height, length);
    timelineState._timelineStaticKey = key;
    _layerChartId = _chartId(chart);
  }
  _placePlayhead(length);
}

/** Puts the playhead at the current time: a share of the strip's width, which the browser applies. */
function _placePlayhead(length: number): void {
  const el = timelineState.timelinePlayhead;
  const share = State.currentTime / length;
  if (!el || !Number.isFinite(share)) return;
  const transform = `translateX(${share * 100}%)`;
  // a playhead that stays (paused, or an edit) leaves the page alone
  if (transform === timelineState._playheadTransform) return;
  timelineState._playheadTransform = transform;
  el.style.transform = transform;
}

/** The bands of pixel columns, one a frame, in which the layer of a chart just made current is drawn. */
export const TIMELINE_SLICES = 3;

/** Layers being drawn a band a frame: the key they are drawn for, the next band's left column and the longest note. */
let _slicing: { key: string; next: number; longest: number } | null = null;

function blankLayers(layers: Layers, width: number, height: number): void {
  // what the layers showed is no basis for a partial redraw
  _drawnFrom = null;
  layers.base.fillStyle = TIMELINE_COLOURS.background;
  layers.base.fillRect(0, 0, width, height);
  layers.notes.clearRect(0, 0, width, height);
  layers.names.clearRect(0, 0, width, height);
}

/**
 * For the frame loop's first frame of a chart the strip has not drawn yet (an open, a tab switch):
 * blanks the strip and owes its layer to the following frames, which draw it with
 * `_drawTimelineSlice` (or to an earlier redraw), so that the highway shows without waiting for a
 * layer that grows with the length of the song. Once per chart; true when it put the layer off.
 */
export function _putOffNewChartLayer(): boolean {
  const canvas = timelineState.timelineCanvas;
  const layers = layerContexts();
  const chart = State.chart;
  if (!canvas || !layers || !chart || !(canvas.width > 0) || !(canvas.height > 0)) return false;
  const id = _chartId(chart);
  if (id === _layerChartId || id === _putOffChartId) return false;
  _putOffChartId = id;
  timelineState._layerOwed = true;
  blankLayers(layers, canvas.width, canvas.height);
  return true;
}

/**
 * Draws the next of `TIMELINE_SLICES` bands of the static layers, clipped and in the order of a whole
 * redraw, so that the bands together make the picture a whole redraw makes; the columns not drawn
 * yet stay blank. Places the playhead; true once the layers are whole (at once when they already are).
 */
export function _drawTimelineSlice(): boolean {
  const canvas = timelineState.timelineCanvas;
  const layers = layerContexts();
  const chart = State.chart;
  if (!canvas || !layers || !chart) return true;
  const { width, height } = canvas;
  const length = getMaxTime();
  if (!(width > 0) || !(height > 0) || !(length > 0)) return true;
  const key = _timelineStaticKeyFor(chart, width, height, length);
  if (key === timelineState._timelineStaticKey) {
    _slicing = null;
    _placePlayhead(length);
    return true;
  }
  const track = getOwnTrack(chart, getTrackKey());
  const notes = track?.notes ?? NO_RECORDS;
  if (!_slicing || _slicing.key !== key) {
    // layers begun afresh are blank where no band has been drawn yet
    blankLayers(layers, width, height);
    _slicing = { key, next: 0, longest: longestOf(notes) };
  }
  const x0 = _slicing.next;
  const x1 = Math.min(width, x0 + Math.ceil(width / TIMELINE_SLICES));
  const tempos = chart.SyncTrack.tempos;
  const res = chart.resolution;
  const tickAt = (px: number) => timeToTick((Math.max(0, px) / width) * length, tempos, res);
  const band: TimelineBand = { x0, x1, fromTick: Math.floor(tickAt(x0 - 4)) - 1, toTick: Math.ceil(tickAt(x1 + 4)) + 1 };
  if (watchList(chart, getTrackKey() + ':notes', notes).sorted) {
    band.firstNote = firstIndexAtOrAfterTick(notes, band.fromTick - _slicing.longest);
    band.endNote = firstIndexAfterTick(notes, band.toTick);
  }
  clipped(layers.base, x0, x1, height, () => _drawTimelineBase(layers.base, width, height, length, band));
  clipped(layers.notes, x0, x1, height, () => _drawTimelineNotes(layers.notes, width, height, length, band));
  clipped(layers.names, x0, x1, height, () => _drawTimelineNames(layers.names, width, height, length, band));
  _slicing.next = x1;
  const whole = x1 >= width;
  if (whole) {
    _slicing = null;
    timelineState._timelineStaticKey = key;
    _layerChartId = _chartId(chart);
    _drawnFrom = drawnFromNow(chart, basisOf(chart, width, height, length));
  }
  _placePlayhead(length);
  return whole;
}

/** Sizes the canvases to `note-chart` at once; nothing while the area has no size or already fits. */
export function _resizeTimelineNow(): void {
  const canvas = timelineState.timelineCanvas;
  const area = document.getElementById('note-chart');
  if (!canvas || !area) return;
  const w = area.clientWidth;
  const h = area.clientHeight;
  const all = [canvas, timelineState.timelineNotesCanvas, timelineState.timelineNamesCanvas];
  if (w === 0 || h === 0 || all.every((c) => !c || (c.width === w && c.height === h))) return;
  for (const c of all) {
    if (!c) continue;
    c.width = w;
    c.height = h;
  }
  // sizing a canvas blanks it
  _forgetDrawn();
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
 * What the strip shows changed: its static layers are drawn again at the next frame's redraw, so a burst
 * of notices costs one redraw.
 */
function _redrawTimeline(): void {
  timelineState._timelineStaticKey = '';
  markRenderDirty();
}

/**
 * Text drawn while a font was still loading was drawn in a fallback: the next time the layers are drawn,
 * they are drawn whole, with the widths measured again.
 */
function _onFontsLoaded(): void {
  _fontEpoch++;
  _forgetTimelineTextWidths();
}

/** A layer's canvas over the strip's canvas, made once; it lets the pointer through to the strip. */
function _layerCanvas(area: HTMLElement, id: string): HTMLCanvasElement {
  let c = document.getElementById(id) as HTMLCanvasElement | null;
  if (!c) {
    c = document.createElement('canvas');
    c.id = id;
    c.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;display:block;pointer-events:none';
    area.append(c);
  }
  return c;
}

/** The playhead element over the layers, made once; it too lets the pointer through. */
function _playheadIn(area: HTMLElement): HTMLElement {
  let playhead = document.getElementById(TIMELINE_PLAYHEAD_ID);
  if (!playhead) {
    playhead = document.createElement('div');
    playhead.id = TIMELINE_PLAYHEAD_ID;
    // A box as wide as the strip, moved by a share of its own width; the line and glow stand on its
    // left edge. The area clips it.
    playhead.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none;will-change:transform';
    // the translucent glow over the line
    const line = document.createElement('div');
    line.style.cssText = `position:absolute;top:0;height:100%;left:${-TIMELINE_PLAYHEAD_WIDTH / 2}px;width:${TIMELINE_PLAYHEAD_WIDTH}px;background:${TIMELINE_PLAYHEAD_COLOUR}`;
    const glow = document.createElement('div');
    const [from, middle, to] = TIMELINE_GLOW_STOPS;
    glow.style.cssText = `position:absolute;top:0;height:100%;left:${-TIMELINE_GLOW_WIDTH / 2}px;width:${TIMELINE_GLOW_WIDTH}px;background:linear-gradient(90deg,${from},${middle},${to})`;
    playhead.append(line, glow);
    area.append(playhead);
  }
  return playhead;
}

export const TIMELINE_NOTES_ID = 'timeline-notes';
export const TIMELINE_NAMES_ID = 'timeline-names';
export const TIMELINE_PLAYHEAD_ID = 'timeline-playhead';

export function initTimeline(): void {
  const canvas = document.getElementById('timeline-canvas') as HTMLCanvasElement | null;
  if (canvas) {
    const area = canvas.parentElement ?? document.body;
    // in this order, one over the other
    const notes = _layerCanvas(area, TIMELINE_NOTES_ID);
    const names = _layerCanvas(area, TIMELINE_NAMES_ID);
    timelineState.timelinePlayhead = _playheadIn(area);
    // the playhead's box reaches past the strip's right edge
    area.style.overflow = 'hidden';
    timelineState.timelineCanvas = canvas;
    timelineState.timelineCtx = canvas.getContext('2d');
    timelineState.timelineNotesCanvas = notes;
    timelineState.timelineNotesCtx = notes.getContext('2d');
    timelineState.timelineNamesCanvas = names;
    timelineState.timelineNamesCtx = names.getContext('2d');
    timelineState._playheadTransform = '';
    _forgetDrawn();
    _resizeTimelineNow();
    listen<MouseEvent>(canvas, 'click', onTimelineClick);
    // a 2D context the browser took back comes back blank
    for (const c of [canvas, notes, names]) listen(c, 'contextrestored', () => (_forgetDrawn(), markRenderDirty()));
  }
  listen(window, 'resize', resizeTimeline);
  const fonts = typeof document !== 'undefined' ? (document as { fonts?: FontFaceSet }).fonts : undefined;
  if (fonts && typeof fonts.addEventListener === 'function') listen(fonts, 'loadingdone', _onFontsLoaded);
  onChange(['chart', 'tabs', 'notes', 'tempoMap', 'events', 'stems'], _redrawTimeline);
}
