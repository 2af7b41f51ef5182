// @vitest-environment happy-dom
// The cue sounds in Node, on an audio context that records what is asked of it: which cues the frame
// steps sound while playing (once per crossing, again after a seek or a jump back of more than half a
// second, not after a shorter one; at most four metronome ticks a frame), the vocal tone's length,
// slide and release, the drag tone, the toggles, and the cues' way past the master gain.
import { beforeEach, describe, expect, test } from 'vitest';
import { State, resetState } from '../../../app/src/document/state/state';
import { createBlankDocument, type ChartDocument } from '../../../app/src/document/chartDocument';
import { invalidateTempoTable } from '../../../app/src/document/tempoMap';
import { frameLoopState } from '../../../app/src/render/frameClock';
import { cueState, playFeedbackClick, playFeedbackPitch, playMetronomeTick, stopVocalFeedbackOsc } from '../../../app/src/audio/cues';
import { cueSlots } from '../../../app/src/audio/cueSynth';
import { startVocalDragTone, stopVocalDragTone, updateVocalDragTone } from '../../../app/src/audio/vocalTones';
import { toggleFeedback, toggleMetronome } from '../../../app/src/audio/cues';
import { _scheduleMetronome, _scheduleNoteFeedback } from '../../../app/src/audio/cueScheduling';
import { seekTo, startPlayback } from '../../../app/src/audio/transport';
import { ensureMasterGain } from '../../../app/src/audio/audioGraph';
import { FakeBufferSource, FakeOscillator, chainOf, installCueContext, type FakeCueContext } from './fakeCueAudio';

/**
 * Replaced before each test, so its `started` list begins empty and its clock stands at 0 until a
 * test moves it.
 */
let audio: FakeCueContext;
/**
 * Timers asked for, in order. None fires by itself: a test calls `run`, and `cleared` only notes
 * the cancellation.
 */
let timers: { run: () => void; ms: number; cleared: boolean }[];

beforeEach(() => {
  resetState();
  audio = installCueContext();
  timers = [];
  // The record itself is the handle, so whoever keeps it for cancelling hands the same object back
  // to `clearTimer`, which flags it.
  cueSlots.setTimer = (run, ms) => {
    const timer = { run, ms, cleared: false };
    timers.push(timer);
    return timer;
  };
  cueSlots.clearTimer = (handle) => void ((handle as { cleared: boolean }).cleared = true);
  // The cue state belongs to its module and outlives a test; a tone left here would hold nodes of
  // the previous test's context.
  cueState._vocalFeedbackOsc = null;
  cueState._vocalFeedbackGain = null;
  cueState._vocalFeedbackStopTimer = null;
  cueState._vocalPreviewOsc = null;
  cueState._vocalPreviewGain = null;
  cueState._feedbackLastTime = -1;
  invalidateTempoTable();
});

/** The tones started since `from`, by their frequency in whole hertz; a noise burst as "noise". */
function soundsFrom(from: number): (number | string)[] {
  // Reads the frequency as it is now, not as it was at the start. In the fake only
  // `setValueAtTime` or an assignment changes `value`; ramps are merely logged, so a gliding tone
  // still reports the pitch it began with.
  return audio.started.slice(from).map((s) => (s instanceof FakeBufferSource ? 'noise' : Math.round((s as FakeOscillator).frequency.value)));
}

