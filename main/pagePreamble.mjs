// @ts-check
// The script the shell runs in the editor page before any of the page's own: it takes the bridge's
// binding out of the page's reach, exposes `__lumetraShell` (send a message of the closed set, listen
// for the shell's), refuses new windows and navigations the policy does not allow before they load
// anything, keeps a few browser shortcuts from acting, and draws the in-page close question when the
// system has no question boxes.

/**
 * Runs inside the page; it must not use anything from this module's scope.
 * @param {string} bindingName
 */
function preamble(bindingName) {
  const w = /** @type {any} */ (window);
  const binding = w[bindingName];
  try {
    delete w[bindingName];
  } catch {
    // a binding that cannot be removed still only carries the closed message set
  }
  if (window !== window.top || typeof binding !== 'function' || w.__lumetraShell) {
    // Frames inside the page open nothing.
    try {
      w.open = () => null;
    } catch {
      // nothing more to do
    }
    return;
  }
  /** @param {Record<string, unknown>} message */
  const send = (message) => {
    try {
      binding(JSON.stringify(message));
    } catch {
      // the shell went away
    }
  };
  /** @type {Set<(message: any) => void>} */
  const listeners = new Set();
  const realOpen = window.open.bind(window);

  /** @param {string} href */
  const isWeb = (href) => /^https?:\/\//i.test(href);

  /** The page's own address without its fragment: links to it stay in the page. */
  const here = () => location.href.split('#')[0];

  /**
   * @param {string | URL | undefined} url
   * @param {string | undefined} name
   * @param {string | undefined} features
   */
  function guardedOpen(url, name, features) {
    const address = url === undefined || url === null ? '' : String(url).trim();
    const target = typeof name === 'string' ? name : '';
    if (target.startsWith('popout-') && (address === '' || address === 'about:blank')) {
      send({ type: 'popout-request', name: target });
      return realOpen('', target, features);
    }
    if (isWeb(address)) send({ type: 'open-external', url: new URL(address, location.href).href });
    return null;
  }
  Object.defineProperty(window, 'open', { value: guardedOpen, writable: false, configurable: false });

  // Links and forms: a web link goes to the system's browser, a fragment stays in the page, anything
  // else is refused before the page would start to unload.
  /** @param {MouseEvent} ev */
  const onLinkPress = (ev) => {
    const el = ev.target instanceof Element ? ev.target.closest('a[href], area[href]') : null;
    if (!el) return;
    const href = /** @type {HTMLAnchorElement} */ (el).href;
    if (!href || href.startsWith('blob:') || (/** @type {HTMLAnchorElement} */ (el)).hasAttribute('download')) return;
    if (href.split('#')[0] === here()) return;
    ev.preventDefault();
    if (isWeb(href)) send({ type: 'open-external', url: href });
  };
  // A middle click opens a link without a click event.
  document.addEventListener('click', onLinkPress, true);
  document.addEventListener('auxclick', (ev) => ev.button === 1 && onLinkPress(ev), true);
  document.addEventListener('submit', (ev) => ev.preventDefault(), true);

  // Shortcuts: the developer tools and full screen belong to the window, so the page never sees them;
  // browser commands that would leave, reload, print or save the page do nothing (the page still
  // sees the key and may bind it).
  window.addEventListener(
    'keydown',
    (ev) => {
      const ctrl = ev.ctrlKey || ev.metaKey;
      const shellKey = ev.key === 'F12' || ev.key === 'F11' || (ctrl && ev.shiftKey && (ev.key === 'I' || ev.key === 'i' || ev.key === ')'));
      if (shellKey) ev.stopImmediatePropagation();
    },
    true,
  );
  window.addEventListener('keydown', (ev) => {
    const ctrl = ev.ctrlKey || ev.metaKey;
    const k = ev.key.length === 1 ? ev.key.toLowerCase() : ev.key;
    const browserCommand =
      ev.key === 'F5' ||
      ev.key === 'BrowserBack' ||
      ev.key === 'BrowserForward' ||
      ev.key === 'BrowserRefresh' ||
      (ev.altKey && (ev.key === 'ArrowLeft' || ev.key === 'ArrowRight' || ev.key === 'Home')) ||
      (ctrl && !ev.altKey && ['r', 's', 'p', 'o', 'u', 'f', 'g', 'h', 'j', 'd', 'e', 'k', 'l', 'n', 't', '0', '=', '+', '-'].includes(k));
    if (browserCommand) ev.preventDefault();
  });
  // The mouse's back and forward buttons.
  window.addEventListener('mouseup', (ev) => {
    if (ev.button === 3 || ev.button === 4) ev.preventDefault();
  });

  /** @type {HTMLElement | null} */
  let modal = null;
  /** @param {{ title: string, message: string, detail: string, stay: string, close: string }} q */
  function showCloseQuestion(q) {
    if (modal) return;
    const host = document.createElement('div');
    host.setAttribute('role', 'presentation');
    Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '2147483647', background: 'rgba(0,0,0,0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center' });
    const root = host.attachShadow({ mode: 'closed' });
    const box = document.createElement('div');
    box.setAttribute('role', 'alertdialog');
    box.setAttribute('aria-modal', 'true');
    Object.assign(box.style, { background: '#1a1d23', color: '#e8eaf0', font: '14px sans-serif', padding: '20px 22px', borderRadius: '8px', maxWidth: '440px', boxShadow: '0 10px 40px rgba(0,0,0,0.6)', border: '1px solid #333842' });
    const title = document.createElement('h2');
    title.textContent = q.title;
    Object.assign(title.style, { margin: '0 0 10px', fontSize: '17px' });
    const message = document.createElement('p');
    message.textContent = q.message;
    const detail = document.createElement('p');
    detail.textContent = q.detail;
    Object.assign(detail.style, { color: '#a9afbc', fontSize: '13px' });
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', gap: '8px', marginTop: '16px' });
    /** @param {string} label @param {'stay' | 'close'} answer */
    const button = (label, answer) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.dataset['answer'] = answer;
      Object.assign(b.style, { padding: '6px 14px', borderRadius: '5px', border: '1px solid #4a505c', background: answer === 'stay' ? '#2f6fed' : '#2a2e36', color: '#fff', font: 'inherit', cursor: 'pointer' });
      b.addEventListener('click', () => finish(answer));
      return b;
    };
    const closeBtn = button(q.close, 'close');
    const stayBtn = button(q.stay, 'stay');
    row.append(closeBtn, stayBtn);
    box.append(title, message, detail, row);
    root.append(box);
    /** @param {KeyboardEvent} ev */
    const onKey = (ev) => {
      // The question owns the keyboard while it is up; Escape means Stay.
      ev.stopImmediatePropagation();
      if (ev.key === 'Escape') {
        ev.preventDefault();
        finish('stay');
      }
    };
    /** @param {'stay' | 'close'} answer */
    function finish(answer) {
      window.removeEventListener('keydown', onKey, true);
      host.remove();
      modal = null;
      send({ type: 'close-answer', answer });
    }
    window.addEventListener('keydown', onKey, true);
    document.documentElement.append(host);
    modal = host;
    stayBtn.focus();
  }

  const shell = Object.freeze({
    /** @param {Record<string, unknown>} message */
    send(message) {
      if (message && typeof message === 'object') send(message);
    },
    /** @param {(message: any) => void} listener */
    onMessage(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** Called by the shell only. @param {any} message */
    deliver(message) {
      if (!message || typeof message !== 'object') return;
      if (message.type === 'close-question') return showCloseQuestion(message);
      for (const listener of listeners) {
        try {
          listener(message);
        } catch {
          // one listener's fault must not stop the others
        }
      }
    },
  });
  Object.defineProperty(window, '__lumetraShell', { value: shell, writable: false, configurable: false, enumerable: false });
}

/** The preamble as the source text the browser runs on every new document of the editor window.
 * @param {string} bindingName */
export function preambleSource(bindingName) {
  return `(${preamble.toString()})(${JSON.stringify(bindingName)});`;
}
