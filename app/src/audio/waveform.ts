// The waveform source: its list, the choice of a stem, the build of its peaks (and, on a vocals part,
// of its pitch spectrogram) behind the loading overlay, and the strip drawn from the peaks each redraw.
import { State } from '../document/state/state';
import { onChange } from '../document/state/changeNotice';
import { listen, guardedTimeout } from '../document/state/guard';
import { getInstrument } from '../document/instruments/catalogue';
import { markRenderDirty } from '../render/renderState';
import { viewState } from '../render/coordinates';
import { showLoading, hideLoading } from '../workspace/loadingOverlay';
import { t } from '../workspace/translations';
import { computeWaveformPeaks, type WaveformPeaks } from './waveformPeaks';
import { buildPitchSpectrogram, releasePitchSpectrogram, type PitchSpectrogram } from './pitchSpectrogram';
import { fillWaveformStrip, hideWaveformStrip, showWaveformStrip, waveformStripState } from './waveformStrip';

/** Shown after a stem that has no decoded copy and so cannot be a source. */
export const UNDECODED_MARKER = ' (too large)';

/** The wait between showing the overlay and the build, so that the overlay is drawn first. */
export const WAVEFORM_BUILD_DELAY_MS = 50;

export const waveformState = {
  /** The spectrogram this module built last, until it is released. */
  _builtPitchData: null as PitchSpectrogram | null,
  /** Raised by every source change, so that a build still waiting for an older choice does nothing. */
  _buildToken: 0,
};

/** The peaks in State, when they look like a peak record. */
function _peaks(): WaveformPeaks | null {
  const p = State._waveformData as WaveformPeaks | null;
  return p && p.data instanceof Float32Array && p.samplesPerPixel > 0 && p.originalSampleRate > 0 ? p : null;
}

/** Disposes the cached textures of the spectrogram in State and drops it. */
export function _dropPitchData(): void {
  releasePitchSpectrogram(State._pitchData as PitchSpectrogram | null);
  if (waveformState._builtPitchData === State._pitchData) waveformState._builtPitchData = null;
  State._pitchData = null;
}

/**
 * Releases a spectrogram that other code let go of (a tab switch, a new chart, entering a vocals part,
 * removing the source stem): its textures are disposed once it is no longer the one in State.
 */
export function _releaseDroppedSpectrogram(): void {
  const built = waveformState._builtPitchData;
  if (built && State._pitchData !== built) {
    releasePitchSpectrogram(built);
    waveformState._builtPitchData = null;
  }
}

/** The peaks of a decoded stem and, when asked, its pitch spectrogram; none of either without a decoded copy. */
export function buildWaveformData(stemKey: string, withSpectrogram: boolean): void {
  markRenderDirty();
  const buffer = State._waveformDecodedBuffers?.get(stemKey);
  _dropPitchData();
  if (!buffer) {
    State._waveformData = null;
    return;
  }
  State._waveformData = computeWaveformPeaks(buffer);
  if (!withSpectrogram) return;
  const spectrogram = buildPitchSpectrogram(buffer, State.spectrogramQuality);
  State._pitchData = spectrogram;
  waveformState._builtPitchData = spectrogram;
}

function _isVocalsPart(): boolean {
  return getInstrument(State.currentInstrument)?.type === 'vocals';
}

/** Shows the overlay, and 50 ms later builds the source's data and hides it again. */
function _buildBehindOverlay(key: string, withSpectrogram: boolean): void {
  showLoading(t(withSpectrogram ? 'loading_spectrogram' : 'loading_waveform'));
  const token = ++waveformState._buildToken;
  guardedTimeout(
    'Waveform build',
    () => {
      try {
        if (token === waveformState._buildToken && State.waveformSource === key) buildWaveformData(key, withSpectrogram);
      } finally {
        hideLoading();
      }
    },
    WAVEFORM_BUILD_DELAY_MS,
  );
}

/** Makes a stem the waveform source, or none with the empty key: the select's handler and the cycle key. */
export function setWaveformSource(stemKey: string): void {
  State.waveformSource = stemKey;
  State.waveformEnabled = stemKey !== '';
  State._waveformData = null;
  markRenderDirty();
  _dropPitchData();
  if (stemKey === '') {
    waveformState._buildToken++;
    return;
  }
  _buildBehindOverlay(stemKey, _isVocalsPart());
}

/** Builds the spectrogram again at a new quality when one is shown; otherwise the quality waits for the next build. */
export function _rebuildSpectrogram(): void {
  if (!_isVocalsPart() || !State.waveformEnabled || !State.waveformSource || !State._pitchData) return;
  _dropPitchData();
  _buildBehindOverlay(State.waveformSource, true);
}

/** Draws the strip at time t; called on every redraw, once per split panel and once for the main view. */
export function renderWaveform(time: number, speed: number): void {
  const st = waveformStripState;
  const peaks = _peaks();
  if (!State.waveformEnabled || !peaks) {
    hideWaveformStrip();
    st._wfLastKey = '';
    return;
  }
  const length = viewState.HIGHWAY_LENGTH;
  const key = `${time.toFixed(4)}:${speed}:${peaks.data.length}:${length}`;
  if (st._wfMesh && st._wfMesh.visible && key === st._wfLastKey && peaks === st._wfLastData) return;
  st._wfLastKey = key;
  st._wfLastData = peaks;
  const fill = fillWaveformStrip(peaks, time, speed, length, st._wfBuffers);
  if (fill.vertices < 2) {
    hideWaveformStrip();
    return;
  }
  showWaveformStrip(fill);
}

/** Rebuilds `waveform-select`: "None", then every stem in load order, decoded ones enabled. */
export function populateWaveformSelect(): void {
  const select = typeof document !== 'undefined' ? (document.getElementById('waveform-select') as HTMLSelectElement | null) : null;
  if (!select) return;
  const remembered = select.value;
  const none = document.createElement('option');
  none.value = '';
  none.textContent = 'None';
  const options = [none];
  const decoded = State._waveformDecodedBuffers;
  for (const key of State.audioPlayers.keys()) {
    const option = document.createElement('option');
    option.value = key;
    const usable = !!decoded?.has(key);
    option.textContent = usable ? key : key + UNDECODED_MARKER;
    option.disabled = !usable;
    options.push(option);
  }
  select.replaceChildren(...options);
  const keep = remembered !== '' && State.audioPlayers.has(remembered) && !!decoded?.has(remembered);
  select.value = keep ? remembered : '';
}

/** The source select picks the stem; spectrograms let go of elsewhere are released. */
export function initWaveform(): void {
  onChange(['chart', 'tabs', 'part', 'stems'], _releaseDroppedSpectrogram);
  if (typeof document === 'undefined') return;
  const select = document.getElementById('waveform-select') as HTMLSelectElement | null;
  if (select && !_wiredSelects.has(select)) {
    _wiredSelects.add(select);
    listen(select, 'change', () => setWaveformSource(select.value));
  }
}

const _wiredSelects = new WeakSet<Element>();
