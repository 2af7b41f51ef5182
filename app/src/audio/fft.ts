// A real-input fast Fourier transform. An N-point real frame is packed as an N/2-point complex
// sequence (even samples as real parts, odd samples as imaginary parts), transformed, then split into
// the N/2 + 1 bins of the real spectrum. The complex transform is an iterative decimation in time over
// bit-reversed input: the first pass (radix 4, or radix 2 when log2(N/2) is odd) runs while the input
// is gathered, then radix-4 passes of growing size follow. Every twiddle is computed once per plan,
// directly from cos and sin, so no rounding error accumulates along a pass.

/** Work arrays and tables of one transform size; reuse one plan for every frame of that size. */
export interface FftPlan {
  /** Real points per frame, N (a power of two, at least 4). */
  size: number;
  /** Complex points of the packed transform, N / 2. */
  half: number;
  /** Bit reversal of 0 .. N/2 - 1. */
  rev: Uint32Array;
  /** True when the first pass is radix 2 (log2(N/2) odd), else radix 4. */
  firstRadix2: boolean;
  /** Radix-4 passes after the first: block size and its twiddles (cos and -sin of k, 2k, 3k). */
  passes: { size: number; tw: Float64Array }[];
  /** e^(-2 pi i k / N) for k = 0 .. N/2, to split the packed result: real and imaginary parts. */
  splitRe: Float64Array;
  splitIm: Float64Array;
  /** The packed sequence being transformed (real and imaginary parts, N/2 each). */
  re: Float64Array;
  im: Float64Array;
  /** A window of ones, made on first use, so unwindowed frames take the same gathering loop. */
  _ones: Float64Array | null;
  /** A frame running past the data's ends, zero-filled, made on first use. */
  _edge: Float64Array | null;
  /** Split bins for `fftBinPowers`, made on first use. */
  _binRe: Float64Array | null;
  _binIm: Float64Array | null;
  /** The window last loaded with, and its copy in gathering order. */
  _windowSource: Float64Array | null;
  _windowGathered: Float64Array | null;
}

export function isPowerOfTwo(n: number): boolean {
  return Number.isInteger(n) && n > 0 && (n & (n - 1)) === 0;
}

export function createFftPlan(size: number): FftPlan {
  if (!isPowerOfTwo(size) || size < 4 || size > 1 << 26) {
    throw new Error(`FFT size ${size} is not a power of two from 4 to 2^26`);
  }
  const half = size / 2;
  const bits = Math.round(Math.log2(half));
  const rev = new Uint32Array(half);
  for (let i = 0; i < half; i++) {
    let r = 0;
    for (let b = 0, v = i; b < bits; b++, v >>= 1) r = (r << 1) | (v & 1);
    rev[i] = r;
  }
  const firstRadix2 = bits % 2 === 1;
  const passes: { size: number; tw: Float64Array }[] = [];
  for (let s = firstRadix2 ? 8 : 16; s <= half; s *= 4) {
    const q = s / 4;
    const tw = new Float64Array(6 * q);
    for (let k = 0; k < q; k++) {
      for (let m = 1; m <= 3; m++) {
        const a = (2 * Math.PI * m * k) / s;
        tw[6 * k + 2 * (m - 1)] = Math.cos(a);
        tw[6 * k + 2 * (m - 1) + 1] = -Math.sin(a);
      }
    }
    passes.push({ size: s, tw });
  }
  const splitRe = new Float64Array(half + 1);
  const splitIm = new Float64Array(half + 1);
  for (let k = 0; k <= half; k++) {
    const a = (2 * Math.PI * k) / size;
    splitRe[k] = Math.cos(a);
    splitIm[k] = -Math.sin(a);
  }
  // Keep the quarter turns exact so that bins at N/4 and N/2 carry no stray rounding.
  splitRe[half] = -1;
  splitIm[half] = 0;
  if (half % 2 === 0) {
    splitRe[half / 2] = 0;
    splitIm[half / 2] = -1;
  }
  return { size, half, rev, firstRadix2, passes, splitRe, splitIm, re: new Float64Array(half), im: new Float64Array(half), _ones: null, _edge: null, _binRe: null, _binIm: null, _windowSource: null, _windowGathered: null };
}

/**
 * Loads one frame into the plan: `size` samples from `start` (zeros outside the data), each multiplied
 * by `window` when given, gathered into bit-reversed order with the first pass applied.
 */
export function fftLoadFrame(plan: FftPlan, samples: ArrayLike<number>, start: number, window: Float64Array | null): void {
  const w = window ?? (plan._ones ??= new Float64Array(plan.size).fill(1));
  if (start >= 0 && start + plan.size <= samples.length) {
    _loadWindowed(plan, samples, start, w);
    return;
  }
  // A frame running past either end of the data: what lies inside, zeros elsewhere.
  const edge = (plan._edge ??= new Float64Array(plan.size));
  edge.fill(0);
  for (let i = Math.max(0, -start), e = Math.min(plan.size, samples.length - start); i < e; i++) edge[i] = samples[start + i]!;
  _loadWindowed(plan, edge, 0, w);
}

