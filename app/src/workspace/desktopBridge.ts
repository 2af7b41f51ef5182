// The page's side of the desktop shell's bridge. Inside the shell, `window.__lumetraShell` carries a
// closed set of typed messages; in a plain browser page it is absent and every operation here is a
// no-op that answers as a plain page would.
import { downloadSlots } from '../document/io/downloadHandover';

/** What the shell tells the page. */
export type ShellMessage =
  | { type: 'download'; url: string; state: 'completed' | 'canceled' };

/** What the page may tell the shell. */
export type PageMessage = { type: 'open-external'; url: string };

interface ShellBridge {
  send(message: PageMessage): void;
  onMessage(listener: (message: ShellMessage) => void): () => void;
}

function shell(): ShellBridge | null {
  const bridge = (globalThis as { __lumetraShell?: ShellBridge }).__lumetraShell;
  return bridge && typeof bridge.onMessage === 'function' ? bridge : null;
}

/** True when the page runs inside the desktop shell. */
export function isDesktopShell(): boolean {
  return shell() !== null;
}

/**
 * How a download that the page started from `url` (a blob address) ended: inside the shell, once the
 * save dialog was answered and the file written ("completed") or the dialog cancelled ("canceled");
 * in a plain page, "completed" at once, since a browser says nothing more.
 */
export function awaitDownload(url: string): Promise<'completed' | 'canceled'> {
  const bridge = shell();
  if (!bridge) return Promise.resolve('completed');
  return new Promise((resolve) => {
    const stop = bridge.onMessage((message) => {
      if (message.type !== 'download' || message.url !== url) return;
      stop();
      resolve(message.state);
    });
  });
}

/** Opens a web address in the system's browser (inside the shell); a plain page opens a new tab. */
export function openExternal(url: string): void {
  const bridge = shell();
  if (bridge) bridge.send({ type: 'open-external', url });
  else globalThis.open?.(url, '_blank', 'noopener');
}

/** Downloads learn their end from the shell (a plain page keeps its own answer). */
export function initDesktopBridge(): void {
  downloadSlots.awaitDownload = awaitDownload;
}
