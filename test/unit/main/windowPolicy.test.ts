/*
 * Feeds tables of inputs to the functions that decide what the editor window may load, which
 * windows and links may open, which page messages count, and how outside text is shown. No window,
 * browser or dialog is started, and the paths and addresses are plain strings that need not exist.
 */
import { describe, it, expect } from 'vitest';
import { classifyRequest, externalWebUrl, isAppResource, popoutAllowed, editorPageUrl } from '../../../main/windowPolicy.mjs';
import { parsePageMessage } from '../../../main/bridgeMessages.mjs';
import { plainLine } from '../../../main/text.mjs';
import { zenityArgs } from '../../../main/dialogs.mjs';

const appDir = '/opt/lumetra/app';
/**
 * Built from the same folder that the rows spell out, so the editor page and its resources agree
 * on one root.
 */
const editorUrl = editorPageUrl(appDir);
const where = { editorUrl, appDir };

describe('load policy of the editor window', () => {
  // After the address come the resource type, whether it is the main frame, whether it is a
  // pop-out, and the verdict. A document continues only if it is exactly the editor page in the
  // main frame of the main window; other documents give refuse-navigation, while a refused script
  // or image gives block. The app2 row shows that a bare prefix comparison of paths would not be
  // enough.
  it.each([
    ['the editor page itself', editorUrl, 'Document', true, false, 'continue'],
    ['another local page', 'file:///opt/lumetra/app/other.html', 'Document', true, false, 'refuse-navigation'],
    ['the editor page with a query', `${editorUrl}?x=1`, 'Document', true, false, 'refuse-navigation'],
    ['the editor page inside a frame', editorUrl, 'Document', false, false, 'refuse-navigation'],
    ['the editor page in a pop-out', editorUrl, 'Document', true, true, 'refuse-navigation'],
    ['a web page', 'https://example.com/', 'Document', true, false, 'refuse-navigation'],
    ['the bundle', 'file:///opt/lumetra/app/dist/lumetra.js', 'Script', true, false, 'continue'],
    ['a font', 'file:///opt/lumetra/app/fonts/outfit.woff2', 'Font', true, false, 'continue'],
    ['a style sheet in a pop-out', 'file:///opt/lumetra/app/style.css', 'Stylesheet', true, true, 'continue'],
    ['a file beside the app folder', 'file:///opt/lumetra/secret.txt', 'Script', true, false, 'block'],
    ['a climb out of the app folder', 'file:///opt/lumetra/app/../main/launcher.mjs', 'Script', true, false, 'block'],
    ['an encoded climb', 'file:///opt/lumetra/app/%2e%2e/main/launcher.mjs', 'Script', true, false, 'block'],
    ['a folder whose name starts like the app folder', 'file:///opt/lumetra/app2/x.js', 'Script', true, false, 'block'],
    ['a web script', 'https://cdn.example.com/x.js', 'Script', true, false, 'block'],
    ['a remote image', 'http://example.com/a.png', 'Image', true, false, 'block'],
    ['a blob stem', 'blob:null/1234', 'Media', true, false, 'continue'],
  ])('%s', (_name, url, resourceType, isMainFrame, popout, verdict) => {
    expect(classifyRequest({ url, resourceType, isMainFrame, popout }, where)).toBe(verdict);
  });

  it('knows a file on another host is no app resource', () => {
    // The path alone would fit the app folder; the host name server is what rules it out.
    expect(isAppResource('file://server/opt/lumetra/app/x.js', appDir)).toBe(false);
  });
});

describe('new windows and web links', () => {
  // Both conditions must hold: the name starts with popout- and the address is blank, where spaces
  // alone or about:blank count as blank.
  it.each([
    ['popout-lyrics-overlay', '', true],
    ['popout-lyrics-overlay', 'about:blank', true],
    ['popout-menu', '  ', true],
    ['popout-x', 'https://example.com/', false],
    ['popout-x', 'file:///etc/passwd', false],
    ['lyrics-overlay', '', false],
    ['', '', false],
    [undefined, '', false],
  ])('name %j with address %j allowed: %s', (name, url, allowed) => {
    expect(popoutAllowed(name, url)).toBe(allowed);
  });

  // The result is the parsed address rather than the input text, so the host comes back in lower
  // case and a bare host gains a slash. Text such as --help is no web address and yields null, as
  // does a value that is not a string.
  it.each([
    ['https://example.com/a?b=c', 'https://example.com/a?b=c'],
    ['http://example.com', 'http://example.com/'],
    ['HTTPS://EXAMPLE.COM/x', 'https://example.com/x'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['--help', null],
    ['https://', null],
    ['https://exa mple.com/', null],
    [42, null],
  ])('%j goes to the system browser as %j', (text, href) => {
    expect(externalWebUrl(text)).toBe(href);
  });
});

describe('bridge messages', () => {
  // An accepted message is rebuilt from its known fields, which is why the extra code field
  // disappears. The toString row covers a name every plain object inherits, which a simple
  // property lookup would take for a known type. The last row has the right type and field and is
  // refused for its length.
  it.each([
    ['open-external', '{"type":"open-external","url":"https://a.example/"}', { type: 'open-external', url: 'https://a.example/' }],
    ['extra fields are dropped', '{"type":"close-answer","answer":"stay","code":"alert(1)"}', { type: 'close-answer', answer: 'stay' }],
    ['pop-out request', '{"type":"popout-request","name":"popout-x"}', { type: 'popout-request', name: 'popout-x' }],
    ['an unknown type', '{"type":"eval","code":"1"}', null],
    ['an inherited type name', '{"type":"toString"}', null],
    ['a wrong answer', '{"type":"close-answer","answer":"yes"}', null],
    ['a wrong field type', '{"type":"open-external","url":5}', null],
    ['no JSON', 'open-external', null],
    ['an array', '[1,2]', null],
    ['too long', JSON.stringify({ type: 'open-external', url: 'x'.repeat(20000) }), null],
  ])('%s', (_name, payload, expected) => {
    expect(parsePageMessage(payload)).toEqual(expected);
  });
});

describe('outside text', () => {
  // Control characters are removed but the printable rest of an escape sequence stays, so [31m
  // remains. Line breaks inside the text become a space and those at the end vanish. U+202E, which
  // reverses the display order of what follows, is dropped as well.
  it.each([
    ['1.2.3\u001b[31m red', '1.2.3[31m red'],
    ['line one\nline two\r\n', 'line one line two'],
    ['a\u202egnp.exe', 'agnp.exe'],
    ['bell\u0007 and nul\u0000', 'bell and nul'],
    [undefined, ''],
  ])('%j prints as %j', (input, out) => {
    expect(plainLine(input)).toBe(out);
  });

  it('asks questions without markup, Stay first', () => {
    const args = zenityArgs({ kind: 'question', title: 'Unsaved changes', message: '<b>m</b>', detail: 'd', ok: 'Close anyway', cancel: 'Stay', defaultCancel: true });
    // Message and detail are joined by a blank line, and --no-markup makes zenity show <b>
    // literally. arrayContaining ignores order and further arguments.
    expect(args).toEqual(expect.arrayContaining(['--question', '--no-markup', '--title=Unsaved changes', '--text=<b>m</b>\n\nd', '--ok-label=Close anyway', '--cancel-label=Stay', '--default-cancel']));
  });
});
