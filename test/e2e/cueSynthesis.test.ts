// The cue sounds as Chromium's Web Audio makes them, rendered offline through the editor's own cue
// operations and read back sample by sample: the click and the two metronome ticks (their blips'
// frequencies and falls, their noise bursts' length, fade, band and level), the vocal feedback tone
// with its release driven by its own timer at the render's suspend points, a slide onto a running
// tone, the 300 ms placement preview and the drag tone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openEditor } from './browser';

const RATE = 48000;
const QUANTUM = 128 / RATE;

let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  ({ page, errors } = await openEditor(browser));
});

afterAll(async () => {
  await browser?.close();
});

interface CueCall {
  /** Seconds into the render; 0 runs before rendering starts. */
  at: number;
  call: string;
  args: unknown[];
}

interface Render {
  samples: number[];
  /** Each timer the cues armed: its delay, when it was armed and fired (null when cleared first). */
  timers: { ms: number; armedAt: number; firedAt: number | null; cleared: boolean }[];
  /** The render time each call ran at (suspend points fall on render quanta). */
  callTimes: number[];
  randomCalls: number;
}

/**
 * Renders the calls into an offline context that stands in for the page's audio context. The noise is
 * 0 (the random source gives 0.5) except at the listed call numbers, where it gives the listed values.
 * Every timer a cue arms is a suspend point of the render, where its callback runs unless cleared.
 */
async function render(seconds: number, settings: Record<string, unknown>, calls: CueCall[], random: Record<number, number> = {}): Promise<Render> {
  return page.evaluate(
    async ({ seconds, settings, calls, random, rate }) => {
      const l = (window as any).__lumetra;
      const ctx = new OfflineAudioContext(1, Math.ceil(seconds * rate), rate);
      const saved = { audio: l.State.audioContext, master: l.State.masterGain, slots: { ...l.cueSlots }, settings: {} as Record<string, unknown> };
      for (const key of Object.keys(settings)) saved.settings[key] = l.State[key];
      Object.assign(l.State, settings);
      l.State.audioContext = ctx;
      l.State.masterGain = null;
      const timers: { ms: number; armedAt: number; firedAt: number | null; cleared: boolean }[] = [];
      let randomCalls = 0;
      l.cueSlots.random = () => random[randomCalls++] ?? 0.5;
      l.cueSlots.setTimer = (run: () => void, ms: number) => {
        const timer = { ms, armedAt: ctx.currentTime, firedAt: null as number | null, cleared: false };
        timers.push(timer);
        ctx.suspend(ctx.currentTime + ms / 1000).then(() => {
          if (!timer.cleared) {
            timer.firedAt = ctx.currentTime;
            run();
          }
          return ctx.resume();
        });
        return timer;
      };
      l.cueSlots.clearTimer = (timer: { cleared: boolean }) => void (timer.cleared = true);
      const callTimes: number[] = [];
      const run = (c: { call: string; args: unknown[] }) => {
        callTimes.push(ctx.currentTime);
        l[c.call](...c.args);
      };
      try {
        for (const c of calls) {
          if (c.at === 0) run(c);
          else
            ctx.suspend(c.at).then(() => {
              run(c);
              return ctx.resume();
            });
        }
        const buffer = await ctx.startRendering();
        return { samples: Array.from(buffer.getChannelData(0)), timers, callTimes, randomCalls };
      } finally {
        Object.assign(l.cueSlots, saved.slots);
        Object.assign(l.State, saved.settings);
        l.State.audioContext = saved.audio;
        l.State.masterGain = saved.master;
      }
    },
    { seconds, settings, calls, random, rate: RATE },
  );
}

/** The amplitude a sine tone of `frequency` started at 0 has at each sample, where the sine is large enough to say. */
function sineEnvelope(samples: number[], frequency: number, from: number, to: number): { t: number; a: number }[] {
  const out: { t: number; a: number }[] = [];
  for (let i = Math.ceil(from * RATE); i < Math.min(samples.length, to * RATE); i++) {
    const s = Math.sin((2 * Math.PI * frequency * i) / RATE);
    if (Math.abs(s) > 0.5) out.push({ t: i / RATE, a: samples[i]! / s });
  }
  return out;
}

/** Checks that the tone's amplitude follows `expected` within 1 % (and a little for rounding). */
function expectEnvelope(samples: number[], frequency: number, from: number, to: number, expected: (t: number) => number, what: string): void {
  const points = sineEnvelope(samples, frequency, from, to);
  expect(points.length, what).toBeGreaterThan(10);
  const worst = points.reduce((w, p) => Math.max(w, Math.abs(p.a - expected(p.t)) / (Math.abs(expected(p.t)) + 2e-5)), 0);
  expect(worst, what).toBeLessThan(0.01);
}