// The gathering loop over a whole frame inside the data. The window is read in gathering order, from
// a copy permuted once per window, so that only the samples are read out of order.
function _loadWindowed(plan: FftPlan, x: ArrayLike<number>, s: number, window: Float64Array): void {
  const { half, rev, re, im } = plan;
  if (plan._windowSource !== window) {
    const permuted = new Float64Array(plan.size);
    for (let i = 0; i < half; i++) {
      permuted[2 * i] = window[2 * rev[i]!]!;
      permuted[2 * i + 1] = window[2 * rev[i]! + 1]!;
    }
    plan._windowSource = window;
    plan._windowGathered = permuted;
  }
  const w = plan._windowGathered!;
  if (plan.firstRadix2) {
    for (let i = 0; i < half; i += 2) {
      const p = s + 2 * rev[i]!;
      const q = s + 2 * rev[i + 1]!;
      const ar = x[p]! * w[2 * i]!;
      const ai = x[p + 1]! * w[2 * i + 1]!;
      const br = x[q]! * w[2 * i + 2]!;
      const bi = x[q + 1]! * w[2 * i + 3]!;
      re[i] = ar + br;
      im[i] = ai + bi;
      re[i + 1] = ar - br;
      im[i + 1] = ai - bi;
    }
    return;
  }
  for (let i = 0; i < half; i += 4) {
    const p0 = s + 2 * rev[i]!, p1 = s + 2 * rev[i + 1]!, p2 = s + 2 * rev[i + 2]!, p3 = s + 2 * rev[i + 3]!;
    const o = 2 * i;
    const ar = x[p0]! * w[o]!, ai = x[p0 + 1]! * w[o + 1]!;
    const br = x[p1]! * w[o + 2]!, bi = x[p1 + 1]! * w[o + 3]!;
    const cr = x[p2]! * w[o + 4]!, ci = x[p2 + 1]! * w[o + 5]!;
    const dr = x[p3]! * w[o + 6]!, di = x[p3 + 1]! * w[o + 7]!;
    // The 4-point transform of (a, b, c, d): X0, X2 = t0 ± t2; X1, X3 = t1 ∓ i t3.
    const t0r = ar + br, t0i = ai + bi, t1r = ar - br, t1i = ai - bi;
    const t2r = cr + dr, t2i = ci + di, t3r = cr - dr, t3i = ci - di;
    re[i] = t0r + t2r;
    im[i] = t0i + t2i;
    re[i + 2] = t0r - t2r;
    im[i + 2] = t0i - t2i;
    re[i + 1] = t1r + t3i;
    im[i + 1] = t1i - t3r;
    re[i + 3] = t1r - t3i;
    im[i + 3] = t1i + t3r;
  }
}

/** One radix-4 butterfly over the quarters at `i0`, `i0 + q`, `i0 + 2q` and `i0 + 3q`, with twiddles w1, w2, w3. */
function radix4Butterfly(
  re: Float64Array,
  im: Float64Array,
  i0: number,
  q: number,
  w1r: number,
  w1i: number,
  w2r: number,
  w2i: number,
  w3r: number,
  w3i: number,
): void {
  const i1 = i0 + q, i2 = i1 + q, i3 = i2 + q;
  const ar = re[i0]!, ai = im[i0]!;
  const xr = re[i1]!, xi = im[i1]!;
  const yr = re[i2]!, yi = im[i2]!;
  const zr = re[i3]!, zi = im[i3]!;
  // b' = w2 b (the even half's odd quarter), c' = w1 c, d' = w3 d
  const br = w2r * xr - w2i * xi, bi = w2r * xi + w2i * xr;
  const cr = w1r * yr - w1i * yi, ci = w1r * yi + w1i * yr;
  const dr = w3r * zr - w3i * zi, di = w3r * zi + w3i * zr;
  const Ar = ar + br, Ai = ai + bi, Br = ar - br, Bi = ai - bi;
  const Cr = cr + dr, Ci = ci + di, Dr = cr - dr, Di = ci - di;
  re[i0] = Ar + Cr;
  im[i0] = Ai + Ci;
  re[i2] = Ar - Cr;
  im[i2] = Ai - Ci;
  re[i1] = Br + Di;
  im[i1] = Bi - Dr;
  re[i3] = Br - Di;
  im[i3] = Bi + Dr;
}

