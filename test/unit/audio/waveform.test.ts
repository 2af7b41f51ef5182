// @vitest-environment happy-dom
// The waveform source and strip: the strip's vertices at the depths of their blocks' times, its ends
// at the start and end of the audio and at the far end of the highway, the fade, the triangles, the
// rebuild only on change and the growing buffers; choosing a source builds behind the overlay 50 ms
// later, with a spectrogram on a vocals part; every way a spectrogram goes releases its textures;
// the quality setting rebuilds only a shown spectrogram.
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import * as THREE from 'three';
import { State, resetState } from '../../../app/src/document/state/state';
import { _PERSIST_STORAGE_KEY } from '../../../app/src/document/state/settings';
import { announce } from '../../../app/src/document/state/changeNotice';
import { sceneState } from '../../../app/src/render/sceneState';
import { viewState } from '../../../app/src/render/coordinates';
import { renderState } from '../../../app/src/render/renderState';
import { computeWaveformPeaks, type DecodedAudio, type WaveformPeaks } from '../../../app/src/audio/waveformPeaks';
import {
  createStripBuffers,
  fillWaveformStrip,
  waveformStripState,
  WAVEFORM_STRIP_COLOUR,
  WAVEFORM_STRIP_Y,
} from '../../../app/src/audio/waveformStrip';
import {
  buildWaveformData,
  initWaveform,
  renderWaveform,
  setWaveformSource,
  waveformState,
  WAVEFORM_BUILD_DELAY_MS,
} from '../../../app/src/audio/waveform';
import { setSpectrogramQuality } from '../../../app/src/audio/spectrogramSetting';
import type { PitchSpectrogram } from '../../../app/src/audio/pitchSpectrogram';
import { initPageWiring } from '../../../app/src/workspace/startup';

/** A decoded mono stem from a function of the sample index. */
function decoded(seconds: number, rate: number, sample: (i: number) => number): DecodedAudio {
  // The duration is taken from the rounded sample count, so length and duration agree even when
  // seconds * rate is not whole. Every channel number gets the same array, which makes the stem
  // mono.
  const data = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < data.length; i++) data[i] = sample(i);
  return { sampleRate: rate, duration: data.length / rate, getChannelData: () => data };
}

/** Peaks of `count` blocks at 48 kHz (240 samples a block), block i holding `peak(i)`. */
function peaksOf(count: number, peak: (i: number) => number): WaveformPeaks {
  // 240 samples at 48 kHz last 5 ms, so there are 200 blocks a second and the duration is count /
  // 200: 2000 blocks make 10 seconds of audio.
  return { data: Float32Array.from({ length: count }, (_, i) => peak(i)), samplesPerPixel: 240, originalSampleRate: 48000, duration: count / 200 };
}

/**
 * Unpacks the flat buffers into one object per vertex, three position floats and four colour
 * floats each. It stops at fill.vertices and not at the end of the array, because the buffers may
 * be longer than the part in use.
 */
function vertices(fill: ReturnType<typeof fillWaveformStrip>): { x: number; y: number; z: number; rgba: number[] }[] {
  const out = [];
  for (let v = 0; v < fill.vertices; v++) {
    out.push({ x: fill.buf.pos[v * 3]!, y: fill.buf.pos[v * 3 + 1]!, z: fill.buf.pos[v * 3 + 2]!, rgba: [...fill.buf.col.slice(v * 4, v * 4 + 4)] });
  }
  return out;
}

// Wired once, before the first test. The tests that call announce do no wiring of their own, so
// the subscribers must already be in place.
beforeAll(() => {
  initPageWiring();
});

// The strip state, the scene and the highway length are held outside State, so resetState is
// followed by clearing them by hand. Without this a test would start with the mesh of an earlier
// scene, grown buffers, or the highway length of 70 that the mesh test sets.
beforeEach(() => {
  resetState();
  sceneState.scene = new THREE.Scene();
  waveformStripState._wfMesh = null;
  waveformStripState._waveformMeshes.length = 0;
  waveformStripState._wfLastKey = '';
  waveformStripState._wfLastData = null;
  waveformStripState._wfBuffers = createStripBuffers();
  viewState.HIGHWAY_LENGTH = 35;
  document.body.innerHTML = '<div id="loading-overlay"><div id="loading-text"></div></div><select id="waveform-select"><option value="">None</option></select>';
  localStorage.clear();
});