describe('the scheduler while playing', () => {
  /** Vocals with a sliding third note, and guitar in a split view with a chord on the first beat. */
  function openSong(): ChartDocument {
    const chart = createBlankDocument(480);
    // With 480 ticks lasting half a second, the sung notes fall at 0.5, 1.0 and 1.5 s.
    chart.tracks['ExpertVocals'] = { notes: [{ tick: 480, type: 60, length: 0 }, { tick: 960, type: 62, length: 240 }, { tick: 1440, type: 64, length: 0 }], specials: [], events: [] };
    // The three guitar notes at tick 480 must give a single click: types 0 and 1 form the chord,
    // type 5 is its marker.
    chart.tracks['ExpertSingle'] = { notes: [{ tick: 480, type: 0, length: 0 }, { tick: 480, type: 1, length: 0 }, { tick: 480, type: 5, length: 0 }, { tick: 960, type: 2, length: 0 }], specials: [], events: [] };
    // Shares tick 1440 with the third sung note, which is what makes that note a slide.
    chart.Events = [{ tick: 1440, text: 'lyric +' }];
    State.chart = chart;
    State.currentInstrument = 'Vocals';
    State.splitViews = [{ inst: 'Single', diff: 'Expert' }];
    State.feedbackEnabled = true;
    return chart;
  }

  /** One frame's cue steps, as the frame loop runs them, from the previous frame's time to `to`. */
  function frame(to: number): (number | string)[] {
    const from = audio.started.length;
    State.currentTime = to;
    _scheduleNoteFeedback();
    _scheduleMetronome();
    // Moved on last: both steps work on the span from `_prevAnimTime` to `currentTime`, which
    // would be empty if this came first.
    frameLoopState._prevAnimTime = to;
    return soundsFrom(from);
  }

  const C4 = 262;
  const D4 = 294;
  // One click starts two sources, a noise burst and a 900 Hz tone, so it takes two entries in a
  // list of sounds.
  const CLICK = ['noise', 900];

  test('each crossing sounds once; a jump back of 0.3 s stays silent, one of more than 0.5 s and a seek sound again', () => {
    openSong();
    startPlayback();
    // The steps depend on their order, each starting at the time and with the played notes the one
    // before left. Going from 1.1 to 0.8 s keeps the record, so crossing 1.0 s again is silent;
    // going from 1.2 to 0.4 s drops it, so the beats at 0.5 and 1.0 s both sound.
    const steps: [string, () => (number | string)[], (number | string)[]][] = [
      ['first beat: its sung note and one click for the chord (its marker is silent)', () => frame(0.6), [C4, ...CLICK]],
      ['second beat', () => frame(1.1), [D4, ...CLICK]],
      ['back 0.3 s', () => frame(0.8), []],
      ['over the second beat again', () => frame(1.2), []],
      ['back 0.8 s', () => frame(0.4), []],
      ['both beats again, the sung part first', () => frame(1.1), [C4, D4, ...CLICK, ...CLICK]],
      [
        'a seek, then the first beat again',
        () => {
          seekTo(0.45);
          return frame(0.55);
        },
        [C4, ...CLICK],
      ],
    ];
    // The step's name is the assertion's message, so a failure says which step broke.
    for (const [name, run, expected] of steps) expect(run(), name).toEqual(expected);
  });

  test('a sung note whose lyric is "+" bends the running tone over 80 ms instead of starting one', () => {
    openSong();
    State.splitViews = [];
    startPlayback();
    // Crosses two sung notes in one frame. The first has no length and gets a 350 ms timer,
    // cleared as the second note's tone takes over; that second tone is the one left running.
    frame(1.1);
    const running = cueState._vocalFeedbackOsc as unknown as FakeOscillator;
    // The audio clock is separate from the song time in `State.currentTime`; automation is stamped
    // with this one, hence 1.45 below and a bend ending at 1.45 + 0.08 = 1.53.
    audio.currentTime = 1.45;
    expect(frame(1.55)).toEqual([]);
    expect(cueState._vocalFeedbackOsc).toBe(running as unknown as OscillatorNode);
    // The current pitch is pinned before the ramp because an exponential ramp starts from the
    // preceding event. The target is MIDI 64: 440 · 2^(-5/12) ≈ 329.628 Hz.
    expect(running.frequency.events.slice(-3)).toEqual([
      ['cancel', 0, 1.45],
      ['set', running.frequency.value, 1.45],
      ['exp', expect.closeTo(329.628, 3), expect.closeTo(1.53, 9)],
    ]);
    // the 240-tick note's tone lasted 0.25 s + 0.2 s; its timer was replaced by the slide's 0.15 s + 0.2 s
    expect(timers.map((t) => [t.ms, t.cleared])).toEqual([[150 + 200, true], [250 + 200, true], [150 + 200, false]]);
  });

  test('a split view of the current part at another difficulty clicks its own notes, not the ticks already clicked', () => {
    const chart = createBlankDocument(480);
    chart.tracks['ExpertSingle'] = { notes: [{ tick: 480, type: 0, length: 0 }], specials: [], events: [] };
    chart.tracks['HardSingle'] = { notes: [{ tick: 480, type: 3, length: 0 }, { tick: 720, type: 1, length: 0 }], specials: [], events: [] };
    State.chart = chart;
    State.splitViews = [{ inst: 'Single', diff: 'Hard' }];
    State.feedbackEnabled = true;
    startPlayback();
    // the strike line's click of the current part at 480 comes first in a frame
    playFeedbackClick(480);
    const clicks = soundsFrom(0);
    // `clicks` was taken before `frame(1)` runs, so each half holds one click: tick 480 from the
    // direct call, then only 720 from the split view.
    expect([clicks, frame(1)]).toEqual([['noise', 900], ['noise', 900]]);
    // Two kinds of key share the set: one per note of a split view and one per clicked tick. The
    // Hard note at 480 is recorded although its click was held back. Sorting keeps the insertion
    // order out of the check.
    expect([...cueState._feedbackPlayedTicks].sort()).toEqual(['Single:Hard:480:3', 'Single:Hard:720:1', 'click:480', 'click:720']);
  });

  test('the metronome ticks a re-crossed beat again only after a seek or a jump back of more than 0.5 s', () => {
    State.chart = createBlankDocument(480);
    State.metronomeEnabled = true;
    startPlayback();
    const BEAT = ['noise', 1000];
    // The first frame starts at 0 and includes the beat there, so it gives the accented 1800 Hz
    // tick and then the beats at 0.5 and 1.0 s.
    const steps: [string, () => (number | string)[], (number | string)[]][] = [
      ['the measure and two beats', () => frame(1.1), ['noise', 1800, ...BEAT, ...BEAT]],
      ['back 0.3 s', () => frame(0.8), []],
      ['over the third beat again', () => frame(1.2), []],
      ['back 0.8 s', () => frame(0.4), []],
      ['the second and third beats again', () => frame(1.1), [...BEAT, ...BEAT]],
      [
        'a seek, then the second beat again',
        () => {
          seekTo(0.45);
          return frame(0.55);
        },
        BEAT,
      ],
    ];
    for (const [name, run, expected] of steps) expect(run(), name).toEqual(expected);
  });

  test('a frame that crosses ten beats after a stall ticks only the first four, the measure accented', () => {
    State.chart = createBlankDocument(480);
    State.metronomeEnabled = true;
    startPlayback();
    expect(frame(5.1)).toEqual(['noise', 1800, 'noise', 1000, 'noise', 1000, 'noise', 1000]);
    // Only the beats that sounded are recorded, 0 to 1.5 s. The next frame starts at 5.1 s, past
    // the skipped ones, and meets just the beat at 5.5 s, the last of its measure and so
    // unaccented.
    expect([...cueState._metronomePlayedBeats]).toEqual([0, 480, 960, 1440]);
    // the beats skipped stay skipped; the next frame ticks the next beat it crosses
    expect(frame(5.6)).toEqual(['noise', 1000]);
  });
});