/** The radix-4 passes after the first; leaves the packed transform Z in `re`, `im`. */
export function fftRunPasses(plan: FftPlan): void {
  const { half, re, im, passes } = plan;
  for (let p = 0; p < passes.length; p++) {
    const { size: s, tw } = passes[p]!;
    const q = s >> 2;
    // The same butterfly in two loop orders: small blocks go twiddle by twiddle across all blocks
    // (long runs, each twiddle read once); large blocks go one by one, which keeps a block's four
    // quarters in cache.
    if (q <= 8) {
      for (let k = 0, t = 0; k < q; k++, t += 6) {
        const w1r = tw[t]!, w1i = tw[t + 1]!, w2r = tw[t + 2]!, w2i = tw[t + 3]!, w3r = tw[t + 4]!, w3i = tw[t + 5]!;
        for (let i0 = k; i0 < half; i0 += s) radix4Butterfly(re, im, i0, q, w1r, w1i, w2r, w2i, w3r, w3i);
      }
    } else {
      for (let base = 0; base < half; base += s) {
        for (let k = 0, t = 0; k < q; k++, t += 6) {
          radix4Butterfly(re, im, base + k, q, tw[t]!, tw[t + 1]!, tw[t + 2]!, tw[t + 3]!, tw[t + 4]!, tw[t + 5]!);
        }
      }
    }
  }
}

/**
 * Splits the packed transform into real-spectrum bins `kMin` .. `kMax` (within 0 .. N/2) and writes
 * their real and imaginary parts at index k of `outRe` and `outIm`.
 */
export function fftSplitBins(plan: FftPlan, kMin: number, kMax: number, outRe: Float64Array, outIm: Float64Array): void {
  const { half, re, im, splitRe, splitIm } = plan;
  // Bins 0 and N/2 both come from Z[0]: its real part plus or minus its imaginary part.
  if (kMin === 0) {
    outRe[0] = re[0]! + im[0]!;
    outIm[0] = 0;
  }
  if (kMax === half) {
    outRe[half] = re[0]! - im[0]!;
    outIm[half] = 0;
  }
  for (let k = Math.max(1, kMin), b = half - k, e = Math.min(half - 1, kMax); k <= e; k++, b--) {
    const zr = re[k]!, zi = im[k]!, yr = re[b]!, yi = im[b]!;
    // E = (Z[k] + conj Z[M-k]) / 2, O = -i (Z[k] - conj Z[M-k]) / 2, X = E + W^k O
    const er = 0.5 * (zr + yr), ei = 0.5 * (zi - yi);
    const orr = 0.5 * (zi + yi), oi = -0.5 * (zr - yr);
    const wr = splitRe[k]!, wi = splitIm[k]!;
    outRe[k] = er + wr * orr - wi * oi;
    outIm[k] = ei + wr * oi + wi * orr;
  }
}

/** Squared magnitudes of bins `kMin` .. `kMax`, written at index k of `out`. */
export function fftBinPowers(plan: FftPlan, kMin: number, kMax: number, out: Float64Array): void {
  if (!plan._binRe) {
    plan._binRe = new Float64Array(plan.half + 1);
    plan._binIm = new Float64Array(plan.half + 1);
  }
  const re = plan._binRe;
  const im = plan._binIm!;
  fftSplitBins(plan, kMin, kMax, re, im);
  for (let k = kMin; k <= kMax; k++) out[k] = re[k]! * re[k]! + im[k]! * im[k]!;
}

/** Every bin 0 .. N/2, two at a time: bin N/2 - k is conj(E - W^k O) of the same pair as bin k. */
function _splitAll(plan: FftPlan, outRe: Float64Array, outIm: Float64Array): void {
  const { half, re, im, splitRe, splitIm } = plan;
  outRe[0] = re[0]! + im[0]!;
  outIm[0] = 0;
  outRe[half] = re[0]! - im[0]!;
  outIm[half] = 0;
  for (let k = 1, b = half - 1; k <= b; k++, b--) {
    const zr = re[k]!, zi = im[k]!, yr = re[b]!, yi = im[b]!;
    const er = 0.5 * (zr + yr), ei = 0.5 * (zi - yi);
    const orr = 0.5 * (zi + yi), oi = -0.5 * (zr - yr);
    const wr = splitRe[k]!, wi = splitIm[k]!;
    const tr = wr * orr - wi * oi, ti = wr * oi + wi * orr;
    outRe[k] = er + tr;
    outIm[k] = ei + ti;
    outRe[b] = er - tr;
    outIm[b] = ti - ei;
  }
}

/**
 * The real spectrum of `input` (length N): bins 0 .. N/2 into `outRe` and `outIm` (length N/2 + 1 at
 * least). Bin k is the sum over n of input[n] e^(-2 pi i k n / N).
 */
export function realFft(plan: FftPlan, input: ArrayLike<number>, outRe: Float64Array, outIm: Float64Array): void {
  fftLoadFrame(plan, input, 0, null);
  fftRunPasses(plan);
  _splitAll(plan, outRe, outIm);
}
