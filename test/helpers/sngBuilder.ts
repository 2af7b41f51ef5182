// A .sng container whose file index says what a test wants: each entry a name, a length and an offset
// into the file data (or, with `fromStart`, from the container's first byte), over the given data.
const utf8 = (s: string) => new TextEncoder().encode(s);

export type SngIndexEntry = [name: string, length: number, offset: number, fromStart?: boolean];

/** Masks bytes as a packed file of a container with this mask is stored. */
export function maskSngBytes(bytes: Uint8Array, mask: Uint8Array): Uint8Array {
  return bytes.map((b, i) => b ^ mask[i % 16]! ^ (i & 0xff));
}

export function containerWithIndex(entries: readonly SngIndexEntry[], data: Uint8Array, mask: Uint8Array): Uint8Array {
  const u64 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff, 0, 0, 0, 0];
  const head = [...utf8('SNGPKG'), 1, 0, 0, 0, ...mask, ...u64(0), ...u64(0)];
  const index = entries.flatMap(([name]) => [0, ...utf8(name), ...new Array(16).fill(0)]);
  const dataStart = head.length + 16 + index.length + 8;
  const body: number[] = [];
  for (const [name, length, offset, fromStart] of entries) {
    body.push(utf8(name).length, ...utf8(name), ...u64(length), ...u64(fromStart ? offset : dataStart + offset));
  }
  return new Uint8Array([...head, ...u64(index.length), ...u64(entries.length), ...body, ...u64(data.length), ...data]);
}
