// An independent, minimal scan of a Standard MIDI File for tests: per track chunk, its name and raw
// counts of events. It shares no code with the reader, so counts taken with it check the reader.
export interface SmfTrackScan {
  name: string;
  /** Note ons (velocity above 0) per note number. */
  noteOns: number[];
  /** Text meta events per type (1, 5, 6), and the texts of type 1. */
  texts: Record<number, number>;
  text1: string[];
  tempos: number;
  timeSignatures: number;
  phraseSysex: number;
  /** Lyric meta events (type 5), with their absolute ticks. */
  lyrics: { tick: number; text: string }[];
  /** Spans of note 105 (vocal phrases): from a note on to the next note off, absolute ticks. */
  phrases: [number, number][];
}

export function scanSmf(bytes: Uint8Array): { division: number; tracks: SmfTrackScan[] } {
  const u32 = (p: number) => bytes[p]! * 2 ** 24 + (bytes[p + 1]! << 16) + (bytes[p + 2]! << 8) + bytes[p + 3]!;
  const division = (bytes[12]! << 8) | bytes[13]!;
  const tracks: SmfTrackScan[] = [];
  let p = 8 + u32(4);
  while (p + 8 <= bytes.length) {
    const id = String.fromCharCode(...bytes.subarray(p, p + 4));
    const len = u32(p + 4);
    const end = p + 8 + len;
    let q = p + 8;
    p = end;
    if (id !== 'MTrk') continue;
    const t: SmfTrackScan = { name: '', noteOns: new Array(128).fill(0), texts: {}, text1: [], tempos: 0, timeSignatures: 0, phraseSysex: 0, lyrics: [], phrases: [] };
    let tick = 0;
    let phraseOn = -1;
    let running = 0;
    let named = false;
    const vlq = () => {
      let v = 0;
      for (;;) {
        const b = bytes[q++]!;
        v = v * 128 + (b & 0x7f);
        if (b < 0x80) return v;
      }
    };
    while (q < end) {
      tick += vlq();
      let s = bytes[q]!;
      if (s < 0x80) s = running;
      else q++;
      if (s === 0xff) {
        const type = bytes[q++]!;
        const l = vlq();
        const data = bytes.subarray(q, q + l);
        q += l;
        if (type === 0x2f) break;
        if (type === 3 && !named) {
          t.name = new TextDecoder().decode(data).trim();
          named = true;
        } else if (type === 1 || type === 5 || type === 6) {
          t.texts[type] = (t.texts[type] ?? 0) + 1;
          if (type === 1) t.text1.push(new TextDecoder().decode(data));
          if (type === 5) t.lyrics.push({ tick, text: new TextDecoder().decode(data) });
        } else if (type === 0x51) t.tempos++;
        else if (type === 0x58) t.timeSignatures++;
      } else if (s === 0xf0 || s === 0xf7) {
        const l = vlq();
        if (l >= 7 && bytes[q] === 0x50 && bytes[q + 1] === 0x53 && bytes[q + 2] === 0 && bytes[q + 3] === 0) t.phraseSysex++;
        q += l;
      } else {
        if (s < 0xf0) running = s;
        const hi = s & 0xf0;
        if (hi === 0x90 || hi === 0x80) {
          const on = hi === 0x90 && bytes[q + 1]! > 0;
          if (on) t.noteOns[bytes[q]!]!++;
          if (bytes[q] === 105) {
            if (on && phraseOn < 0) phraseOn = tick;
            else if (!on && phraseOn >= 0) {
              t.phrases.push([phraseOn, tick]);
              phraseOn = -1;
            }
          }
          q += 2;
        } else if (hi === 0xc0 || hi === 0xd0) q += 1;
        else q += 2;
      }
    }
    tracks.push(t);
  }
  return { division, tracks };
}
