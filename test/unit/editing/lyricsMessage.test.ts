// @vitest-environment happy-dom
// The lyrics editor's messages reach the page as nodes: lines split by line breaks, bold runs in bold,
// and every text, a file name with markup in it included, as plain text.
import { expect, test } from 'vitest';
import { messageFragment } from '../../../app/src/editing/lyricsEditor';
import { lyricsFileRefusal } from '../../../app/src/editing/lyricsFile';

test('lines, bold runs and texts that look like markup', () => {
  const name = '<img src=x onerror="alert(1)">.txt';
  const box = document.createElement('div');
  box.appendChild(messageFragment(document, lyricsFileRefusal(name, 2_000_000)!));
  expect(box.querySelectorAll('br')).toHaveLength(1);
  expect(box.querySelector('img')).toBeNull();
  expect([...box.querySelectorAll('b')].map((b) => b.textContent)).toEqual([name, '2,000,000 bytes']);
  expect(box.textContent).toBe(`This file is too large to load as lyrics.${name} is 2,000,000 bytes; a lyrics text file may be at most 1 MB (1,048,576 bytes).`);
});