describe('the sounds', () => {
  test('with the master and every stem muted the cues still reach the output, past the master gain', () => {
    State.feedbackEnabled = true;
    State.metronomeEnabled = true;
    State.masterVolume = 0;
    // Created before any cue plays, so there is a real master node that a chain could wrongly run
    // through.
    const master = ensureMasterGain();
    playFeedbackClick();
    playMetronomeTick(true);
    playFeedbackPitch(69, 0.5);
    // Two sources for the click, two for the metronome tick and one for the vocal tone.
    expect(audio.started).toHaveLength(5);
    for (const source of audio.started) {
      const chain = chainOf(source);
      expect(chain[chain.length - 1]).toBe(audio.destination);
      expect(chain).not.toContain(master);
    }
  });

  test('nothing sounds while its toggle is off, but the placement preview does', async () => {
    playFeedbackClick(0);
    playFeedbackPitch(60);
    playMetronomeTick(false);
    expect(audio.started).toHaveLength(0);
    const { playVocalPreviewShort } = await import('../../../app/src/audio/vocalTones');
    // Plays with `feedbackEnabled` still off; MIDI 69 is 440 Hz.
    playVocalPreviewShort(69);
    expect(soundsFrom(0)).toEqual([440]);
  });

  test.each([
    ['no length', undefined, 350],
    ['length 0', 0, 350],
    ['a short note: at least 0.05 s', 0.01, 250],
    ['a 5 s note: at most 2 s', 5, 2200],
  ])('a vocal tone of %s lasts its length, then its release starts 200 ms later', (_name, length, ms) => {
    // The timer is the length held between 0.05 and 2 s, plus 200 ms: 0.01 s gives 50 + 200 and 5
    // s gives 2000 + 200. A missing or zero length counts as 0.15 s.
    State.feedbackEnabled = true;
    State.feedbackVolume = 0.5;
    playFeedbackPitch(69, length);
    const osc = cueState._vocalFeedbackOsc as unknown as FakeOscillator;
    const gain = cueState._vocalFeedbackGain as unknown as { gain: { events: unknown[] } };
    expect(timers.map((t) => t.ms)).toEqual([ms]);
    expect(gain.gain.events).toEqual([['set', 0.06, 0]]);
    // The clock has to move before the timer is run by hand, since the release is scheduled from
    // the context's current time.
    audio.currentTime = ms / 1000;
    timers[0]!.run();
    // The level is pinned and then falls over 60 ms to 0.001, as an exponential ramp cannot reach
    // zero. The oscillator stops 20 ms after that.
    expect(gain.gain.events.slice(1)).toEqual([
      ['cancel', 0, ms / 1000],
      ['set', 0.06, ms / 1000],
      ['exp', 0.001, expect.closeTo(ms / 1000 + 0.06, 9)],
    ]);
    expect(osc.stopped).toBeCloseTo(ms / 1000 + 0.08, 9);
    expect(cueState._vocalFeedbackOsc).toBeNull();
    expect(() => stopVocalFeedbackOsc()).not.toThrow();
  });

  test('a slide with no tone running starts a tone; a note that does not slide replaces the running one', () => {
    State.feedbackEnabled = true;
    playFeedbackPitch(60, 0.2, true);
    const first = cueState._vocalFeedbackOsc as unknown as FakeOscillator;
    playFeedbackPitch(72, 0.2, false);
    expect(soundsFrom(0)).toEqual([262, 523]);
    expect(first.stopped).toBeCloseTo(0.08, 9);
    // Replacing the tone also cancels its timer, leaving only the second tone's release pending.
    expect(timers.map((t) => t.cleared)).toEqual([true, false]);
  });

  test('the drag tone: started at its pitch at a fixed level, gliding with a 20 ms time constant, faded over 100 ms', () => {
    // Volume 0 shows that the drag tone ignores it: its level below is still 0.12.
    State.feedbackVolume = 0;
    // Updating or stopping with no drag tone running must start nothing.
    updateVocalDragTone(64);
    stopVocalDragTone();
    expect(audio.started).toHaveLength(0);
    startVocalDragTone(60);
    const first = cueState._vocalPreviewOsc as unknown as FakeOscillator;
    startVocalDragTone(62);
    const tone = cueState._vocalPreviewOsc as unknown as FakeOscillator;
    const gain = cueState._vocalPreviewGain as unknown as { gain: { events: unknown[] } };
    // The second start ended the first tone, at 0.15 s on a clock still at 0, so two drag tones do
    // not pile up.
    expect([first.stopped, soundsFrom(0), gain.gain.events]).toEqual([expect.closeTo(0.15, 9), [262, 294], [['set', 0.12, 0]]]);
    audio.currentTime = 0.5;
    updateVocalDragTone(64);
    // The glide is the only event logged, so the starting pitch was assigned directly and not
    // scheduled.
    expect(tone.frequency.events).toEqual([['target', expect.closeTo(329.628, 3), 0.5, 0.02]]);
    stopVocalDragTone();
    expect(gain.gain.events.slice(-1)).toEqual([['exp', 0.001, expect.closeTo(0.6, 9)]]);
    // The stop comes 50 ms after the fade's end at 0.6 s, and the state lets go of the tone at
    // once.
    expect([tone.stopped, cueState._vocalPreviewOsc]).toEqual([expect.closeTo(0.65, 9), null]);
  });
});

describe('the toggles', () => {
  test('flip their flag, show it on their button and store it with the settings', () => {
    // The toggles mark these buttons, so both must be in the page first.
    document.body.innerHTML = '<button id="feedback-btn"></button><button id="metronome-btn"></button>';
    toggleFeedback();
    toggleMetronome();
    // Switched twice to cover the way back: flag, button and stored value must all return to off.
    toggleMetronome();
    expect([State.feedbackEnabled, State.metronomeEnabled]).toEqual([true, false]);
    expect([document.getElementById('feedback-btn')!.classList.contains('active'), document.getElementById('metronome-btn')!.classList.contains('active')]).toEqual([true, false]);
    const stored = JSON.parse(localStorage.getItem('lumetra_settings')!);
    expect([stored.feedbackEnabled, stored.metronomeEnabled]).toEqual([true, false]);
  });
});
