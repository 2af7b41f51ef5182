// The transport on fake stems and a hand-moved clock: seek and scrub limits with the calibration
// offset, the start rules (restart at the end, stems positioned before any plays), pause, speed and
// the pitch rule.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { State, resetState } from '../../../app/src/document/state/state';
import { createBlankDocument, type ChartDocument } from '../../../app/src/document/chartDocument';
import { invalidateTempoTable } from '../../../app/src/document/tempoMap';
import { frameLoopState, frameScheduler } from '../../../app/src/render/frameClock';
import { renderState } from '../../../app/src/render/renderState';
import { cueState } from '../../../app/src/audio/cues';
import { statsState } from '../../../app/src/workspace/stats';
import { invalidateMaxTimeCache, getMaxTime } from '../../../app/src/audio/songLength';
import { mixerState } from '../../../app/src/audio/mixer';
import {
  seekTo,
  scrubTo,
  startPlayback,
  pausePlayback,
  setSpeed,
  togglePlayback,
  transportSlots,
} from '../../../app/src/audio/transport';
import { _applyPitchPreservation } from '../../../app/src/audio/pitchRule';
import { FakeAudioContext, FakeMediaElement, FakeNode, fakePlayer } from './fakeAudio';

/**
 * Tests move this by hand. The transport reads it through frameScheduler.now, so wall-clock
 * anchors can be compared exactly.
 */
let clock = 5000;
/**
 * frameScheduler is a shared object, so its own clock is kept here and put back after each test.
 */
const realNow = frameScheduler.now;

/** A chart 120 s long at 120 BPM: a note at 112 s, plus the 8 s tail. */
function twoMinuteChart(): ChartDocument {
  const chart = createBlankDocument(480);
  chart.SyncTrack.tempos = [{ tick: 0, bpm: 120 }];
  chart.tracks['ExpertSingle'] = { notes: [{ tick: 480 * 224, type: 0, length: 0 }], specials: [], events: [] };
  return chart;
}

/**
 * The default element is made anew for each call, so two stems never share one. The first stem
 * added becomes the primary, which the start rules look at.
 */
function addStem(key: string, el = new FakeMediaElement(100)): FakeMediaElement {
  State.audioPlayers.set(key, fakePlayer(el));
  if (!State._primaryAudioKey) State._primaryAudioKey = key;
  return el;
}

// Played cues, the gain rule hook, the mute and the auto-scroll hook sit in other modules' state
// and are set back one by one. The audio context and the chart come after resetState, so that it
// cannot wipe them.
beforeEach(() => {
  resetState();
  invalidateTempoTable();
  invalidateMaxTimeCache();
  clock = 5000;
  frameScheduler.now = () => clock;
  cueState._feedbackPlayedTicks.clear();
  cueState._metronomePlayedBeats.clear();
  statsState._statsPlaybackStart = 0;
  mixerState._updateSoloState = null;
  mixerState._masterMuted = false;
  transportSlots._endAutoScroll = () => {};
  State.audioContext = new FakeAudioContext() as unknown as AudioContext;
  State.chart = twoMinuteChart();
});

afterEach(() => {
  frameScheduler.now = realNow;
});

