// @ts-check
// What the editor window may load and open. Only the exact editor page loads as a document; its
// sub-resources come from the application folder; new windows are pop-outs with a blank address;
// web addresses go to the system's browser.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** @param {string} appDir the folder holding index.html */
export function editorPageUrl(appDir) {
  return pathToFileURL(path.join(appDir, 'index.html')).href;
}

/**
 * True for a `file:` address of a file inside the application folder.
 * @param {string} url @param {string} appDir
 */
export function isAppResource(url, appDir) {
  let file;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'file:' || parsed.host !== '') return false;
    parsed.search = '';
    parsed.hash = '';
    file = path.resolve(fileURLToPath(parsed));
  } catch {
    return false;
  }
  const base = path.resolve(appDir) + path.sep;
  return file.startsWith(base);
}

/**
 * What to do with a request of the editor window (or of a pop-out, which has no page of its own).
 * Refused navigations are answered "no content", so that the page stays where it is instead of
 * showing an error page.
 * @param {{ url: string, resourceType: string, isMainFrame: boolean, popout: boolean }} request
 * @param {{ editorUrl: string, appDir: string }} where
 * @returns {'continue' | 'refuse-navigation' | 'block'}
 */
export function classifyRequest(request, where) {
  const { url, resourceType } = request;
  if (resourceType === 'Document') {
    if (!request.popout && request.isMainFrame && url === where.editorUrl) return 'continue';
    return 'refuse-navigation';
  }
  if (url.startsWith('data:') || url.startsWith('blob:')) return 'continue';
  return isAppResource(url, where.appDir) ? 'continue' : 'block';
}

/**
 * The address as a web address for the system's browser, or null when it is none.
 * @param {unknown} text
 */
export function externalWebUrl(text) {
  if (typeof text !== 'string' || text.length > 8192) return null;
  let parsed;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!parsed.hostname) return null;
  const href = parsed.href;
  // A parsed address never holds spaces or controls; the check keeps that true whatever the parser.
  return /[\s\u0000-\u001f\u007f]/.test(href) ? null : href;
}

export const POPOUT_PREFIX = 'popout-';

/**
 * The window-open rule: a pop-out name with an empty or blank address.
 * @param {unknown} name @param {unknown} url
 */
export function popoutAllowed(name, url) {
  if (typeof name !== 'string' || !name.startsWith(POPOUT_PREFIX) || name.length > 200) return false;
  const address = url === undefined || url === null ? '' : String(url).trim();
  return address === '' || address === 'about:blank';
}
