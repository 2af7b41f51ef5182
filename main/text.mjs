// @ts-check
// Text that came from outside (a feed, a page, an error from the network) is made safe to print.

// C0 and C1 controls, DEL, line and paragraph separators, and the bidirectional overrides and
// isolates that can make a log line read differently from what it holds.
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;
const BREAKS = /[\t\n]+/g;

/**
 * One line of plain text: control characters removed, tabs and line breaks turned into spaces, and
 * at most `max` characters kept.
 * @param {unknown} value
 * @param {number} [max]
 */
export function plainLine(value, max = 4000) {
  const text = String(value ?? '').replace(CONTROL, '').replace(BREAKS, ' ').trim();
  return text.length > max ? text.slice(0, max) + '…' : text;
}
