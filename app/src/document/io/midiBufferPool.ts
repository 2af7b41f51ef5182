// Work buffers of the writer's lists, kept between tracks and between exports. An instrument
// track's lists take a hundred kilobytes or so; a fresh buffer of that size costs tens of
// microseconds (new pages, zeroed), a kept one almost nothing. A list hands its buffer back when it
// is used up, and must not be used after that.

/** At most this many buffers are kept; a few lists are alive at once. */
const MAX_KEPT = 8;

const _kept: ArrayBuffer[] = [];

/** A buffer of at least `bytes` bytes whose contents are not set: the caller writes before it reads. */
export function takeBuffer(bytes: number): ArrayBuffer {
  let best = -1;
  for (let i = 0; i < _kept.length; i++) {
    const size = _kept[i]!.byteLength;
    if (size >= bytes && (best < 0 || size < _kept[best]!.byteLength)) best = i;
  }
  if (best < 0) return new ArrayBuffer(bytes);
  const buffer = _kept[best]!;
  _kept[best] = _kept[_kept.length - 1]!;
  _kept.pop();
  return buffer;
}

/** Keeps a buffer for a later `takeBuffer`; when enough are kept, the smallest goes. */
export function giveBackBuffer(buffer: ArrayBuffer): void {
  if (_kept.length < MAX_KEPT) {
    _kept.push(buffer);
    return;
  }
  let smallest = 0;
  for (let i = 1; i < _kept.length; i++) if (_kept[i]!.byteLength < _kept[smallest]!.byteLength) smallest = i;
  if (_kept[smallest]!.byteLength < buffer.byteLength) _kept[smallest] = buffer;
}
