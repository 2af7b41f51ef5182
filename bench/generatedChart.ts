// A made-up song of any length for the benchmarks: five-fret Expert guitar at a steady sixteenth-note
// density with chords, sustains, open notes, forced and tap markers, a star-power phrase every four
// bars, a tempo change every eight bars, a time signature change every 32 and a section every eight.
// One seeded random source for every length, so a longer song starts with the notes of a shorter one
// and a view early in the song shows the same notes whatever its length.

export const GENERATED_RESOLUTION = 192;

/** A small seeded random source (mulberry32), so every run generates the same song. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface GeneratedChart {
  text: string;
  /** Note lines of the Expert track (markers included). */
  notes: number;
  /** The last tick of the song. */
  lastTick: number;
}

/** A `.chart` text whose Expert guitar track holds about `noteCount` note lines. */
export function generateChart(noteCount: number): GeneratedChart {
  const random = seededRandom(1);
  const res = GENERATED_RESOLUTION;
  const step = res / 4; // sixteenth notes
  const bar = res * 4;
  const notes: string[] = [];
  const specials: string[] = [];
  let tick = 0;
  let written = 0;
  let lastPhraseBar = -1;
  while (written < noteCount) {
    const barIndex = Math.floor(tick / bar);
    if (barIndex % 4 === 0 && barIndex !== lastPhraseBar) {
      lastPhraseBar = barIndex;
      specials.push(`  ${tick} = S 2 ${bar * 2}`);
    }
    const r = random();
    const lane = Math.floor(random() * 5);
    const sustain = r < 0.1 ? step * (1 + Math.floor(random() * 6)) : 0;
    if (r < 0.05) {
      notes.push(`  ${tick} = N 7 ${sustain}`);
      written++;
    } else if (r < 0.2) {
      const other = (lane + 1 + Math.floor(random() * 3)) % 5;
      notes.push(`  ${tick} = N ${Math.min(lane, other)} ${sustain}`, `  ${tick} = N ${Math.max(lane, other)} ${sustain}`);
      written += 2;
    } else {
      notes.push(`  ${tick} = N ${lane} ${sustain}`);
      written++;
      if (r > 0.97) {
        notes.push(`  ${tick} = N 5 0`);
        written++;
      } else if (r > 0.95) {
        notes.push(`  ${tick} = N 6 0`);
        written++;
      }
    }
    tick += random() < 0.7 ? step : step * 2;
  }
  const lastTick = tick;
  const sync: string[] = [];
  const events: string[] = [];
  for (let b = 0; b * bar <= lastTick; b++) {
    const at = b * bar;
    if (b % 32 === 0) sync.push(`  ${at} = TS 4`);
    if (b % 8 === 0) {
      sync.push(`  ${at} = B ${(120 + ((b / 8) % 7) * 10) * 1000}`);
      events.push(`  ${at} = E "section Part ${b / 8 + 1}"`);
    }
  }
  const text = [
    '[Song]',
    '{',
    '  Name = "Generated"',
    '  Artist = "Bench"',
    '  Charter = "Bench"',
    `  Resolution = ${res}`,
    '  MusicStream = "song.ogg"',
    '}',
    '[SyncTrack]',
    '{',
    ...sync,
    '}',
    '[Events]',
    '{',
    ...events,
    '}',
    '[ExpertSingle]',
    '{',
    ...mergeByTick(notes, specials),
    '}',
    '',
  ].join('\r\n');
  return { text, notes: written, lastTick };
}

/** Note and phrase lines in tick order, phrases before notes at one tick (as chart files write them). */
function mergeByTick(notes: string[], specials: string[]): string[] {
  const tickOf = (line: string) => Number(line.slice(0, line.indexOf('=')));
  const out: string[] = [];
  let j = 0;
  for (const line of notes) {
    const t = tickOf(line);
    while (j < specials.length && tickOf(specials[j]!) <= t) out.push(specials[j++]!);
    out.push(line);
  }
  while (j < specials.length) out.push(specials[j++]!);
  return out;
}
