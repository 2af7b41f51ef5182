// A small stand-in for the platform's audio: media elements that become ready at once and play on a
// hand-moved position, and an audio context whose nodes record their gains and connections.
import { State } from '../../../app/src/document/state/state';
import { stemPlatform } from '../../../app/src/audio/stems';

export class FakeMediaElement extends EventTarget {
  paused = true;
  ended = false;
  currentTime = 0;
  duration = NaN;
  readyState = 0;
  playbackRate = 1;
  preservesPitch = true;
  preload = '';
  src = '';
  playCalls = 0;
  /** When set, `play()` is refused. */
  refusePlay = false;

  constructor(duration = 10) {
    super();
    this.duration = duration;
  }

  override addEventListener(type: string, listener: EventListenerOrEventListenerObject | null, options?: AddEventListenerOptions | boolean): void {
    super.addEventListener(type, listener, options);
    // Ready as soon as anyone waits for it.
    if (type === 'canplaythrough' || type === 'canplay') {
      queueMicrotask(() => {
        this.readyState = 4;
        this.dispatchEvent(new Event(type));
      });
    }
  }

  play(): Promise<void> {
    this.playCalls++;
    if (this.refusePlay) return Promise.reject(new Error('not allowed'));
    this.paused = false;
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  load(): void {}

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }
}

export class FakeNode {
  connectedTo: unknown[] = [];
  disconnected = false;
  gain = { value: 1 };
  connect(target: unknown): unknown {
    this.connectedTo.push(target);
    return target;
  }
  disconnect(): void {
    this.disconnected = true;
  }
}

export class FakeAudioContext {
  sampleRate = 48000;
  state: AudioContextState = 'running';
  destination = new FakeNode();
  resumeCalls = 0;
  /** Sizes handed to `decodeAudioData`, in order. */
  decoded: number[] = [];
  createGain(): FakeNode {
    return new FakeNode();
  }
  createMediaElementSource(_el: unknown): FakeNode {
    return new FakeNode();
  }
  decodeAudioData(bytes: ArrayBuffer): Promise<{ duration: number; byteLength: number }> {
    this.decoded.push(bytes.byteLength);
    return Promise.resolve({ duration: bytes.byteLength / 100, byteLength: bytes.byteLength });
  }
  resume(): Promise<void> {
    this.resumeCalls++;
    this.state = 'running';
    return Promise.resolve();
  }
}

/** Installs the fakes: every new stem element is a FakeMediaElement of `duration` seconds. */
export function installFakeAudio(duration = 10): { ctx: FakeAudioContext; elements: FakeMediaElement[] } {
  const ctx = new FakeAudioContext();
  const elements: FakeMediaElement[] = [];
  State.audioContext = ctx as unknown as AudioContext;
  State.masterGain = null;
  stemPlatform.createMediaElement = () => {
    const el = new FakeMediaElement(duration);
    elements.push(el);
    return el as unknown as HTMLMediaElement;
  };
  return { ctx, elements };
}

/** A player record around a fake element, for tests that need stems without loading them. */
export function fakePlayer(el = new FakeMediaElement()): { element: HTMLMediaElement; sourceNode: null; gainNode: GainNode; blobUrl: string; fake: FakeMediaElement; gain: FakeNode } {
  const gain = new FakeNode();
  if (!el.src) el.src = 'blob:fake';
  return { element: el as unknown as HTMLMediaElement, sourceNode: null, gainNode: gain as unknown as GainNode, blobUrl: 'blob:fake', fake: el, gain };
}
