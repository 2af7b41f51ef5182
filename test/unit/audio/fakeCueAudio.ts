// A stand-in audio context for the cue sounds in Node: its nodes record what is asked of them (values
// and automation of every parameter, connections, start and stop times), and its clock is moved by
// hand. What it records is summed up as the tones and noise bursts that would sound. The samples
// themselves are checked in Chromium with an offline render.
import { State } from '../../../app/src/document/state/state';

export type ParamEvent = [kind: string, value: number, time: number, extra?: number];

export class FakeParam {
  events: ParamEvent[] = [];
  constructor(public value: number) {}
  setValueAtTime(v: number, t: number): void {
    this.events.push(['set', v, t]);
    this.value = v;
  }
  exponentialRampToValueAtTime(v: number, t: number): void {
    this.events.push(['exp', v, t]);
  }
  linearRampToValueAtTime(v: number, t: number): void {
    this.events.push(['lin', v, t]);
  }
  setTargetAtTime(v: number, t: number, c: number): void {
    this.events.push(['target', v, t, c]);
  }
  cancelScheduledValues(t: number): void {
    this.events.push(['cancel', 0, t]);
  }
}

export class FakeCueNode {
  connectedTo: unknown[] = [];
  constructor(public context: FakeCueContext) {}
  connect<T>(target: T): T {
    this.connectedTo.push(target);
    return target;
  }
  disconnect(): void {}
}

export class FakeGain extends FakeCueNode {
  gain = new FakeParam(1);
}

export class FakeOscillator extends FakeCueNode {
  type = 'sine';
  frequency = new FakeParam(440);
  started: number | null = null;
  stopped: number | null = null;
  start(t = 0): void {
    this.started = t;
    this.context.started.push(this);
  }
  stop(t = 0): void {
    if (this.started === null) throw new Error('stop before start');
    this.stopped = t;
  }
}

export class FakeBuffer {
  data: Float32Array;
  constructor(public numberOfChannels: number, public length: number, public sampleRate: number) {
    this.data = new Float32Array(length);
  }
  getChannelData(): Float32Array {
    return this.data;
  }
}

export class FakeBufferSource extends FakeCueNode {
  buffer: FakeBuffer | null = null;
  started: number | null = null;
  start(t = 0): void {
    this.started = t;
    this.context.started.push(this);
  }
}

export class FakeFilter extends FakeCueNode {
  type = 'lowpass';
  frequency = new FakeParam(350);
  Q = new FakeParam(1);
}

export class FakeCueContext {
  sampleRate = 48000;
  currentTime = 0;
  state = 'running';
  destination = new FakeCueNode(this);
  /** Every source started, in order. */
  started: (FakeOscillator | FakeBufferSource)[] = [];
  createGain(): FakeGain {
    return new FakeGain(this);
  }
  createOscillator(): FakeOscillator {
    return new FakeOscillator(this);
  }
  createBuffer(channels: number, length: number, rate: number): FakeBuffer {
    return new FakeBuffer(channels, length, rate);
  }
  createBufferSource(): FakeBufferSource {
    return new FakeBufferSource(this);
  }
  createBiquadFilter(): FakeFilter {
    return new FakeFilter(this);
  }
  /** The tones started, as their frequency in whole hertz when they started. */
  toneFrequencies(): number[] {
    return this.started.filter((s): s is FakeOscillator => s instanceof FakeOscillator).map((o) => Math.round(o.frequency.value));
  }
}

/** Makes the fake the page's audio context (and no master gain yet). */
export function installCueContext(): FakeCueContext {
  const ctx = new FakeCueContext();
  State.audioContext = ctx as unknown as AudioContext;
  State.masterGain = null;
  return ctx;
}

/** The node a source's sound reaches the context through: every node it passes, in order. */
export function chainOf(node: FakeCueNode): unknown[] {
  const chain: unknown[] = [];
  let at: unknown = node;
  while (at instanceof FakeCueNode && at.connectedTo.length > 0) {
    at = at.connectedTo[0];
    chain.push(at);
  }
  return chain;
}