// Done here and not at the end of each test, so a test that fails halfway does not leave fake
// timers to the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the strip', () => {
  // With t = 3 and speed 12 the first block is floor(2.8333 * 200) = 566 and the last is 1066.
  // That makes 501 blocks, 1002 vertices and 500 * 6 = 3000 indices.
  test('each block lies at the depth of its centre time, as wide as its peak, joined by two triangles', () => {
    const peaks = peaksOf(2000, (i) => (i % 10) / 10);
    const t = 3;
    const speed = 12;
    const fill = fillWaveformStrip(peaks, t, speed, 35, createStripBuffers());
    const vs = vertices(fill);
    // blocks from (t - 2/speed) to the far end of the highway at 2 - 35
    const first = Math.floor((t - 2 / speed) * 200);
    // The depth formula below solved for time at z = 2 - 35 = -33: 28 / 12 + 3 = 5.3333 s, or
    // 1066.67 blocks. Half a block comes off because a block is placed by its centre, and the
    // floor keeps the last centre on the near side of the end.
    const farBlock = Math.floor(((-5 - (2 - 35)) / speed + t) * 200 - 0.5);
    expect(fill.vertices / 2).toBe(farBlock - first + 1);
    // Each block owns two neighbouring vertices, left then right, so k >> 1 gives the block's
    // offset from the first and the parity of k gives the side.
    vs.forEach((v, k) => {
      const i = first + (k >> 1);
      const time = (i + 0.5) / 200;
      // The current time t lies at z = -5 and later times are more negative. Block 566 has its
      // centre at 2.8325 s, so it lies at 0.1675 * 12 - 5 = -2.99, slightly in front of that line.
      expect(v.z).toBeCloseTo(-(time - t) * speed - 5, 4);
      expect(v.y).toBeCloseTo(WAVEFORM_STRIP_Y, 6);
      // Half the width on each side of x = 0: a peak of 1 reaches 5 / 2 * 0.9 = 2.25, a peak of
      // 0.5 reaches 1.125.
      const w = (((i % 10) / 10) * 5) / 2 * 0.9;
      expect(v.x).toBeCloseTo(k % 2 === 0 ? -w : w, 5);
      expect(v.z).toBeGreaterThanOrEqual(2 - 35);
    });
    expect(fill.indices).toBe((fill.vertices / 2 - 1) * 6);
    // Blocks share their vertices with the next block: pair 0, 1 and pair 2, 3 make the triangles
    // 0 1 2 and 1 3 2, and each further pair adds 2 to every index.
    expect([...fill.buf.idx.slice(0, 12)]).toEqual([0, 1, 2, 1, 3, 2, 2, 3, 4, 3, 5, 4]);
  });

  test('full colour near the strike line, fading as the square of the distance within 5 units of the far end', () => {
    const fill = fillWaveformStrip(peaksOf(4000, () => 1), 5, 12, 35, createStripBuffers());
    const [r, g, b] = WAVEFORM_STRIP_COLOUR;
    for (const v of vertices(fill)) {
      const fromFar = v.z - (2 - 35);
      // At 2.5 units from the far end the factor is 0.5 squared, 0.25. It scales red, green and
      // blue as well as alpha.
      const f = fromFar < 5 ? (fromFar / 5) ** 2 : 1;
      expect(v.rgba[0]).toBeCloseTo(r * f, 5);
      expect(v.rgba[1]).toBeCloseTo(g * f, 5);
      expect(v.rgba[2]).toBeCloseTo(b * f, 5);
      expect(v.rgba[3]).toBeCloseTo(f, 5);
    }
    // Blocks are 12 / 200 = 0.06 units apart, so the last one lies less than 0.06 from the far end
    // and its alpha is almost 0.
    expect(vertices(fill).at(-1)!.rgba[3]).toBeLessThan(0.05);
  });

  // Each case names only the end that the audio cuts off. At t = -0.5 the view would begin at
  // -0.67 s, before block 0; at t = 9.5 it would reach 11.83 s, past the 10 seconds of peaks.
  test.each([
    { name: 'before time 0 the strip starts at block 0', t: -0.5, count: 2000, firstBlock: 0 },
    { name: 'near the end of the audio it stops where the peaks end', t: 9.5, count: 2000, lastBlock: 1999 },
  ])('$name', ({ t, count, firstBlock, lastBlock }) => {
    const fill = fillWaveformStrip(peaksOf(count, () => 0.5), t, 12, 35, createStripBuffers());
    const zs = vertices(fill).map((v) => v.z);
    // The depth formula turned round to give a block index. Rounding a tiny negative number yields
    // -0, which toBe tells apart from 0, so the trailing || 0 turns it into plain 0.
    const blockAt = (z: number) => Math.round(((-(z + 5) / 12 + t) * 200) - 0.5) || 0;
    if (firstBlock !== undefined) expect(blockAt(zs[0]!)).toBe(firstBlock);
    if (lastBlock !== undefined) expect(blockAt(zs.at(-1)!)).toBe(lastBlock);
  });

  test('nothing when fewer than two blocks are in view', () => {
    // At 60 s the 10 seconds of audio are long past. In the next line a single block is in view,
    // but it has no neighbour to form triangles with.
    expect(fillWaveformStrip(peaksOf(2000, () => 1), 60, 12, 35, createStripBuffers()).vertices).toBe(0);
    expect(fillWaveformStrip(peaksOf(1, () => 1), 0, 12, 35, createStripBuffers()).vertices).toBe(0);
  });

  test('the mesh is built on the first draw, kept while nothing changes, rebuilt on a new time, and its buffers only grow', () => {
    State.waveformEnabled = true;
    // 20000 blocks are 100 seconds, so the end of the audio does not limit the strip even on the
    // longer, slower highway below.
    State._waveformData = peaksOf(20000, (i) => (i % 7) / 7);
    renderWaveform(3, 12);
    const mesh = waveformStripState._wfMesh!;
    expect(mesh.parent).toBe(sceneState.scene);
    expect(waveformStripState._waveformMeshes).toEqual([mesh]);
    expect([mesh.visible, mesh.renderOrder, mesh.frustumCulled]).toEqual([true, 1, false]);
    const material = mesh.material as THREE.MeshBasicMaterial;
    expect([material.transparent, material.opacity, material.depthWrite, material.depthTest, material.fog, material.vertexColors]).toEqual([true, 0.4, false, true, false, true]);
    const drawn = mesh.geometry.drawRange.count;
    const pos = mesh.geometry.getAttribute('position').array as Float32Array;
    // the same time, speed and peak record: nothing is rebuilt (the changed samples stay unseen)
    const x0 = pos[0];
    // Filling in place keeps the same record object. The first block drawn is 566 with a peak of
    // 6/7, so a rebuild would show as x moving from about -1.93 to -2.25.
    (State._waveformData as WaveformPeaks).data.fill(1);
    renderWaveform(3, 12);
    expect(pos[0]).toBe(x0);
    // 0.01 s is exactly two blocks, so both ends of the view move by the same amount and the index
    // count stays equal. Reading the new x through the old pos array also shows that the buffer
    // was reused.
    renderWaveform(3.01, 12);
    expect(pos[0]).toBeCloseTo(-2.25, 5);
    expect(mesh.geometry.drawRange.count).toBe(drawn);
    // a longer highway needs more blocks: larger buffers on a new geometry; back to short keeps them
    viewState.HIGHWAY_LENGTH = 70;
    // Twice the length at half the speed shows about 10.8 seconds, some 2167 blocks against 501
    // before. The position attribute is read from the mesh again, since pos still refers to the
    // smaller array.
    renderWaveform(3.5, 6);
    const grown = mesh.geometry.getAttribute('position').array.length;
    expect(grown).toBeGreaterThan(pos.length);
    viewState.HIGHWAY_LENGTH = 35;
    renderWaveform(3.5, 12);
    expect(mesh.geometry.getAttribute('position').array.length).toBe(grown);
  });

  test('no source, or no peaks, hides the strip', () => {
    State.waveformEnabled = true;
    State._waveformData = peaksOf(2000, () => 0.5);
    renderWaveform(3, 12);
    State.waveformEnabled = false;
    renderWaveform(3, 12);
    expect(waveformStripState._wfMesh!.visible).toBe(false);
    // Hiding also empties the key, so the draw at the same time and speed further down cannot be
    // mistaken for one with nothing to do.
    expect(waveformStripState._wfLastKey).toBe('');
    State.waveformEnabled = true;
    renderWaveform(3, 12);
    expect(waveformStripState._wfMesh!.visible).toBe(true);
    State._waveformData = null;
    renderWaveform(3, 12);
    expect(waveformStripState._wfMesh!.visible).toBe(false);
  });
});

