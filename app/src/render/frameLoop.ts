// The frame loop: paced by the frame-rate cap, it advances the playback clock, redraws when something
// changed, steps the per-frame animations, sounds the note-hit and metronome cues, refreshes the
// read-outs and draws. The clock and the schedulers are replaceable so that pacing can be driven by hand.
import { State } from '../document/state/state';
import { frameScheduler, frameLoopState, animClock, _initialFrameLoopState } from './frameClock';
import { renderNotes, highwayNotesState } from './highwayNotes';
import { animateNoteTextures, updateFretHits } from './strikeLineEffects';
import { updateSparks } from './sparks';
import { buildPanelList, drawPanels } from './splitViews';
import { drawTimeline, timelineState, _drawTimelineSlice, _putOffNewChartLayer } from '../controls/timeline';
import { updateEqSpaceButton } from '../document/state/undo';
import { renderWaveform } from '../audio/waveform';
import { _advancePlaybackClock } from '../audio/transport';
import { updateUI } from '../audio/positionReadout';
import { _scheduleNoteFeedback, _scheduleMetronome } from '../audio/cueScheduling';
import { renderState, markRenderDirty } from './renderState';
import { _checkResize } from './viewportResize';
import { _freeRetiredStrikeLineMaterials } from './strikeLine';
import { _beginFirstDrawWarmUp, _endFirstDrawWarmUp } from './firstDrawWarmup';

/** Errors already logged, by stage and message: a failure that repeats every frame is logged once. */
export const _frameErrorsLogged = new Set<string>();
const _FRAME_ERROR_LOG_LIMIT = 100;

/** Runs one stage of a frame; a failure is logged (once) and the frame goes on with the next stage. */
export function _guardStage(stage: string, work: () => void): boolean {
  try {
    work();
    return true;
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    const key = stage + '\u0000' + message;
    if (!_frameErrorsLogged.has(key) && _frameErrorsLogged.size < _FRAME_ERROR_LOG_LIMIT) {
      _frameErrorsLogged.add(key);
      console.error(`Frame ${stage} failed:`, err);
    }
    return false;
  }
}

function _onFrameMessage(): void {
  frameLoopState._framePending = false;
  animate();
}

/** Starts the loop's clocks afresh and opens the frame channel; called once before the first frame. */
export function _initFrameLoop(): void {
  Object.assign(frameLoopState, _initialFrameLoopState(), {
    _frameChannel: frameScheduler.createChannel(_onFrameMessage),
    _fpsLastTime: frameScheduler.now(),
  });
  animClock._startMs = -1;
}

function _isTimerCap(cap: number): boolean {
  return cap > 0 && cap <= 250;
}

function _isGatedCap(cap: number): boolean {
  return cap > 250 && cap <= 500;
}

export function _postFrameChannel(): void {
  const st = frameLoopState;
  if (st._frameChannel) {
    if (st._framePending) return;
    st._framePending = true;
    st._frameChannel.post();
  } else {
    frameScheduler.requestDisplayFrame(animate);
  }
}

/**
 * Arranges the next frame. Up to 250 fps a timer keeps frames on a fixed grid from the first one, so a
 * late frame is followed by a shorter wait; a frame late by more than a whole interval restarts the
 * grid instead of firing a burst of catch-up frames. Faster caps post frame messages (timers cannot wait
 * under 4 ms) and are held to the cap by the gate in `animate`.
 */
export function _scheduleFrame(): void {
  const st = frameLoopState;
  const cap = State.framerateCap;
  if (!_isTimerCap(cap)) {
    st._nextFrameTarget = 0;
    _postFrameChannel();
    return;
  }
  const interval = 1000 / cap;
  const now = frameScheduler.now();
  if (st._nextFrameTarget === 0 || now > st._nextFrameTarget + interval) st._nextFrameTarget = now;
  st._nextFrameTarget += interval;
  frameScheduler.setTimer(animate, Math.max(0, st._nextFrameTarget - now));
}

