// A tiny tar writer for tests: builds entries the system's tar would refuse to write, such as names
// that climb out of the archive's folder or links.
import { gzipSync } from 'node:zlib';

export interface TarEntry {
  name: string;
  type?: '0' | '5' | '2' | '1' | '3';
  data?: string;
  mode?: number;
  linkname?: string;
}

function put(header: Buffer, text: string, at: number, length: number): void {
  header.write(text, at, length, 'utf8');
}

export function tarGz(entries: TarEntry[]): Buffer {
  const blocks: Buffer[] = [];
  for (const e of entries) {
    const data = Buffer.from(e.data ?? '', 'utf8');
    const header = Buffer.alloc(512);
    put(header, e.name, 0, 100);
    put(header, (e.mode ?? 0o644).toString(8).padStart(7, '0') + '\0', 100, 8);
    put(header, '0000000\0', 108, 8);
    put(header, '0000000\0', 116, 8);
    put(header, data.length.toString(8).padStart(11, '0') + '\0', 124, 12);
    put(header, '00000000000\0', 136, 12);
    header.fill(32, 148, 156);
    put(header, e.type ?? '0', 156, 1);
    put(header, e.linkname ?? '', 157, 100);
    put(header, 'ustar\u000000', 257, 8);
    let sum = 0;
    for (const b of header) sum += b;
    put(header, sum.toString(8).padStart(6, '0') + '\0 ', 148, 8);
    blocks.push(header, data, Buffer.alloc((512 - (data.length % 512)) % 512));
  }
  blocks.push(Buffer.alloc(1024));
  return gzipSync(Buffer.concat(blocks));
}