describe('seek', () => {
  // The playhead is limited to 0 to 120 s first, and the offset is added afterwards for the stems
  // alone. Their position is kept from going below 0 but is not capped at the end: 120 + 0.1 =
  // 120.1. NaN needs its own rule, since a plain minimum and maximum would pass it through.
  test.each([
    { name: 'beyond the song lands on its length', to: 500, offsetMs: 0, time: 120, stem: 120 },
    { name: 'a negative seek lands on 0', to: -3, offsetMs: 0, time: 0, stem: 0 },
    { name: 'offset +100 ms: seeking to 0 puts the stems at 0.1 s', to: 0, offsetMs: 100, time: 0, stem: 0.1 },
    { name: 'offset -100 ms: seeking to 0 puts the stems at 0 s, never before', to: 0, offsetMs: -100, time: 0, stem: 0 },
    { name: 'offset -100 ms at 5 s: 4.9 s', to: 5, offsetMs: -100, time: 5, stem: 4.9 },
    { name: 'offset +100 ms at the end: past the length by the offset', to: 999, offsetMs: 100, time: 120, stem: 120.1 },
    { name: 'not a number lands on 0', to: NaN, offsetMs: 0, time: 0, stem: 0 },
  ])('$name', ({ to, offsetMs, time, stem }) => {
    State.audioOffsetMs = offsetMs;
    const a = addStem('song');
    const b = addStem('drums');
    seekTo(to);
    // The stems last 100 s, and with their 5 s tail they reach 105, so the chart's 120 s set the
    // limit.
    expect(getMaxTime()).toBeCloseTo(120, 10);
    expect(State.currentTime).toBeCloseTo(time, 10);
    expect(a.currentTime).toBeCloseTo(stem, 10);
    expect(b.currentTime).toBeCloseTo(stem, 10);
  });

  test('sets the tick, the crossing window, the anchor and the redraw flag; clears the played cues; keeps play state and rates', () => {
    const el = addStem('song');
    el.playbackRate = 0.5;
    cueState._feedbackPlayedTicks.add('click:0');
    cueState._metronomePlayedBeats.add(0);
    renderState._renderDirty = false;
    clock = 7777;
    // Ten seconds at 120 BPM are 20 quarters, or 9600 ticks. The offset and wall-clock anchors
    // must move together, or the next frame would work out a wrong playhead. The played cues are
    // emptied so that those after the new position can sound again.
    seekTo(10);
    expect(State.currentTick).toBe(9600);
    expect(frameLoopState._prevAnimTime).toBe(10);
    expect(State.playStartOffset).toBe(10);
    expect(State._playWallStart).toBe(7777);
    expect(renderState._renderDirty).toBe(true);
    // Neither size can be negative, so a sum of 0 means both sets are empty.
    expect(cueState._feedbackPlayedTicks.size + cueState._metronomePlayedBeats.size).toBe(0);
    expect(State.isPlaying).toBe(false);
    expect(el.paused).toBe(true);
    expect(el.playbackRate).toBe(0.5);
  });

  // The song length is 0 without a chart, so the upper limit pulls any target down to 0.
  test('without a chart the only place is 0', () => {
    State.chart = null;
    seekTo(30);
    expect(State.currentTime).toBe(0);
  });

  test('while playing the gain rule is applied again, while stopped not', () => {
    let calls = 0;
    // Counts the calls of the gain rule. The void makes the arrow return nothing.
    mixerState._updateSoloState = () => void calls++;
    seekTo(3);
    expect(calls).toBe(0);
    State.isPlaying = true;
    seekTo(4);
    expect(calls).toBe(1);
  });
});

describe('scrub', () => {
  // The slider runs in thousandths of the song: 500 / 1000 * 120 s = 60 s. An input element gives
  // its value as text, hence the '250' row.
  test.each([
    [500, 60],
    [0, 0],
    [1000, 120],
    ['250', 30],
  ])('slider value %s seeks to %s s', (value, time) => {
    scrubTo(value);
    expect(State.currentTime).toBeCloseTo(time, 10);
  });

  // Unlike seekTo, which would land on 0, a scrub without a chart leaves the playhead where it is.
  test('does nothing without a chart', () => {
    State.chart = null;
    State.currentTime = 7;
    scrubTo(500);
    expect(State.currentTime).toBe(7);
  });
});

