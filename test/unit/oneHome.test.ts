// Facts that many modules need have one home: a module that needs one imports it rather than writing
// it out again. Each row is a fact, the shape its copies take in source text, and its one home.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PROJECT_ROOT } from '../helpers/charts';

const SRC = path.join(PROJECT_ROOT, 'app', 'src');

function sources(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(path.join(dir, e.name)) : e.name.endsWith('.ts') ? [path.join(dir, e.name)] : [],
  );
}

const files = sources().map((file) => ({ where: path.relative(PROJECT_ROOT, file), text: readFileSync(file, 'utf8') }));

describe('one home per fact', () => {
  it.each([
    { fact: 'the lyric prefix', copy: /['"`]lyric ['"`]/, home: 'app/src/document/chartDocument.ts' },
    { fact: 'the own-track lookup', copy: /hasOwnProperty\.call\([^,)]*\.tracks\b|Object\.hasOwn\([^,)]*\.tracks\b/, home: 'app/src/document/chartDocument.ts' },
    { fact: 'the halving searches by tick over a list of items', copy: /\]!?\.tick <=? \w+\) lo = mid \+ 1/, home: 'app/src/document/chartDocument.ts' },
    { fact: 'a harmony-part test by name pattern (the catalogue’s list is the test)', copy: /startsWith\(['"]Harmony|\/\^?Harmony(\\d|\[)/, home: null },
  ])('$fact is written out in its home only', ({ copy, home }) => {
    const found = files.filter((f) => copy.test(f.text)).map((f) => f.where);
    expect(found).toEqual(home ? [home] : []);
  });
});
