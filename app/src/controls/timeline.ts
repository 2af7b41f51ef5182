// The timeline strip under the transport: the whole song at once, in two layers. The static layer
// (grid, sections, notes, phrases) is drawn to an offscreen canvas only when its key changes; every
// redraw copies it and puts the playhead with its glow on top. A click seeks there.
import { State } from '../document/state/state';
import { getOwnTrack, type ChartDocument } from '../document/chartDocument';
import { getTrackKey } from '../document/instruments/catalogue';
import { onChange } from '../document/state/changeNotice';
import { listen, guardedTimeout } from '../document/state/guard';
import { getMaxTime, _chartId } from '../audio/songLength';
import { seekTo } from '../audio/transport';
import { _drawTimelineStatic, type TimelineContext } from './timelineStatic';

export const timelineState = {
  timelineCanvas: null as HTMLCanvasElement | null,
  timelineCtx: null as CanvasRenderingContext2D | null,
  _timelineStaticCanvas: null as HTMLCanvasElement | null,
  _timelineStaticKey: '',
  _resizeTimelineTimer: null as ReturnType<typeof setTimeout> | null,
};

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

function _staticCanvas(width: number, height: number): HTMLCanvasElement {
  let c = timelineState._timelineStaticCanvas;
  if (!c || c.width !== width || c.height !== height) {
    c = document.createElement('canvas');
    c.width = width;
    c.height = height;
    timelineState._timelineStaticCanvas = c;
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
    const layerCtx = layer.getContext('2d') as TimelineContext | null;
    if (!layerCtx) return;
    _drawTimelineStatic(layerCtx, width, height, length);
    timelineState._timelineStaticKey = key;
  }
  ctx.drawImage(layer, 0, 0);
  const x = (State.currentTime / length) * width;
  ctx.fillStyle = TIMELINE_PLAYHEAD_COLOUR;
  ctx.fillRect(x - 1, 0, 2, height);
  const half = TIMELINE_GLOW_WIDTH / 2;
  const glow = ctx.createLinearGradient(x - half, 0, x + half, 0);
  glow.addColorStop(0, TIMELINE_GLOW_STOPS[0]);
  glow.addColorStop(0.5, TIMELINE_GLOW_STOPS[1]);
  glow.addColorStop(1, TIMELINE_GLOW_STOPS[2]);
  ctx.fillStyle = glow;
  ctx.fillRect(x - half, 0, TIMELINE_GLOW_WIDTH, height);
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

/** The strip is drawn afresh, its static layer too, when what it shows changed. */
function _redrawTimeline(): void {
  timelineState._timelineStaticKey = '';
  drawTimeline();
}

export function initTimeline(): void {
  const canvas = document.getElementById('timeline-canvas') as HTMLCanvasElement | null;
  if (canvas) {
    timelineState.timelineCanvas = canvas;
    timelineState.timelineCtx = canvas.getContext('2d');
    _resizeTimelineNow();
    listen<MouseEvent>(canvas, 'click', onTimelineClick);
  }
  listen(window, 'resize', resizeTimeline);
  onChange(['chart', 'tabs', 'notes', 'tempoMap', 'events', 'stems'], _redrawTimeline);
}