/** A fall from `start` at `t0` reaching the floor 0.001 at `t1`, the floor held after it. */
const fall = (start: number, t0: number, t1: number) => (t: number) => (t <= t0 ? start : t >= t1 ? 0.001 : start * (0.001 / start) ** ((t - t0) / (t1 - t0)));

function maxAbs(samples: number[], from: number, to = samples.length / RATE): number {
  let m = 0;
  for (let i = Math.max(0, Math.floor(from * RATE)); i < Math.min(samples.length, to * RATE); i++) m = Math.max(m, Math.abs(samples[i]!));
  return m;
}

/** The frequency of a tone between two times, from its rising zero crossings. */
function frequencyBetween(samples: number[], from: number, to: number): number {
  const crossings: number[] = [];
  for (let i = Math.ceil(from * RATE) + 1; i < to * RATE; i++) {
    const a = samples[i - 1]!;
    const b = samples[i]!;
    if (a < 0 && b >= 0) crossings.push(i - 1 + a / (a - b));
  }
  return ((crossings.length - 1) * RATE) / (crossings[crossings.length - 1]! - crossings[0]!);
}

/** A band-pass filter of centre `f0` and `q`, applied to a signal: the standard two-pole form. */
function bandPass(input: Float64Array, f0: number, q: number): Float64Array {
  const w0 = (2 * Math.PI * f0) / RATE;
  const alpha = Math.sin(w0) / (2 * q);
  const a0 = 1 + alpha;
  const [b0, b2, a1, a2] = [alpha / a0, -alpha / a0, (-2 * Math.cos(w0)) / a0, (1 - alpha) / a0];
  const out = new Float64Array(input.length);
  for (let n = 0; n < input.length; n++) {
    out[n] = b0 * input[n]! + b2 * (input[n - 2] ?? 0) - a1 * (out[n - 1] ?? 0) - a2 * (out[n - 2] ?? 0);
  }
  return out;
}

const midi = (m: number) => 440 * 2 ** ((m - 69) / 12);

/** From this time on a source stopped at `t` is silent (a stop falls between samples at most one late). */
const after = (t: number) => t + 2 / RATE;

describe('clicks and metronome ticks', () => {
  // noise samples, fade power, band and level, blip frequency, start level, fall and stop, per cue
  const CUES = [
    { name: 'the note click', call: 'playFeedbackClick', args: [], settings: { feedbackEnabled: true, feedbackVolume: 0.8 }, volume: 0.8, n: 720, power: 2, f0: 1000, q: 1.5, noise: 3.5, blip: 900, level: 1.5, fallAt: 0.03, stopAt: 0.04 },
    { name: 'the accented metronome tick', call: 'playMetronomeTick', args: [true], settings: { metronomeEnabled: true, metronomeVolume: 0.6 }, volume: 0.6, n: 1200, power: 3, f0: 2200, q: 3, noise: 4, blip: 1800, level: 2.5, fallAt: 0.04, stopAt: 0.05 },
    { name: 'the plain metronome tick', call: 'playMetronomeTick', args: [false], settings: { metronomeEnabled: true, metronomeVolume: 0.6 }, volume: 0.6, n: 1200, power: 3, f0: 1200, q: 2, noise: 3, blip: 1000, level: 1.5, fallAt: 0.04, stopAt: 0.05 },
  ];

  it.each(CUES)('$name: blip frequency and fall, and a noise burst of its length, fade, band and level', async (cue) => {
    const calls = [{ at: 0, call: cue.call, args: cue.args }];
    const blipOnly = await render(0.1, cue.settings, calls);
    expect(blipOnly.randomCalls, 'noise samples').toBe(cue.n);
    const start = cue.level * cue.volume;
    expectEnvelope(blipOnly.samples, cue.blip, 0, cue.stopAt - 1 / RATE, fall(start, 0, cue.fallAt), `${cue.name}: blip`);
    expect(maxAbs(blipOnly.samples, after(cue.stopAt)), 'silent after the stop').toBe(0);

    // Unit impulses of the noise at its first sample and halfway through; the random source gives
    // 0.75, that is a sample of 0.5 times the fade.
    const half = cue.n / 2;
    const withNoise = await render(0.1, cue.settings, calls, { 0: 0.75, [half]: 0.75 });
    const noise = withNoise.samples.map((s, i) => s - blipOnly.samples[i]!);
    const impulses = new Float64Array(noise.length);
    impulses[0] = 0.5;
    impulses[half] = 0.5 * (1 - half / cue.n) ** cue.power;
    const expected = bandPass(impulses, cue.f0, cue.q).map((v) => v * cue.noise * cue.volume);
    const peak = Math.max(...expected.map(Math.abs));
    const worst = noise.reduce((w, v, i) => Math.max(w, Math.abs(v - expected[i]!)), 0);
    expect(worst / peak, `${cue.name}: noise`).toBeLessThan(1e-3);
  });
});