/** A spectrogram whose tiles carry textures that count their disposal. */
function fakeSpectrogram(): { p: PitchSpectrogram; disposed: () => number } {
  let count = 0;
  // Both tiles add to one shared count, so a full release reads 2. The void keeps dispose from
  // returning the number.
  const tile = () => ({ canvas: document.createElement('canvas'), fStart: 0, fEnd: 10, tw: 10, _tex: { dispose: () => void count++ } });
  const p: PitchSpectrogram = { tiles: [tile(), tile()], imgH: 294, midiMin: 36, midiMax: 84, midiRange: 49, rate: 120, duration: 1, numFrames: 20, timeOffset: 0 };
  // The count is handed out as a function, because a plain number would stay at the 0 it had on
  // return.
  return { p, disposed: () => count };
}

/** Tile canvases that take their pixels without drawing, since happy-dom has no 2D canvas. */
function acceptTilePixels(): void {
  // Replaced on the prototype, so canvases that the build creates for itself are covered too. The
  // double cast is needed because the stub offers nothing but putImageData.
  HTMLCanvasElement.prototype.getContext = (() => ({ putImageData: () => {} })) as unknown as HTMLCanvasElement['getContext'];
}

describe('choosing a source', () => {
  const tone = decoded(3, 48000, (i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / 48000));

  test('a guitar part: the overlay says the waveform is building, and 50 ms later the peaks are there and the overlay gone', () => {
    // Fake timers must be on before the source is chosen, or the build would be scheduled on the
    // real clock and the advances below would not reach it.
    vi.useFakeTimers();
    State._waveformDecodedBuffers = new Map([['song', tone as AudioBuffer]]);
    setWaveformSource('song');
    expect([State.waveformSource, State.waveformEnabled, State._waveformData]).toEqual(['song', true, null]);
    expect(document.getElementById('loading-overlay')!.classList.contains('active')).toBe(true);
    expect(document.getElementById('loading-text')!.textContent).toBe('Building waveform...');
    vi.advanceTimersByTime(WAVEFORM_BUILD_DELAY_MS - 1);
    expect(State._waveformData).toBeNull();
    vi.advanceTimersByTime(1);
    expect(State._waveformData).toEqual(computeWaveformPeaks(tone));
    expect(State._pitchData).toBeNull();
    expect(document.getElementById('loading-overlay')!.classList.contains('active')).toBe(false);
  });

  test('a vocals part also builds the spectrogram; "None" then hides the strip and releases it', () => {
    vi.useFakeTimers();
    acceptTilePixels();
    State.currentInstrument = 'Vocals';
    State._waveformDecodedBuffers = new Map([['vox', tone as AudioBuffer]]);
    setWaveformSource('vox');
    expect(document.getElementById('loading-text')!.textContent).toBe('Building spectrogram...');
    vi.advanceTimersByTime(WAVEFORM_BUILD_DELAY_MS);
    const p = State._pitchData as PitchSpectrogram;
    // At 120 frames a second a frame advances 48000 / 120 = 400 samples, and (144000 - 8192) / 400
    // = 339.52 rounds to 340 frames.
    expect([p.rate, p.numFrames, p.tiles.length]).toEqual([120, Math.round((144000 - 8192) / 400), 1]);
    let disposed = 0;
    // A counting texture is planted on the real tile, since nothing has been drawn that would have
    // given it one. After the release the field must be undefined, so that the same texture is not
    // disposed twice.
    p.tiles[0]!._tex = { dispose: () => void disposed++ };
    setWaveformSource('');
    expect([State.waveformEnabled, State._waveformData, State._pitchData, disposed, p.tiles[0]!._tex]).toEqual([false, null, null, 1, undefined]);
    renderWaveform(1, 12);
    // No strip was drawn while the source was on, so the mesh may not exist at all; that counts as
    // hidden.
    expect(waveformStripState._wfMesh?.visible ?? false).toBe(false);
  });

  test('a stem without a decoded copy gives no peaks and no spectrogram', () => {
    State._waveformDecodedBuffers = new Map();
    State._pitchData = fakeSpectrogram().p;
    // Called directly, without overlay or delay. The spectrogram left from before must go even
    // though there is nothing to replace it, and the dirty flag asks for a frame without it.
    buildWaveformData('big', true);
    expect([State._waveformData, State._pitchData, renderState._renderDirty]).toEqual([null, null, true]);
  });

  test('a choice made before an earlier build ran wins; the earlier build does nothing', () => {
    vi.useFakeTimers();
    const other = decoded(1, 48000, () => 0.25);
    State._waveformDecodedBuffers = new Map([['a', tone as AudioBuffer], ['b', other as AudioBuffer]]);
    setWaveformSource('a');
    vi.advanceTimersByTime(20);
    setWaveformSource('b');
    // The clock is now at 50 ms, when the build for a would be due; the one for b, chosen at 20
    // ms, is due at 70 ms. The duration tells them apart: 1 second for b, 3 for a.
    vi.advanceTimersByTime(30);
    expect(State._waveformData).toBeNull();
    vi.advanceTimersByTime(20);
    expect((State._waveformData as WaveformPeaks).duration).toBe(1);
  });

  test('the select picks the source through its change event', () => {
    vi.useFakeTimers();
    document.getElementById('waveform-select')!.innerHTML = '<option value="">None</option><option value="song">song</option>';
    initWaveform();
    State._waveformDecodedBuffers = new Map([['song', tone as AudioBuffer]]);
    const select = document.getElementById('waveform-select') as HTMLSelectElement;
    select.value = 'song';
    // Setting value from a script fires no change event, so it is sent by hand.
    select.dispatchEvent(new Event('change'));
    vi.advanceTimersByTime(WAVEFORM_BUILD_DELAY_MS);
    // 3 seconds at 200 blocks a second give 600 peaks.
    expect([State.waveformSource, (State._waveformData as WaveformPeaks).data.length]).toEqual(['song', 600]);
  });
});

