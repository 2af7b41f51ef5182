// What the lyrics editor shows of its syllable list: the flow of syllables with their states, the
// status line, and the message layer on top of the page.
import { listen } from '../document/state/guard';
import { t } from '../workspace/translations';
import { lyricsEditorState, lyricsStatusText, messageFragment, plainMessage, type LyricsMessage } from './lyricsEditor';
import { syllableFlow } from './lyricsFlow';

export const LYRICS_ERROR_ID = 'le-error';

function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function updateLeStatus(): void {
  const status = byId('le-status');
  if (status) status.textContent = lyricsStatusText(lyricsEditorState._leSyllables);
}

/**
 * The editor's message layer on top of the page. The message is built from text nodes and bold
 * elements, so no text in it (a file name, a syllable) can become markup.
 */
export function _showLyricsError(message: LyricsMessage | string): void {
  _hideLyricsError();
  const layer = document.createElement('div');
  layer.id = LYRICS_ERROR_ID;
  layer.className = 'le-error-layer';
  const box = document.createElement('div');
  box.className = 'le-error-box';
  const text = document.createElement('div');
  text.className = 'le-error-text';
  text.appendChild(messageFragment(document, typeof message === 'string' ? plainMessage(message) : message));
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = t('close');
  listen(close, 'click', _hideLyricsError);
  box.append(text, close);
  layer.appendChild(box);
  listen(layer, 'click', (ev) => {
    if (ev.target === layer) layer.remove();
  });
  document.body.appendChild(layer);
}

export function _hideLyricsError(): void {
  byId(LYRICS_ERROR_ID)?.remove();
}

/** Redraws the flow of syllables with their states; while tap timing runs the current one is kept in view. */
export function renderSyllableList(): void {
  const flow = byId('le-flow');
  if (!flow) return;
  flow.replaceChildren();
  const { _leSyllables: list, _leTapMode: tapMode, _leTapIndex: tapIndex } = lyricsEditorState;
  if (list.length === 0) return;
  let current: HTMLElement | null = null;
  for (const item of syllableFlow(list, tapMode, tapIndex)) {
    if (item.kind === 'break') {
      const gap = document.createElement('div');
      gap.className = 'le-phrase-break';
      flow.appendChild(gap);
    } else if (item.kind === 'space') flow.appendChild(document.createTextNode(' '));
    else {
      const span = document.createElement('span');
      span.className = 'le-syl ' + item.state;
      if (item.timed) span.classList.add('timed');
      span.dataset['index'] = String(item.index);
      span.textContent = item.text;
      flow.appendChild(span);
      if (item.state === 'current') current = span;
    }
  }
  if (tapMode && current) current.scrollIntoView?.({ block: 'nearest' });
}