describe('start', () => {
  // at and duration belong to the primary's element, start to the playhead. They differ on
  // purpose, so the result shows which rule applied. With 100 s, 99.96 leaves 0.04 s and restarts,
  // while 99.94 leaves 0.06 s and goes on from 50. A NaN duration makes the comparison false, so
  // even 1e9 is not an end.
  test.each([
    { name: 'the primary has ended: from the top', ended: true, at: 100, duration: 100, start: 50, from: 0 },
    { name: 'within 0.05 s of the end: from the top', ended: false, at: 99.96, duration: 100, start: 50, from: 0 },
    { name: '0.06 s before the end: where it is', ended: false, at: 99.94, duration: 100, start: 50, from: 50 },
    { name: 'no duration known: never treated as at its end', ended: false, at: 1e9, duration: NaN, start: 50, from: 50 },
  ])('$name', ({ ended, at, duration, start, from }) => {
    const el = addStem('song', new FakeMediaElement(duration));
    el.ended = ended;
    el.currentTime = at;
    State.currentTime = start;
    startPlayback();
    expect(State.currentTime).toBe(from);
    expect(el.currentTime).toBe(from);
  });

  test('positions every stem at the playhead plus the offset, at the speed, before any is asked to play', () => {
    const order: string[] = [];
    const watched = (name: string) => {
      const el = new FakeMediaElement(100);
      let t = 0;
      // Replaces the plain property with an accessor, so that each position written is logged in
      // the same list as the play calls.
      Object.defineProperty(el, 'currentTime', {
        get: () => t,
        set: (v: number) => {
          t = v;
          order.push(`seek ${name}`);
        },
      });
      // The original play is bound before it is replaced, so the logging version can still call it
      // on the right element.
      const play = el.play.bind(el);
      el.play = () => {
        order.push(`play ${name}`);
        return play();
      };
      return el;
    };
    const a = addStem('song', watched('song'));
    const b = addStem('drums', watched('drums'));
    // One stem that refuses to play must not keep the other from starting or the transport from
    // counting as playing.
    b.refusePlay = true;
    State.audioOffsetMs = 100;
    State.playbackSpeed = 0.75;
    State.currentTime = 12;
    startPlayback();
    // All stems are positioned before any is started. Going stem by stem would let the first run
    // on while the second was still seeking, and they would drift apart.
    expect(order).toEqual(['seek song', 'seek drums', 'play song', 'play drums']);
    expect(a.currentTime).toBeCloseTo(12.1, 10);
    expect([a.playbackRate, b.playbackRate]).toEqual([0.75, 0.75]);
    expect(a.paused).toBe(false);
    expect(State.isPlaying).toBe(true);
  });

  test('anchors the clock, opens the crossing window, drops a drag and the played cues, counts the start', () => {
    State.currentTime = 8;
    State._dragState = { startTick: 0, origStartTick: 0, startLane: 0, dragged: true, undoPushed: true, isVocals: false, _origMarkers: [], drumMarkerFlags: null };
    cueState._metronomePlayedBeats.add(480);
    clock = 9000;
    startPlayback();
    // The playhead of 8 s and the clock reading of 9000 form one pair of anchors. The crossing
    // window opens at 8 as well, so events before the start do not count as crossed in the first
    // frame.
    expect([State.playStartOffset, State._playWallStart, frameLoopState._prevAnimTime]).toEqual([8, 9000, 8]);
    expect(State._dragState).toBeNull();
    expect(cueState._metronomePlayedBeats.size).toBe(0);
    // The statistics are not reset between tests, so a lower bound is checked, not an exact count.
    expect(statsState._stats.playbackStarts).toBeGreaterThanOrEqual(1);
    expect(statsState._statsPlaybackStart).toBeGreaterThan(0);
  });

  // No master gain has been built by this test, so the start has to create it and connect it to
  // the destination. A context may be suspended until it is resumed, and stems routed through it
  // would stay silent.
  test('builds the master gain at the master volume, resumes a suspended context, applies the gain rule', () => {
    const ctx = State.audioContext as unknown as FakeAudioContext;
    ctx.state = 'suspended';
    State.masterVolume = 0.4;
    let rule = 0;
    mixerState._updateSoloState = () => void rule++;
    startPlayback();
    expect((State.masterGain as unknown as FakeNode).gain.value).toBe(0.4);
    expect((State.masterGain as unknown as FakeNode).connectedTo).toContain(ctx.destination);
    expect(ctx.resumeCalls).toBe(1);
    expect(rule).toBe(1);
  });

  // The gain takes the mute into account when it is set up: 0, although the volume is 0.8.
  test('a master mute stays in force over a start', () => {
    State.masterVolume = 0.8;
    mixerState._masterMuted = true;
    startPlayback();
    expect((State.masterGain as unknown as FakeNode).gain.value).toBe(0);
  });
});

