// Decoding chart and metadata files. Files come from many tools and years: most are UTF-8, some carry
// a UTF-8 byte-order mark, and some were saved as UTF-16 with a mark. The mark decides; without one the
// text is UTF-8, with malformed sequences shown as the replacement character.

const _utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const _utf16leDecoder = new TextDecoder('utf-16le', { ignoreBOM: true });

export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be';

/** The encoding that the bytes' byte-order mark names, and the mark's length; UTF-8 when none. */
export function detectTextEncoding(bytes: Uint8Array): { encoding: TextEncodingName; bomLength: number } {
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    return { encoding: 'utf-8', bomLength: 3 };
  }
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return { encoding: 'utf-16le', bomLength: 2 };
  if (bytes.length >= 2 && bytes[0] === 0xfe && bytes[1] === 0xff) return { encoding: 'utf-16be', bomLength: 2 };
  return { encoding: 'utf-8', bomLength: 0 };
}

/** Decodes a text file's bytes by its byte-order mark (dropped from the result). */
export function decodeTextBytes(input: Uint8Array | ArrayBuffer): string {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  const { encoding, bomLength } = detectTextEncoding(bytes);
  const body = bytes.subarray(bomLength);
  if (encoding === 'utf-8') return _utf8Decoder.decode(body);
  if (encoding === 'utf-16le') return _utf16leDecoder.decode(body);
  // Big-endian: swap each byte pair and decode as little-endian, so no decoder beyond the two
  // that every platform has is needed. An odd last byte stays and decodes as a replacement character.
  const swapped = new Uint8Array(body.length);
  const even = body.length & ~1;
  for (let i = 0; i < even; i += 2) {
    swapped[i] = body[i + 1]!;
    swapped[i + 1] = body[i]!;
  }
  if (even < body.length) swapped[even] = body[even]!;
  return _utf16leDecoder.decode(swapped);
}

/** UTF-8 without a byte-order mark check, for texts inside binary containers. */
export function decodeUtf8(bytes: Uint8Array): string {
  return _utf8Decoder.decode(bytes);
}
