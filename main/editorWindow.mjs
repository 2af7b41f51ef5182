// @ts-check
// The editor window over the DevTools protocol: the page preamble and the bridge, the load policy
// (only the exact editor page), the new-window policy, the window's bounds, the save dialog's
// download events, the close question, and the start-up log's load, GL and crash lines.
import { parsePageMessage } from './bridgeMessages.mjs';
import { showBox } from './dialogs.mjs';
import { preambleSource } from './pagePreamble.mjs';
import { openInSystemBrowser } from './systemTools.mjs';
import { plainLine } from './text.mjs';
import { BLANK_WINDOW_URL } from './browserProcess.mjs';
import { classifyRequest, externalWebUrl, popoutAllowed } from './windowPolicy.mjs';

export const BRIDGE_BINDING = '__lumetraShellSend';

export const CLOSE_QUESTION = Object.freeze({
  title: 'Unsaved changes',
  message: 'You have chart changes that were not exported.',
  detail: 'An autosave exists and will be offered for recovery next launch, but exporting is safer.',
  stay: 'Stay',
  close: 'Close anyway',
});

/** How long a blank window of the editor may wait for the page's pop-out request to arrive. */
const POPOUT_REQUEST_WAIT_MS = 1000;

/** Read in the page's isolated world after load: which GL draws, or whether the page said it cannot. */
const GL_PROBE = `(() => {
  const note = document.getElementById('webgl-unavailable');
  if (note && note.getClientRects().length > 0 && getComputedStyle(note).visibility !== 'hidden') {
    return 'unavailable (the page shows: ' + (note.textContent || '').trim().slice(0, 200) + ')';
  }
  const canvas = document.querySelector('#viewport canvas') || document.querySelector('canvas');
  const gl = canvas && (canvas.getContext('webgl2') || canvas.getContext('webgl'));
  if (!gl) return 'unavailable (no WebGL context on the page)';
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const renderer = info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL) : gl.getParameter(gl.RENDERER);
  return (typeof WebGL2RenderingContext !== 'undefined' && gl instanceof WebGL2RenderingContext ? 'WebGL 2' : 'WebGL 1') + ', ' + renderer;
})()`;

/**
 * @typedef {import('./cdp.mjs').CdpConnection} CdpConnection
 * @typedef {import('./dialogs.mjs').DialogHost} DialogHost
 * @typedef {{
 *   editorUrl: string, appDir: string, log: (m: string) => void, dialogs: DialogHost,
 *   env: NodeJS.ProcessEnv, glChoice: string, onEditorClosed: () => void, pageScript?: string,
 *   withoutPreamble?: boolean, onWindowCreated?: () => void,
 * }} WindowOptions
 */

/**
 * Takes charge of the browser's windows from the start: call before anything else is sent.
 * @param {CdpConnection} conn @param {WindowOptions} options
 */
