/*
 * Pins the exact bytes of the MIDI writers by comparing hex dumps. The event cases append to a
 * byte list and read it back through byteListBytes, while the number and chunk cases compare what
 * is returned directly. A value that its field cannot hold must throw, except velocity, which is
 * moved into range.
 */
import { describe, expect, it } from 'vitest';
import { hex } from './smfDump';
import { byteListBytes, createByteList, encodeVarLen, writeEndOfTrack, makeHeaderChunk, makeTrackChunk, tempoToMicroseconds, writeMeta, writeNoteOn, writeTempo, writeText, writeTimeSignature } from '../../../../app/src/document/io/midiBytes';

describe('variable-length quantities', () => {
  // Each byte carries seven bits, and all but the last have the top bit set: 200 is 1 * 128 + 72,
  // so 81 48.
  it.each([
    [0, '00'],
    [127, '7f'],
    [128, '81 00'],
    [200, '81 48'],
    [16383, 'ff 7f'],
    [16384, '81 80 00'],
    [0x0fffffff, 'ff ff ff 7f'],
  ])('%i is written as %s', (value, bytes) => {
    expect(hex(encodeVarLen(value))).toBe(bytes);
  });

  it.each([-1, 0.5, 0x10000000, NaN])('refuses %s, which no four-byte quantity holds', (value) => {
    expect(() => encodeVarLen(value)).toThrow(/variable-length/);
  });
});

describe('meta and channel events', () => {
  it('writes a meta event with its length in bytes, not characters', () => {
    const track = createByteList(4);
    writeText(track, 0, 'é♪');
    expect(hex(byteListBytes(track))).toBe('00 ff 01 05 c3 a9 e2 99 aa');
  });

  it('writes a long meta event with a two-byte length', () => {
    const track = createByteList(4);
    // The list is made with 4 and ends at 136 bytes, so it must grow on the way. The length 130 is
    // 1 * 128 + 2, hence 81 02.
    writeMeta(track, 200, 1, new Uint8Array(130));
    expect(hex(byteListBytes(track).slice(0, 6))).toBe('81 48 ff 01 81 02');
    expect(track.length).toBe(6 + 130);
  });

  it.each([
    [120, '00 ff 51 03 07 a1 20'],
    [150, '00 ff 51 03 06 1a 80'],
    [60000000 / 16777215, '00 ff 51 03 ff ff ff'],
  ])('writes %f bpm as microseconds per quarter note', (bpm, bytes) => {
    const track = createByteList(4);
    writeTempo(track, 0, bpm);
    expect(hex(byteListBytes(track))).toBe(bytes);
  });

  // 3.5 bpm needs about 17.1 million microseconds, above the limit of 16,777,215; 1e9 bpm rounds
  // to 0.
  it.each([3.5, 0, -120, Infinity, 1e9])('refuses a tempo of %f bpm that the 24-bit field cannot hold', (bpm) => {
    expect(() => tempoToMicroseconds(bpm)).toThrow(/tempo/);
  });

  // The denominator is stored as a power of two: log2 of 6 is about 2.58, rounded to 3, so 7/6 is
  // written as 7/8.
  it.each([
    [4, 4, '00 ff 58 04 04 02 18 08'],
    [6, 8, '00 ff 58 04 06 03 18 08'],
    [7, 6, '00 ff 58 04 07 03 18 08'],
  ])('writes %i/%i with the rounded exponent', (num, den, bytes) => {
    const track = createByteList(4);
    writeTimeSignature(track, 0, num, den);
    expect(hex(byteListBytes(track))).toBe(bytes);
  });

  it('never writes a note-on of velocity 0, which would read as a note-off', () => {
    const track = createByteList(4);
    writeNoteOn(track, 0, 0, 60, 0);
    writeNoteOn(track, 0, 0, 60, 200);
    expect(hex(byteListBytes(track))).toBe('00 90 3c 01 00 90 3c 7f');
  });
});

describe('chunks', () => {
  it('frames a track with its 32-bit length', () => {
    const track = createByteList(1);
    writeEndOfTrack(track);
    expect(hex(makeTrackChunk(track))).toBe('4d 54 72 6b 00 00 00 04 00 ff 2f 00');
  });

  it('writes a format-1 header with the resolution as division', () => {
    expect(hex(makeHeaderChunk(3, 480))).toBe('4d 54 68 64 00 00 00 06 00 01 00 03 01 e0');
  });

  // 32768 would set the top bit, which marks a different kind of time division.
  it.each([32768, 0, 191.5])('refuses a resolution of %f that the division field cannot hold', (res) => {
    expect(() => makeHeaderChunk(3, res)).toThrow(/resolution/);
  });
});