/** Counts the frame; twice a second writes the rate into the read-out. */
export function updateFPS(): void {
  const st = frameLoopState;
  st._fpsFrames++;
  const now = frameScheduler.now();
  const elapsed = now - st._fpsLastTime;
  if (elapsed < 500) return;
  const el = typeof document !== 'undefined' ? document.getElementById('fps-counter') : null;
  if (el) el.textContent = `${Math.round(st._fpsFrames / (elapsed / 1000))} fps`;
  st._fpsFrames = 0;
  st._fpsLastTime = now;
}

function _drawOwedTimeline(): void {
  drawTimeline();
  timelineState._layerOwed = false;
}

/** Draws the next band of a strip a frame put off; it is paid once the layer is whole. */
function _drawTimelineSliceOwed(): void {
  if (_drawTimelineSlice()) timelineState._layerOwed = false;
}

/**
 * One frame. The next frame is arranged before any work, and each stage is guarded, so a failing
 * stage neither stops the loop nor keeps the rest of the frame (the draw above all) from running.
 */
export function animate(): void {
  const st = frameLoopState;
  const cap = State.framerateCap;
  if (_isGatedCap(cap)) {
    const now = frameScheduler.now();
    if (now - st._frameGateLast < 1000 / cap) {
      _postFrameChannel();
      return;
    }
    st._frameGateLast = now;
  }
  _scheduleFrame();

  st._resizePollCounter = (st._resizePollCounter + 1) % 16;
  if (st._resizePollCounter === 0) _guardStage('resize check', _checkResize);

  const animTime = animClock.getElapsedTime();
  const now = frameScheduler.now();
  let dt = st._lastFrameTime === 0 ? 1 / 60 : (now - st._lastFrameTime) / 1000;
  if (dt > 0.1) dt = 0.1;
  if (dt > 0) st._lastFrameTime = now;
  else dt = 0;

  if (State.isPlaying) _guardStage('playback clock', () => _advancePlaybackClock(now));
  if (State.chart && (State.isPlaying || highwayNotesState._hasVisibleSustain)) markRenderDirty();

  if (renderState._renderDirty) {
    // The flag stays set when any part failed, so the next frame tries again.
    const waveOk = _guardStage('waveform', () => renderWaveform(State.currentTime, State.highwaySpeed));
    const notesOk = _guardStage('highway redraw', renderNotes);
    // A chart just made current shows its highway first; the strip, whose layer grows with the
    // length of the song, follows a band a frame, whether or not those frames redraw.
    const timelineOk = _guardStage('timeline', () => {
      if (_putOffNewChartLayer()) return;
      if (timelineState._layerOwed) _drawTimelineSliceOwed();
      else _drawOwedTimeline();
    });
    if (waveOk && notesOk && timelineOk) renderState._renderDirty = false;
  } else if (timelineState._layerOwed) _guardStage('timeline', _drawTimelineSliceOwed);

  _guardStage('equal-spacing button', updateEqSpaceButton);
  _guardStage('note textures', () => animateNoteTextures(animTime));
  _guardStage('strike-line hits', () => updateFretHits(dt));
  _guardStage('sparks', () => updateSparks(dt));
  if (State.feedbackEnabled && State.isPlaying && State.chart) _guardStage('note feedback', _scheduleNoteFeedback);
  if (State.metronomeEnabled && State.isPlaying && State.chart) _guardStage('metronome', _scheduleMetronome);

  st._prevAnimTime = State.currentTime;
  _guardStage('read-outs', updateUI);
  let warming = false;
  if (!State.chart) _guardStage('first-draw warm-up', () => (warming = _beginFirstDrawWarmUp()));
  _guardStage('draw', () => drawPanels(buildPanelList()));
  if (warming) _guardStage('first-draw warm-up', _endFirstDrawWarmUp);
  _guardStage('strike-line materials', _freeRetiredStrikeLineMaterials);
  _guardStage('fps read-out', updateFPS);
}
