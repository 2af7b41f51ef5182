// @vitest-environment happy-dom
// The lyrics editor's messages reach the page as nodes: lines split by line breaks, bold runs in bold,
// and every text, a file name with markup in it included, as plain text.
import { expect, test } from 'vitest';
import { messageFragment, messageText, textRuns } from '../../../app/src/editing/lyricsEditor';
import { translationState } from '../../../app/src/workspace/translations';
import { lyricsFileRefusal } from '../../../app/src/editing/lyricsFile';

test('lines, bold runs and texts that look like markup', () => {
  // Parsed as HTML this name would become an img element, which the query below would find.
  const name = '<img src=x onerror="alert(1)">.txt';
  const box = document.createElement('div');
  box.appendChild(messageFragment(document, lyricsFileRefusal(name, 2_000_000)!));
  // Two lines need one break: breaks stand between lines, with none after the last.
  expect(box.querySelectorAll('br')).toHaveLength(1);
  expect(box.querySelector('img')).toBeNull();
  expect([...box.querySelectorAll('b')].map((b) => b.textContent)).toEqual([name, '2,000,000 bytes']);
  // A br adds nothing to textContent, so the end of the first line and the file name meet without
  // a space.
  expect(box.textContent).toBe(`This file is too large to load as lyrics.${name} is 2,000,000 bytes; a lyrics text file may be at most 1 MB (1,048,576 bytes).`);
});

// Each bold value becomes a run of its own, while other values merge into the text around them, as
// in ", pitched notes: 8.". Neighbouring or outermost placeholders leave no empty run between or
// beside them, and a placeholder without a value stays as written, braces included.
test.each([
  { template: 'Syllables: {syllables}, pitched notes: {notes}.', bold: ['syllables'], runs: [{ text: 'Syllables: ' }, { text: '10', bold: true }, { text: ', pitched notes: 8.' }] },
  { template: '{name}{size} left', bold: ['name', 'size'], runs: [{ text: 'a.txt', bold: true }, { text: '3 MB', bold: true }, { text: ' left' }] },
  { template: 'no {missing} value, {notes} kept', bold: [], runs: [{ text: 'no {missing} value, 8 kept' }] },
  { template: '{syllables}', bold: ['syllables'], runs: [{ text: '10', bold: true }] },
])('a table text as runs: $template', ({ template, bold, runs }) => {
  expect(textRuns(template, { syllables: 10, notes: 8, name: 'a.txt', size: '3 MB' }, bold)).toEqual(runs);
});

test('messages follow the current language, the numbers still in bold', () => {
  // The language is module state shared with the other tests, so the finally block puts it back
  // even when an expectation fails.
  translationState._currentLang = 'es';
  try {
    const message = lyricsFileRefusal('letra.txt', 2_000_000)!;
    // Only the wording is translated; the numbers keep their comma grouping in Spanish too.
    expect(messageText(message)).toBe('Este archivo es demasiado grande para cargarlo como letra.\nletra.txt ocupa 2,000,000 bytes; un archivo de letra puede ocupar como mucho 1 MB (1,048,576 bytes).');
    expect(message[1]!.filter((r) => r.bold).map((r) => r.text)).toEqual(['letra.txt', '2,000,000 bytes']);
  } finally {
    translationState._currentLang = 'en';
  }
});