describe('vocal tones', () => {
  it('the feedback tone holds its level for its length, and its timer starts a 60 ms release 200 ms after it', async () => {
    const r = await render(1, { feedbackEnabled: true, feedbackVolume: 0.5 }, [{ at: 0, call: 'playFeedbackPitch', args: [69, 0.5] }]);
    expect(r.timers.map((t) => [t.ms, t.armedAt, t.cleared])).toEqual([[700, 0, false]]);
    const released = r.timers[0]!.firedAt!;
    // the suspend point is the render quantum nearest 0.7 s
    expect(Math.abs(released - 0.7)).toBeLessThanOrEqual(QUANTUM);
    expect(frequencyBetween(r.samples, 0.05, 0.6)).toBeCloseTo(440, 1);
    expectEnvelope(r.samples, 440, 0, released + 0.08 - 1 / RATE, fall(0.06, released, released + 0.06), 'held, then released');
    expect(maxAbs(r.samples, after(released + 0.08))).toBe(0);
  });

  it('a slide bends the running tone to the new pitch within 80 ms, and its new timer replaces the old one', async () => {
    const r = await render(
      1.4,
      { feedbackEnabled: true, feedbackVolume: 0.5 },
      [
        { at: 0, call: 'playFeedbackPitch', args: [60, 1] },
        { at: 0.3, call: 'playFeedbackPitch', args: [72, 0.5, true] },
      ],
    );
    const slideAt = r.callTimes[1]!;
    expect(r.timers.map((t) => [t.ms, t.cleared, t.firedAt === null])).toEqual([
      [1200, true, true],
      [700, false, false],
    ]);
    expect(frequencyBetween(r.samples, 0.05, slideAt - 0.01)).toBeCloseTo(midi(60), 0);
    expect(frequencyBetween(r.samples, slideAt + 0.085, slideAt + 0.6)).toBeCloseTo(midi(72), 0);
    // one tone throughout: its level never drops before its release
    for (let t = 0.02; t < slideAt + 0.68; t += 0.02) expect(maxAbs(r.samples, t, t + 0.02), `level at ${t.toFixed(2)} s`).toBeCloseTo(0.06, 3);
    const released = r.timers[1]!.firedAt!;
    expect(Math.abs(released - (slideAt + 0.7))).toBeLessThanOrEqual(QUANTUM);
    expect(maxAbs(r.samples, after(released + 0.08))).toBe(0);
  });

  it('the placement preview: 0.15 falling to the floor over 250 ms, stopped at 300 ms, whatever the toggle', async () => {
    const r = await render(0.4, { feedbackEnabled: false, feedbackVolume: 0 }, [{ at: 0, call: 'playVocalPreviewShort', args: [60] }]);
    expectEnvelope(r.samples, midi(60), 0, 0.3 - 1 / RATE, fall(0.15, 0, 0.25), 'preview');
    expect(maxAbs(r.samples, after(0.3))).toBe(0);
  });

  it('the drag tone holds 0.12 at its pitch, glides to the next, and fades over 100 ms when stopped', async () => {
    const r = await render(0.8, { feedbackVolume: 0 }, [
      { at: 0, call: 'startVocalDragTone', args: [60] },
      { at: 0.2, call: 'updateVocalDragTone', args: [64] },
      { at: 0.5, call: 'stopVocalDragTone', args: [] },
    ]);
    const [, glideAt, stopAt] = r.callTimes as [number, number, number];
    expectEnvelope(r.samples, midi(60), 0, glideAt, () => 0.12, 'before the glide');
    expect(frequencyBetween(r.samples, glideAt + 0.12, stopAt)).toBeCloseTo(midi(64), 0);
    expect(maxAbs(r.samples, glideAt + 0.12, stopAt)).toBeCloseTo(0.12, 3);
    expect(maxAbs(r.samples, stopAt + 0.09, stopAt + 0.1)).toBeLessThan(0.002);
    expect(maxAbs(r.samples, after(stopAt + 0.15))).toBe(0);
    expect(errors).toEqual([]);
  });
});