describe('a spectrogram let go of elsewhere is released', () => {
  test.each([
    { name: 'a tab switch', kind: 'tabs' as const },
    { name: 'another chart', kind: 'chart' as const },
    { name: 'entering a vocals part', kind: 'part' as const },
    { name: 'removing the source stem', kind: 'stems' as const },
  ])('$name', ({ kind }) => {
    const { p, disposed } = fakeSpectrogram();
    State._pitchData = p;
    // _builtPitchData is a second reference to the spectrogram. Once State has dropped its own,
    // this is what still leads to the textures.
    waveformState._builtPitchData = p;
    announce(kind);
    // The notice alone must release nothing: while State still holds the spectrogram, its textures
    // are in use.
    expect(disposed()).toBe(0);
    State._pitchData = null;
    announce(kind);
    expect([disposed(), waveformState._builtPitchData, p.tiles.every((t) => t._tex === undefined)]).toEqual([2, null, true]);
  });
});

describe('the spectrogram quality', () => {
  test('on a guitar part it is only stored', () => {
    const { p, disposed } = fakeSpectrogram();
    State.waveformEnabled = true;
    State.waveformSource = 'song';
    State._pitchData = p;
    setSpectrogramQuality('high');
    expect(State.spectrogramQuality).toBe('high');
    expect(JSON.parse(localStorage.getItem(_PERSIST_STORAGE_KEY)!).spectrogramQuality).toBe('high');
    // The same object with no disposal: the setting must not touch data that is not being shown as
    // a vocals spectrogram.
    expect([State._pitchData, disposed()]).toEqual([p, 0]);
    expect(document.getElementById('loading-overlay')!.classList.contains('active')).toBe(false);
  });

  test('on a vocals part with a spectrogram shown it is built again at the new quality', () => {
    vi.useFakeTimers();
    acceptTilePixels();
    const { p, disposed } = fakeSpectrogram();
    State.currentInstrument = 'Vocals';
    State.waveformEnabled = true;
    State.waveformSource = 'vox';
    State._pitchData = p;
    State._waveformDecodedBuffers = new Map([['vox', decoded(2, 48000, (i) => Math.sin(i / 7)) as AudioBuffer]]);
    setSpectrogramQuality('low');
    // The old spectrogram is released at once, both tiles, and not when the delayed build
    // finishes.
    expect([State._pitchData, disposed()]).toEqual([null, 2]);
    expect(document.getElementById('loading-text')!.textContent).toBe('Building spectrogram...');
    vi.advanceTimersByTime(WAVEFORM_BUILD_DELAY_MS);
    expect((State._pitchData as PitchSpectrogram).rate).toBe(60);
  });

  test('on a vocals part with no spectrogram yet it waits for the next build', () => {
    State.currentInstrument = 'Vocals';
    State.waveformEnabled = true;
    State.waveformSource = 'vox';
    setSpectrogramQuality('veryhigh');
    expect([State.spectrogramQuality, State._pitchData]).toEqual(['veryhigh', null]);
    expect(document.getElementById('loading-overlay')!.classList.contains('active')).toBe(false);
  });
});
