// The .sng song container reader. A container holds metadata pairs and a list of packed files, each
// masked with the container's 16-byte mask. Offsets of packed files count from the start of the
// container; texts (metadata, file names) are UTF-8. Every count, length and offset is checked
// against the container's size before it is used, and packed files may not share bytes.
import { createTextMap, setTextMapEntry, type ChartDocument } from '../chartDocument';
import { parseChartFile } from './chartReader';
import { parseMidiFile } from './midiReader';
import { decodeTextBytes, decodeUtf8 } from './textDecoding';
import { mergeSongIniValues, midiReadOptionsOf, propertyForSongIniKey } from '../io/songIni';

export const SNG_SIGNATURE = 'SNGPKG';
export const SNG_SIGNATURE_ERROR = 'Not a .sng file: the SNGPKG signature is missing';
export const SNG_NO_CHART_ERROR = 'No chart data found in .sng file';
/** Metadata keys that are the song's name and artist (every metadata key reaches the song properties). */
export const SNG_METADATA_KEYS = ['name', 'artist', 'album', 'charter'] as const;
export const SNG_AUDIO_EXTENSIONS = ['.ogg', '.mp3', '.wav', '.opus', '.flac'] as const;

export interface SngFileEntry {
  filename: string;
  contentsLen: number;
  contentsIndex: number;
}

export interface SngContainer {
  version: number;
  mask: Uint8Array;
  metadata: Map<string, string>;
  entries: SngFileEntry[];
  /** Unmasked contents by lower-cased file name, in index order. */
  files: Map<string, Uint8Array>;
}

/** Unmasks one packed file: byte i is XORed with mask byte i mod 16 and the low eight bits of i. */
export function unmaskSngFile(container: Uint8Array, mask: Uint8Array, offset: number, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = container[offset + i]! ^ mask[i & 15]! ^ (i & 0xff);
  return out;
}

/**
 * Packed files must lie apart inside the container: entries that share bytes would unpack the same
 * region again and again (2,000 entries over one 2 MB region make 4 GB), so overlap is refused, and so
 * is a total that passes the container's own size.
 */
function checkSngEntriesApart(entries: readonly SngFileEntry[], size: number): void {
  let total = 0;
  for (const e of entries) total += e.contentsLen;
  if (total > size) {
    throw new Error(`.sng container: its packed files add up to ${total} bytes, more than the ${size} bytes of the file`);
  }
  const order = entries.filter((e) => e.contentsLen > 0).sort((a, b) => a.contentsIndex - b.contentsIndex);
  for (let i = 1; i < order.length; i++) {
    const before = order[i - 1]!;
    const after = order[i]!;
    if (after.contentsIndex < before.contentsIndex + before.contentsLen) {
      throw new Error(`.sng container: packed files "${before.filename}" and "${after.filename}" overlap`);
    }
  }
}

/** Reads the container's layout and unmasks every packed file. */
export function readSngContainer(buffer: ArrayBuffer | Uint8Array): SngContainer {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = bytes.length;
  let pos = 0;
  const need = (count: number, what: string): void => {
    if (count > size - pos) throw new Error(`.sng container: ${what} at byte ${pos} runs past the end of the file`);
  };
  const u32 = (what: string): number => {
    need(4, what);
    const v = view.getUint32(pos, true);
    pos += 4;
    return v;
  };
  const u64 = (what: string): number => {
    need(8, what);
    const low = view.getUint32(pos, true);
    const high = view.getUint32(pos + 4, true);
    pos += 8;
    return low + high * 2 ** 32;
  };
  const text = (length: number, what: string): string => {
    need(length, what);
    const s = decodeUtf8(bytes.subarray(pos, pos + length));
    pos += length;
    return s;
  };

  need(6, 'signature');
  let signature = '';
  for (let i = 0; i < 6; i++) signature += String.fromCharCode(bytes[i]!);
  if (signature !== SNG_SIGNATURE) throw new Error(SNG_SIGNATURE_ERROR);
  pos = 6;
  const version = u32('version');
  need(16, 'mask');
  const mask = bytes.slice(pos, pos + 16);
  pos += 16;

  u64('metadata length');
  const metadataCount = u64('metadata count');
  // Each pair takes at least its two 4-byte lengths: a count beyond that cannot be real.
  if (metadataCount > (size - pos) / 8) throw new Error(`.sng container: metadata count ${metadataCount} exceeds the file`);
  const metadata = new Map<string, string>();
  for (let i = 0; i < metadataCount; i++) {
    const key = text(u32('metadata key length'), 'metadata key');
    const value = text(u32('metadata value length'), 'metadata value');
    metadata.set(key, value);
  }

  u64('file index length');
  const fileCount = u64('file count');
  // Each entry takes at least its name length and two 8-byte numbers.
  if (fileCount > (size - pos) / 17) throw new Error(`.sng container: file count ${fileCount} exceeds the file`);
  const entries: SngFileEntry[] = [];
  for (let i = 0; i < fileCount; i++) {
    need(1, 'file name length');
    const nameLength = bytes[pos++]!;
    const filename = text(nameLength, 'file name');
    const contentsLen = u64(`length of "${filename}"`);
    const contentsIndex = u64(`offset of "${filename}"`);
    if (contentsIndex > size || contentsLen > size - contentsIndex) {
      throw new Error(`.sng container: packed file "${filename}" (${contentsLen} bytes at ${contentsIndex}) runs past the end of the file`);
    }
    entries.push({ filename, contentsLen, contentsIndex });
  }
  u64('file data length');
  checkSngEntriesApart(entries, size);

  const files = new Map<string, Uint8Array>();
  for (const entry of entries) {
    files.set(entry.filename.toLowerCase(), unmaskSngFile(bytes, mask, entry.contentsIndex, entry.contentsLen));
  }
  return { version, mask, metadata, entries, files };
}

/**
 * The container's metadata as song.ini values: it is the song.ini of the song, keys read as song.ini
 * keys (lower case, legacy names to their properties); empty values leave the chart's own in place.
 */
export function sngSongIniValues(metadata: ReadonlyMap<string, string>): Record<string, string> {
  const values = createTextMap<string>();
  for (const [key, value] of metadata) {
    if (value) setTextMapEntry(values, propertyForSongIniKey(key.trim().toLowerCase()), value);
  }
  return values;
}

function readSngDocument(buffer: ArrayBuffer | Uint8Array): ChartDocument {
  const container = readSngContainer(buffer);
  const chartBytes = container.files.get('notes.chart');
  const midiBytes = container.files.get('notes.mid');
  const songIni = sngSongIniValues(container.metadata);
  let doc: ChartDocument;
  if (chartBytes) doc = parseChartFile(decodeTextBytes(chartBytes));
  else if (midiBytes) doc = parseMidiFile(midiBytes, midiReadOptionsOf(songIni));
  else throw new Error(SNG_NO_CHART_ERROR);

  mergeSongIniValues(doc, songIni);
  const audio = createTextMap<Uint8Array>();
  for (const [name, data] of container.files) {
    if (SNG_AUDIO_EXTENSIONS.some((ext) => name.endsWith(ext))) setTextMapEntry(audio, name, data);
  }
  doc.embeddedAudio = audio;
  return doc;
}

/** Reads a .sng container into the document of the chart inside it, with its audio files attached. */
export async function parseSngFile(buffer: ArrayBuffer | Uint8Array): Promise<ChartDocument> {
  return readSngDocument(buffer);
}
