// The frame loop's clock and records: the replaceable clock and ways of arranging a frame, the
// loop's pacing state and the animation clock. A leaf, read by the loop, the cues and the views.

/** One message per frame, posted for frames that run unthrottled. */
export interface FrameChannel {
  post(): void;
}

/**
 * The clock and the ways of arranging a frame; tests replace them. Frames run outside the guard: the
 * frame loop guards each of its stages itself and logs a failure that repeats every frame once.
 */
export const frameScheduler = {
  /** High-resolution time in milliseconds. */
  now: (): number => performance.now(),
  setTimer: (run: () => void, ms: number): void => {
    setTimeout(run, ms);
  },
  requestDisplayFrame: (run: () => void): void => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
    else setTimeout(run, 16);
  },
  createChannel: (onMessage: () => void): FrameChannel | null => {
    if (typeof MessageChannel === 'undefined') return null;
    const channel = new MessageChannel();
    channel.port1.onmessage = onMessage;
    return { post: () => channel.port2.postMessage(0) };
  },
};

/** The loop's pacing state as it is before the first frame. */
export function _initialFrameLoopState() {
  return {
    _frameChannel: null as FrameChannel | null,
    _framePending: false,
    /** Time of the last frame that passed the gate of caps above 250. */
    _frameGateLast: 0,
    /** When the next timer-paced frame is due; 0 = no target. */
    _nextFrameTarget: 0,
    /** Time of the last frame that advanced; 0 = none yet. */
    _lastFrameTime: 0,
    /** Playback time at the end of the previous frame; the transport sets it on start and seek. */
    _prevAnimTime: 0,
    _resizePollCounter: 0,
    _fpsFrames: 0,
    _fpsLastTime: 0,
  };
}

export const frameLoopState = _initialFrameLoopState();

/** Seconds since the first frame: the time of the texture and trail animations. */
export const animClock = {
  _startMs: -1,
  getElapsedTime(): number {
    const now = frameScheduler.now();
    if (animClock._startMs < 0) animClock._startMs = now;
    return (now - animClock._startMs) / 1000;
  },
};
