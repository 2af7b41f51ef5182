// A short line over the viewport that tells what an edit could not do (a paste that left notes out),
// gone again after a few seconds. It never takes the pointer, so it never stands in an edit's way.
import { guardedTimeout } from '../document/state/guard';

export const EDIT_NOTICE_ID = 'edit-notice';
export const EDIT_NOTICE_SHOWN_CLASS = 'show';
export const EDIT_NOTICE_MS = 4000;

export const editNoticeState = {
  _timer: null as ReturnType<typeof setTimeout> | null,
};

function noticeElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(EDIT_NOTICE_ID);
}

export function hideEditNotice(): void {
  if (editNoticeState._timer !== null) clearTimeout(editNoticeState._timer);
  editNoticeState._timer = null;
  noticeElement()?.classList.remove(EDIT_NOTICE_SHOWN_CLASS);
}

/** Shows `text` (as text) for a few seconds, and writes it to the console, where the debug log keeps it. */
export function showEditNotice(text: string): void {
  console.log(text);
  const el = noticeElement();
  if (!el) return;
  if (editNoticeState._timer !== null) clearTimeout(editNoticeState._timer);
  el.textContent = text;
  el.classList.add(EDIT_NOTICE_SHOWN_CLASS);
  editNoticeState._timer = guardedTimeout('Edit notice', hideEditNotice, EDIT_NOTICE_MS);
}