describe('pause and toggle', () => {
  test('pausing pauses every stem, keeps the playhead and counts the playing time', () => {
    const a = addStem('song');
    const b = addStem('drums');
    startPlayback();
    State.currentTime = 3.25;
    // Playing time is measured with Date.now, not with the hand-moved clock, so the start is put
    // 1.5 s into the past. Real time goes on running, hence the lower bound below.
    statsState._statsPlaybackStart = Date.now() - 1500;
    // The total adds up over the tests, so the difference is what counts.
    const before = statsState._stats.totalPlaybackMs;
    pausePlayback();
    expect(State.isPlaying).toBe(false);
    expect([a.paused, b.paused]).toEqual([true, true]);
    expect(State.currentTime).toBe(3.25);
    expect(statsState._stats.totalPlaybackMs - before).toBeGreaterThanOrEqual(1500);
    // Zero marks that no playing stretch is being timed, so the same stretch cannot be counted
    // twice.
    expect(statsState._statsPlaybackStart).toBe(0);
  });

  test('toggling ends an auto-scroll before it starts or pauses; without a chart it does nothing', () => {
    const steps: string[] = [];
    // Logs the play state at the moment of the call. It reads false before the start and true
    // before the pause, which shows that the hook runs ahead of the change in both directions.
    transportSlots._endAutoScroll = () => void steps.push(`end scroll, playing ${State.isPlaying}`);
    togglePlayback();
    expect(State.isPlaying).toBe(true);
    togglePlayback();
    expect(State.isPlaying).toBe(false);
    expect(steps).toEqual(['end scroll, playing false', 'end scroll, playing true']);
    State.chart = null;
    togglePlayback();
    expect(State.isPlaying).toBe(false);
    // Still two entries: without a chart the toggle returns before it reaches the hook.
    expect(steps).toHaveLength(2);
  });
});

describe('speed and pitch', () => {
  test('while playing a speed change re-anchors the clock and sets every rate; while stopped only the speed', () => {
    const el = addStem('song');
    setSpeed('0.5');
    expect(State.playbackSpeed).toBe(0.5);
    // While stopped the element keeps rate 1. The start hands the stored speed to the stems.
    expect(el.playbackRate).toBe(1);
    startPlayback();
    expect(el.playbackRate).toBe(0.5);
    State.currentTime = 20;
    clock = 12345;
    // The playhead and the clock at the moment of change become the new anchors, 20 s and 12345.
    // With the old pair, the time already played would be measured at the new speed and the
    // playhead would jump.
    setSpeed('1.75');
    expect([State.playStartOffset, State._playWallStart, el.playbackRate]).toEqual([20, 12345, 1.75]);
  });

  // At speed 1 and above the pitch is preserved whatever the switch says. Below 1 the switch
  // decides.
  test.each([
    { speed: '0.5', keepSlow: false, preserved: false },
    { speed: '0.5', keepSlow: true, preserved: true },
    { speed: '1', keepSlow: false, preserved: true },
    { speed: '1.25', keepSlow: false, preserved: true },
    { speed: '2', keepSlow: true, preserved: true },
  ])('speed $speed with slow-pitch keeping $keepSlow: pitch preserved $preserved', ({ speed, keepSlow, preserved }) => {
    const el = addStem('song');
    // Starts from the opposite value, so the check passes only if setSpeed really writes the
    // switch.
    el.preservesPitch = !preserved;
    State.preserveSlowPitch = keepSlow;
    setSpeed(speed);
    expect(el.preservesPitch).toBe(preserved);
  });

  test('an element without the standard switch gets the vendor variant it has', () => {
    // This element has the webkit switch and not the standard one. The rule must write to the
    // switch that exists and must not add preservesPitch as a new property.
    const el = { pause() {}, webkitPreservesPitch: true } as unknown as FakeMediaElement;
    State.audioPlayers.set('old', fakePlayer(el));
    State.playbackSpeed = 0.5;
    State.preserveSlowPitch = false;
    _applyPitchPreservation();
    expect((el as unknown as { webkitPreservesPitch: boolean }).webkitPreservesPitch).toBe(false);
    expect('preservesPitch' in el).toBe(false);
  });

  test.each(['0', '-1', 'fast', ''])('a speed of %j is refused', (value) => {
    // Sets a speed other than 1 first, so a refused value that fell back to normal speed would be
    // noticed. Zero and negative speeds are refused like text that is no number.
    setSpeed('1.5');
    setSpeed(value);
    expect(State.playbackSpeed).toBe(1.5);
  });
});
