// Test audio made on the spot: a click track with known beat times, written as a WAV file and encoded
// to the compressed formats of a song folder with ffmpeg. Nothing of it is ever committed.
import { mkdirSync, writeFileSync, existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import os from 'node:os';

export const CLICK_FORMATS = ['ogg', 'opus', 'mp3', 'flac', 'wav'] as const;
export type ClickFormat = (typeof CLICK_FORMATS)[number];

export interface ClickTrackSpec {
  seconds: number;
  /** Beats per minute of the clicks; the first click is at 0 s. */
  bpm: number;
  sampleRate: number;
}

export const DEFAULT_CLICK_TRACK: ClickTrackSpec = { seconds: 14, bpm: 120, sampleRate: 48000 };

/** The times of the clicks, in seconds. */
export function clickTimes(spec: ClickTrackSpec): number[] {
  const step = 60 / spec.bpm;
  const times: number[] = [];
  for (let t = 0; t < spec.seconds - 0.02; t += step) times.push(Math.round(t * 1e6) / 1e6);
  return times;
}

/** 16-bit mono PCM: a 10 ms 1 kHz burst at each click time, silence elsewhere. */
export function clickTrackWav(spec: ClickTrackSpec): Buffer {
  const samples = Math.round(spec.seconds * spec.sampleRate);
  const data = new Int16Array(samples);
  const burst = Math.round(0.01 * spec.sampleRate);
  for (const t of clickTimes(spec)) {
    const start = Math.round(t * spec.sampleRate);
    for (let i = 0; i < burst && start + i < samples; i++) {
      const fade = 1 - i / burst;
      data[start + i] = Math.round(Math.sin((2 * Math.PI * 1000 * i) / spec.sampleRate) * 0.8 * fade * 32767);
    }
  }
  return pcmWav(data, spec.sampleRate);
}

/** A WAV file of 16-bit mono PCM samples. */
export function pcmWav(data: Int16Array, sampleRate: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.byteLength, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.byteLength, 40);
  return Buffer.concat([header, Buffer.from(data.buffer, data.byteOffset, data.byteLength)]);
}

const ENCODER_ARGS: Record<Exclude<ClickFormat, 'wav'>, string[]> = {
  ogg: ['-c:a', 'libvorbis', '-q:a', '4'],
  opus: ['-c:a', 'libopus', '-b:a', '96k'],
  mp3: ['-c:a', 'libmp3lame', '-q:a', '4'],
  flac: ['-c:a', 'flac'],
};

/**
 * Writes the click track as `<name>.<format>` in `dir` (a fresh folder under the system's temporary
 * folder when none is given) and gives its path. Needs ffmpeg for every format but WAV.
 */
export function writeClickTrack(format: ClickFormat, name = 'song', spec = DEFAULT_CLICK_TRACK, dir?: string): string {
  const folder = dir ?? path.join(os.tmpdir(), `lumetra-clicks-${process.pid}-${spec.seconds}-${spec.bpm}`);
  mkdirSync(folder, { recursive: true });
  const wav = path.join(folder, `${name}.source.wav`);
  if (!existsSync(wav)) writeFileSync(wav, clickTrackWav(spec));
  const out = path.join(folder, `${name}.${format}`);
  if (existsSync(out)) return out;
  if (format === 'wav') {
    writeFileSync(out, clickTrackWav(spec));
    return out;
  }
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', wav, ...ENCODER_ARGS[format], out]);
  return out;
}

/** True when ffmpeg can be run here. */
export function ffmpegAvailable(): boolean {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
