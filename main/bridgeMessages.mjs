// @ts-check
// The closed set of messages between the editor page and the shell. Anything else, or a message whose
// fields have the wrong types, is dropped; nothing received is ever evaluated.

/**
 * Page to shell:
 * @typedef {{ type: 'open-external', url: string }} OpenExternalMessage
 * @typedef {{ type: 'popout-request', name: string }} PopoutRequestMessage
 * @typedef {{ type: 'close-answer', answer: 'stay' | 'close' }} CloseAnswerMessage
 * @typedef {OpenExternalMessage | PopoutRequestMessage | CloseAnswerMessage} PageMessage
 *
 * Shell to page:
 * @typedef {{ type: 'download', url: string, state: 'completed' | 'canceled' }} DownloadMessage
 * @typedef {{ type: 'close-question', title: string, message: string, detail: string, stay: string, close: string }} CloseQuestionMessage
 * @typedef {DownloadMessage | CloseQuestionMessage} ShellMessage
 */

export const MAX_BRIDGE_PAYLOAD = 16 * 1024;

/** @param {unknown} v @param {number} max */
const isText = (v, max) => typeof v === 'string' && v.length <= max;

/** @type {Record<PageMessage['type'], (m: any) => boolean>} */
const PAGE_MESSAGE_RULES = {
  'open-external': (m) => isText(m.url, 8192),
  'popout-request': (m) => isText(m.name, 200),
  'close-answer': (m) => m.answer === 'stay' || m.answer === 'close',
};

/** @type {Record<PageMessage['type'], string[]>} */
const PAGE_MESSAGE_FIELDS = {
  'open-external': ['url'],
  'popout-request': ['name'],
  'close-answer': ['answer'],
};

/**
 * The message in a binding payload, or null when it is not one of ours.
 * @param {unknown} payload
 * @returns {PageMessage | null}
 */
export function parsePageMessage(payload) {
  if (typeof payload !== 'string' || payload.length > MAX_BRIDGE_PAYLOAD) return null;
  let value;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const type = value.type;
  if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(PAGE_MESSAGE_RULES, type)) return null;
  const key = /** @type {PageMessage['type']} */ (type);
  if (!PAGE_MESSAGE_RULES[key](value)) return null;
  /** @type {Record<string, unknown>} */
  const out = { type: key };
  for (const field of PAGE_MESSAGE_FIELDS[key]) out[field] = value[field];
  return /** @type {PageMessage} */ (out);
}