export function manageWindows(conn, options) {
  const { editorUrl, appDir, log } = options;
  const state = {
    /** @type {string | null} */ editorTarget: null,
    /** @type {string | null} */ editorSession: null,
    /** @type {string | null} */ mainFrameId: null,
    /** @type {number | null} */ mainContextId: null,
    /** @type {number | null} */ windowId: null,
    loadedOnce: false,
    crashed: false,
    closing: false,
    questionOpen: false,
    /** pop-out names the page asked for, with the time of the request */
    /** @type {Map<string, number>} */ popoutRequests: new Map(),
    /** @type {Map<string, { sessionId: string, name: string }>} */ children: new Map(),
    /** @type {Map<string, { url: string, name: string }>} */ downloads: new Map(),
    /** @type {Set<string>} */ popoutSessions: new Set(),
  };

  /** @param {string} method @param {Record<string, unknown>} [params] @param {string} [session] */
  const send = (method, params = {}, session) => conn.send(method, params, session).catch(() => null);

  /** @param {import('./bridgeMessages.mjs').ShellMessage} message */
  function deliver(message) {
    if (!state.editorSession || state.mainContextId === null) return;
    send(
      'Runtime.callFunctionOn',
      {
        functionDeclaration: 'function (m) { const s = window.__lumetraShell; if (s) s.deliver(m); }',
        executionContextId: state.mainContextId,
        arguments: [{ value: message }],
        returnByValue: true,
      },
      state.editorSession,
    );
  }

  /** @param {string} sessionId @param {string} targetId @param {boolean} paused */
  async function setUpEditor(sessionId, targetId, paused) {
    state.editorTarget = targetId;
    state.editorSession = sessionId;
    await send('Page.enable', {}, sessionId);
    await send('Runtime.enable', {}, sessionId);
    await send('Runtime.addBinding', { name: BRIDGE_BINDING }, sessionId);
    // A test may leave the preamble out to see the shell's own window policy hold by itself.
    if (!options.withoutPreamble) await send('Page.addScriptToEvaluateOnNewDocument', { source: preambleSource(BRIDGE_BINDING) }, sessionId);
    await send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, sessionId);
    if (paused) await send('Runtime.runIfWaitingForDebugger', {}, sessionId);
    const tree = await send('Page.getFrameTree', {}, sessionId);
    state.mainFrameId = tree?.frameTree?.frame?.id ?? null;
    const win = await send('Browser.getWindowForTarget', { targetId });
    if (win) {
      state.windowId = win.windowId;
      await send('Browser.setWindowBounds', { windowId: win.windowId, bounds: { width: 1500, height: 900 } });
      await send('Browser.setWindowBounds', { windowId: win.windowId, bounds: { windowState: 'maximized' } });
    }
    log('window created, loading editor');
    options.onWindowCreated?.();
    const nav = await conn.send('Page.navigate', { url: editorUrl }, sessionId).catch((/** @type {Error} */ err) => ({ errorText: err.message }));
    if (nav?.errorText) log(`editor FAILED to load: ${nav.errorText} ${describeNetError(nav.errorText)}`);
  }

  async function onEditorLoaded() {
    if (state.loadedOnce || !state.editorSession) return;
    state.loadedOnce = true;
    log('editor loaded');
    // The blank first page must not be reachable with Back.
    await send('Page.resetNavigationHistory', {}, state.editorSession);
    const world = await send('Page.createIsolatedWorld', { frameId: state.mainFrameId, worldName: 'lumetra-shell-probe' }, state.editorSession);
    if (!world) return;
    const probe = await send('Runtime.evaluate', { expression: GL_PROBE, contextId: world.executionContextId, returnByValue: true }, state.editorSession);
    const value = probe?.result?.value;
    log(`gl: ${options.glChoice}; page reports ${typeof value === 'string' ? plainLine(value, 300) : 'nothing'}`);
    // A run from source under test may drive the page with a script of its own.
    if (options.pageScript && state.editorSession) {
      await send('Runtime.evaluate', { expression: options.pageScript, contextId: state.mainContextId }, state.editorSession);
    }
  }

  /** @param {{ sessionId: string, targetInfo: any, waitingForDebugger: boolean }} p */
  async function onAttached(p) {
    const info = p.targetInfo;
    if (info.type !== 'page') {
      if (p.waitingForDebugger) await send('Runtime.runIfWaitingForDebugger', {}, p.sessionId);
      return;
    }
    if (!state.editorTarget && info.url === BLANK_WINDOW_URL && !info.openerId) {
      await setUpEditor(p.sessionId, info.targetId, p.waitingForDebugger);
      return;
    }
    await judgeNewWindow(p.sessionId, info);
  }

  /**
   * New windows are attached paused: nothing in them runs until they are judged. A pop-out the page
   * asked for is let go with the load policy on it; every other window is closed, a web address first
   * handed to the system's browser.
   * @param {string} sessionId @param {any} info
   */
  async function judgeNewWindow(sessionId, info) {
    const url = typeof info.url === 'string' ? info.url : '';
    const fromEditor = info.openerId && info.openerId === state.editorTarget;
    let name = null;
    if (fromEditor && popoutAllowed('popout-', url)) {
      const deadline = Date.now() + POPOUT_REQUEST_WAIT_MS;
      while (!name && Date.now() < deadline) {
        name = takePopoutRequest();
        if (!name) await new Promise((r) => setTimeout(r, 25));
      }
    }
    if (name) {
      state.children.set(info.targetId, { sessionId, name });
      state.popoutSessions.add(sessionId);
      await send('Page.enable', {}, sessionId);
      await send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, sessionId);
      await send('Runtime.runIfWaitingForDebugger', {}, sessionId);
      log(`pop-out window opened: ${plainLine(name, 200)}`);
      return;
    }
    const web = externalWebUrl(url);
    if (web && fromEditor) openExternal(web);
    log(`refused a new window${url ? ': ' + plainLine(url, 300) : ''}`);
    // The window shares its opener's process, which waits while the window is held: let it go with
    // every load refused, then close it.
    await send('Fetch.enable', { patterns: [{ urlPattern: '*', requestStage: 'Request' }] }, sessionId);
    await send('Runtime.runIfWaitingForDebugger', {}, sessionId);
    await send('Target.closeTarget', { targetId: info.targetId });
  }

  function takePopoutRequest() {
    const now = Date.now();
    for (const [name, at] of state.popoutRequests) {
      state.popoutRequests.delete(name);
      if (now - at <= 5000) return name;
    }
    return null;
  }

  /** @param {string} url */
  function openExternal(url) {
    const started = openInSystemBrowser(url, options.env);
    log(started ? `opened in the system browser: ${plainLine(url, 300)}` : `could not open the system browser for ${plainLine(url, 300)}`);
  }

  /** @param {any} p @param {string} sessionId */
  async function onRequestPaused(p, sessionId) {
    // Any window but the editor has no page of its own to load.
    const popout = sessionId !== state.editorSession;
    const verdict = classifyRequest(
      { url: p.request.url, resourceType: p.resourceType, isMainFrame: p.frameId === state.mainFrameId, popout },
      { editorUrl, appDir },
    );
    if (verdict === 'continue') return send('Fetch.continueRequest', { requestId: p.requestId }, sessionId);
    if (verdict === 'refuse-navigation') {
      log(`refused to load ${plainLine(p.request.url, 300)}`);
      // "No content" abandons the navigation, so the page stays as it was.
      return send('Fetch.fulfillRequest', { requestId: p.requestId, responseCode: 204, responseHeaders: [] }, sessionId);
    }
    return send('Fetch.failRequest', { requestId: p.requestId, errorReason: 'BlockedByClient' }, sessionId);
  }

  /** @param {any} p */
  function onBinding(p) {
    // Only the editor page's main frame, in its own page world, may speak.
    if (p.name !== BRIDGE_BINDING || p.executionContextId !== state.mainContextId) return;
    const message = parsePageMessage(p.payload);
    if (!message) return;
    if (message.type === 'popout-request') {
      if (popoutAllowed(message.name, '')) state.popoutRequests.set(message.name, Date.now());
    } else if (message.type === 'open-external') {
      const web = externalWebUrl(message.url);
      if (web) openExternal(web);
    } else if (message.type === 'close-answer') {
      if (!state.questionOpen) return;
      state.questionOpen = false;
      log(`close question answered in the page: ${message.answer === 'close' ? 'close anyway' : 'stay'}`);
      if (message.answer === 'close') closeEditorNow();
    }
  }

  async function onBeforeUnloadDialog() {
    if (!state.editorSession) return;
    if (state.closing) return send('Page.handleJavaScriptDialog', { accept: true }, state.editorSession);
    // Keep the page at once (the browser's own box would otherwise stay up), then ask our question.
    await send('Page.handleJavaScriptDialog', { accept: false }, state.editorSession);
    if (state.questionOpen) return;
    state.questionOpen = true;
    const answer = await showBox(options.dialogs, {
      kind: 'question',
      title: CLOSE_QUESTION.title,
      message: CLOSE_QUESTION.message,
      detail: CLOSE_QUESTION.detail,
      ok: CLOSE_QUESTION.close,
      cancel: CLOSE_QUESTION.stay,
      defaultCancel: true,
    });
    if (answer === null) {
      // No system question box: the page draws the question and answers over the bridge.
      log('close question shown in the page (no system question box)');
      deliver({ type: 'close-question', ...CLOSE_QUESTION });
      return;
    }
    state.questionOpen = false;
    log(`close question answered: ${answer === 'ok' ? 'close anyway' : 'stay'}`);
    if (answer === 'ok') closeEditorNow();
  }

  /** Closes the editor window without asking again (the page's guard already ran). */
  function closeEditorNow() {
    if (!state.editorTarget) return;
    state.closing = true;
    send('Target.closeTarget', { targetId: state.editorTarget });
  }

  /** @param {any} p */
  function onDownloadBegin(p) {
    state.downloads.set(p.guid, { url: String(p.url ?? ''), name: plainLine(p.suggestedFilename ?? '', 200) });
  }

  /** @param {any} p */
  function onDownloadProgress(p) {
    if (p.state !== 'completed' && p.state !== 'canceled') return;
    const download = state.downloads.get(p.guid);
    if (!download) return;
    state.downloads.delete(p.guid);
    log(`download ${p.state}: ${download.name}`);
    deliver({ type: 'download', url: download.url, state: p.state });
  }

  function onEditorGone() {
    if (!state.editorTarget) return;
    state.editorTarget = null;
    state.editorSession = null;
    for (const targetId of state.children.keys()) send('Target.closeTarget', { targetId });
    state.children.clear();
    options.onEditorClosed();
  }

  conn.on((ev) => {
    const p = ev.params;
    switch (ev.method) {
      case 'Target.attachedToTarget':
        onAttached(p);
        break;
      case 'Target.detachedFromTarget':
        if (p.targetId && state.children.has(p.targetId)) state.children.delete(p.targetId);
        if (p.sessionId) state.popoutSessions.delete(p.sessionId);
        if (p.targetId && p.targetId === state.editorTarget) onEditorGone();
        break;
      case 'Target.targetDestroyed':
        if (p.targetId === state.editorTarget) onEditorGone();
        break;
      case 'Target.targetCrashed':
        if (p.targetId === state.editorTarget) {
          state.crashed = true;
          log(`renderer gone: ${plainLine(p.status, 100)} (exit code ${Number(p.errorCode) || 0})`);
        }
        break;
      case 'Fetch.requestPaused':
        if (ev.sessionId) onRequestPaused(p, ev.sessionId);
        break;
      case 'Runtime.executionContextCreated':
        if (ev.sessionId === state.editorSession) {
          const aux = p.context?.auxData ?? {};
          // The only file document the main frame may hold is the editor page (see the load policy).
          if (aux.isDefault && aux.frameId === state.mainFrameId && p.context.origin === 'file://') {
            state.mainContextId = p.context.id;
          }
        }
        break;
      case 'Runtime.executionContextsCleared':
        if (ev.sessionId === state.editorSession) state.mainContextId = null;
        break;
      case 'Runtime.bindingCalled':
        if (ev.sessionId === state.editorSession) onBinding(p);
        break;
      case 'Page.frameNavigated':
        if (ev.sessionId === state.editorSession && !p.frame.parentId) {
          state.mainFrameId = p.frame.id;
          if (p.frame.url !== editorUrl) state.mainContextId = null;
        }
        break;
      case 'Page.loadEventFired':
        if (ev.sessionId === state.editorSession && state.mainContextId !== null) onEditorLoaded();
        break;
      case 'Page.javascriptDialogOpening':
        if (ev.sessionId === state.editorSession && p.type === 'beforeunload') onBeforeUnloadDialog();
        break;
      case 'Browser.downloadWillBegin':
        onDownloadBegin(p);
        break;
      case 'Browser.downloadProgress':
        onDownloadProgress(p);
        break;
      default:
        break;
    }
  });

  return {
    /** Starts watching targets and downloads; the first window is taken over as it attaches. */
    async start() {
      await conn.send('Target.setDiscoverTargets', { discover: true });
      await send('Browser.setDownloadBehavior', { behavior: 'default', eventsEnabled: true });
      await conn.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true });
    },
    /** Second launch: restore the window when minimised and bring it to the front. */
    async focus() {
      if (!state.editorTarget) return false;
      if (state.windowId !== null) {
        const b = await send('Browser.getWindowBounds', { windowId: state.windowId });
        if (b?.bounds?.windowState === 'minimized') await send('Browser.setWindowBounds', { windowId: state.windowId, bounds: { windowState: 'normal' } });
      }
      await send('Target.activateTarget', { targetId: state.editorTarget });
      if (state.editorSession) await send('Page.bringToFront', {}, state.editorSession);
      if (state.crashed && state.editorSession) {
        // The window's page died: load the editor again.
        state.crashed = false;
        state.loadedOnce = false;
        await send('Page.navigate', { url: editorUrl }, state.editorSession);
      }
      return true;
    },
    /** Asks the editor to close, through the page's unload guard (and so the close question). */
    async requestClose() {
      if (!state.editorSession) return false;
      await send('Page.close', {}, state.editorSession);
      return true;
    },
    get hasEditor() {
      return state.editorTarget !== null;
    },
  };
}

/** @param {string} errorText */
function describeNetError(errorText) {
  if (/FILE_NOT_FOUND/.test(errorText)) return '(the editor page is missing: run npm run build)';
  if (/ACCESS_DENIED/.test(errorText)) return '(the editor page cannot be read)';
  return '(the page could not be loaded)';
}
