// @vitest-environment happy-dom
// The loading overlay shows intake's messages in the current language: a message that is a
// translation key through the lookup, any other text as it stands, the default when there is none.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetState } from '../../../app/src/document/state/state';
import { handleFiles, intakeSlots, type IntakeFile } from '../../../app/src/document/io/fileIntake';
import { initLoadingOverlay, LOADING_DEFAULT_TEXT } from '../../../app/src/workspace/loadingOverlay';
import { translationState } from '../../../app/src/workspace/translations';

const loadingText = () => document.getElementById('loading-text')!.textContent;

beforeEach(() => {
  resetState();
  document.body.innerHTML = '<div id="welcome-screen"></div><div id="tab-bar"></div><div id="loading-overlay"></div><div id="loading-text"></div>';
  initLoadingOverlay();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // The language lives in a module object shared by all tests here, so a Spanish case would
  // otherwise colour the next one.
  translationState._currentLang = 'en';
  vi.restoreAllMocks();
});

describe('loading messages', () => {
  // The same key gives different words per language, while "Parsing .mid file..." is no key and
  // stays English even in Spanish.
  it.each([
    ['en', 'loading_chart', 'Loading chart...'],
    ['es', 'loading_chart', 'Cargando chart...'],
    ['es', 'loading_audio', 'Cargando audio...'],
    ['es', 'Parsing .mid file...', 'Parsing .mid file...'],
    ['es', '', LOADING_DEFAULT_TEXT],
  ])('in %s, %j shows %j', (lang, message, shown) => {
    translationState._currentLang = lang;
    intakeSlots.showLoading(message);
    expect(loadingText()).toBe(shown);
  });

  it('opening a chart in Spanish shows the opening message in Spanish before the reading step', async () => {
    translationState._currentLang = 'es';
    const shown: string[] = [];
    const show = intakeSlots.showLoading;
    // The wrapper lets the real slot run first and then records the text on the page, so the list
    // holds what a user would read and not the key that was passed.
    intakeSlots.showLoading = (message) => {
      show(message);
      shown.push(loadingText()!);
    };
    const bytes = new TextEncoder().encode('[Song]\n{\n  Resolution = 192\n}\n[ExpertSingle]\n{\n  0 = N 0 0\n}\n');
    const file: IntakeFile = { name: 'notes.chart', size: bytes.length, arrayBuffer: async () => bytes.buffer.slice(0) as ArrayBuffer };
    await handleFiles([file]);
    // Put back by hand, because vi.restoreAllMocks undoes spies and not a plain assignment.
    intakeSlots.showLoading = show;
    // Only the first two messages are compared, which leaves later loading steps free to change.
    expect(shown.slice(0, 2)).toEqual(['Cargando chart...', 'Parsing .chart file...']);
  });
});
