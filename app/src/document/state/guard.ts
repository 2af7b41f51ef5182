// The one guard around the page's own event handlers and timers. A page opened from a file address
// hides the details of an uncaught error ("Script error."), so a failure that escapes a handler would
// leave nothing to go on: here it is caught and its message and stack go to the debug log.

/** The message of a failure, for the user. */
export function failureMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The text the debug log gets for a failure in `where`: the message, then the stack. */
export function describeFailure(where: string, err: unknown): string {
  if (err instanceof Error) return `${where} failed: ${err.message}\n${err.stack ?? ''}`.trimEnd();
  return `${where} failed: ${String(err)}`;
}

/** Logs a failure of `where` to the console, which the debug log captures. */
export function reportFailure(where: string, err: unknown): void {
  try {
    console.error(describeFailure(where, err));
  } catch {
    // the log must never break the page
  }
}

/**
 * `fn` behind the guard: a throw, or the rejection of the promise it returns, is logged instead of
 * escaping, and the call gives nothing back.
 */
export function guarded<A extends unknown[]>(where: string, fn: (...args: A) => unknown): (...args: A) => void {
  return (...args: A) => {
    try {
      const result = fn(...args);
      if (result instanceof Promise) result.catch((err: unknown) => reportFailure(where, err));
    } catch (err) {
      reportFailure(where, err);
    }
  };
}

function describeTarget(target: EventTarget): string {
  const id = (target as { id?: unknown }).id;
  if (typeof id === 'string' && id) return '#' + id;
  if (typeof Window !== 'undefined' && target instanceof Window) return 'window';
  if (typeof Document !== 'undefined' && target instanceof Document) return 'document';
  return (target as { nodeName?: string }).nodeName?.toLowerCase() ?? 'page';
}

/** Adds a guarded listener; a missing target is passed over. Gives the listener as added, for removal. */
export function listen<E extends Event = Event>(
  target: EventTarget | null | undefined,
  type: string,
  handler: (ev: E) => unknown,
  options?: AddEventListenerOptions | boolean,
): ((ev: Event) => void) | null {
  if (!target) return null;
  const wrapped = guarded(`${type} on ${describeTarget(target)}`, handler as (ev: Event) => unknown);
  target.addEventListener(type, wrapped, options);
  return wrapped;
}

/** Adds a guarded listener and gives what takes it off again (harmless to call twice, or on no target). */
export function listenRemovable<E extends Event = Event>(
  target: EventTarget | null | undefined,
  type: string,
  handler: (ev: E) => unknown,
  options?: AddEventListenerOptions | boolean,
): () => void {
  let added = listen(target, type, handler, options);
  return () => {
    if (target && added) target.removeEventListener(type, added, options);
    added = null;
  };
}

/**
 * A guarded listener added from the next turn on, so that the event which armed it (the press that
 * opened a menu) never reaches it. Gives what takes it off, or keeps it from being added at all.
 */
export function listenFromNextTurn<E extends Event = Event>(
  target: EventTarget | null | undefined,
  type: string,
  handler: (ev: E) => unknown,
  options?: AddEventListenerOptions | boolean,
): () => void {
  let off: (() => void) | null = null;
  const timer = guardedTimeout(`${type} listener`, () => {
    off = listenRemovable(target, type, handler, options);
  }, 0);
  return () => {
    clearTimeout(timer);
    off?.();
    off = null;
  };
}

/** `setTimeout` with the guard. */
export function guardedTimeout(where: string, fn: () => unknown, ms: number): ReturnType<typeof setTimeout> {
  return setTimeout(guarded(where, fn), ms);
}

/** `setInterval` with the guard. */
export function guardedInterval(where: string, fn: () => unknown, ms: number): ReturnType<typeof setInterval> {
  return setInterval(guarded(where, fn), ms);
}
