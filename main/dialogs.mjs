// @ts-check
// Native message boxes through zenity, always with --no-markup so that no text is read as markup. A
// box that cannot be shown (no zenity, no display) answers null, and the caller falls back.
import { spawn } from 'node:child_process';
import { findOnPath } from './systemTools.mjs';
import { plainLine } from './text.mjs';

/** @typedef {{ zenity: string | null, env: NodeJS.ProcessEnv }} DialogHost */

/**
 * @param {NodeJS.ProcessEnv} env
 * @param {{ questionBoxes?: string }} [testConfig]
 * @returns {DialogHost}
 */
export function dialogHost(env, testConfig = {}) {
  const zenity = testConfig.questionBoxes === 'in-page' ? null : findOnPath('zenity', env);
  return { zenity, env };
}

/**
 * @typedef {{ kind: 'question' | 'info' | 'warning', title: string, message: string, detail?: string,
 *   ok: string, cancel?: string, defaultCancel?: boolean }} BoxOptions
 */

/**
 * The arguments of one box. Texts from outside are made plain first.
 * @param {BoxOptions} box
 */
export function zenityArgs(box) {
  const text = box.detail ? `${plainLine(box.message)}\n\n${plainLine(box.detail)}` : plainLine(box.message);
  // A question's answer is read from its exit code; info and warning boxes have one button.
  const args = [box.kind === 'question' ? '--question' : box.kind === 'info' ? '--info' : '--warning', '--no-markup', '--modal'];
  args.push(`--title=${plainLine(box.title)}`, `--text=${text}`, `--ok-label=${plainLine(box.ok)}`, '--width=420');
  if (box.kind === 'question') {
    args.push(`--cancel-label=${plainLine(box.cancel ?? 'Cancel')}`);
    if (box.defaultCancel) args.push('--default-cancel');
  }
  return args;
}

/**
 * Shows a box and resolves with 'ok' or 'cancel' (Escape or closing the box is 'cancel'), or null when
 * no box could be shown.
 * @param {DialogHost} host @param {BoxOptions} box
 * @returns {Promise<'ok' | 'cancel' | null>}
 */
export function showBox(host, box) {
  if (!host.zenity) return Promise.resolve(null);
  const zenity = host.zenity;
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(zenity, zenityArgs(box), { stdio: ['ignore', 'ignore', 'ignore'], env: host.env, shell: false });
    } catch {
      return resolve(null);
    }
    child.on('error', () => resolve(null));
    child.on('exit', (code) => {
      if (code === 0) resolve('ok');
      else if (code === 1 || code === 5) resolve('cancel');
      else resolve(null);
    });
  });
}

/**
 * A progress box fed through zenity's standard input, or null when none can be shown.
 * @param {DialogHost} host @param {string} title @param {string} text
 * @param {() => void} onClosed run when the box goes away (by hand or by `close`)
 */
export function openProgressBox(host, title, text, onClosed) {
  if (!host.zenity) return null;
  let child;
  try {
    child = spawn(host.zenity, ['--progress', `--title=${plainLine(title)}`, `--text=${plainLine(text)}`, '--percentage=0', '--no-cancel', '--width=400'], {
      stdio: ['pipe', 'ignore', 'ignore'],
      env: host.env,
      shell: false,
    });
  } catch {
    return null;
  }
  let open = true;
  const gone = () => {
    if (!open) return;
    open = false;
    onClosed();
  };
  child.on('error', gone);
  child.on('exit', gone);
  child.stdin?.on('error', () => {});
  return {
    get open() {
      return open;
    },
    /** @param {number} percent @param {string} status */
    set(percent, status) {
      if (!open) return;
      // Progress lines are "# text" and a number; the text is built from numbers only.
      child.stdin?.write(`# ${plainLine(status)}\n${Math.floor(Math.max(0, Math.min(99, percent)))}\n`);
    },
    close() {
      if (!open) return;
      child.kill('SIGTERM');
      gone();
    },
  };
}
