/** A back-button handler as the toolkit keeps it. */
export interface BackButtonHandler {
  priority: number;
  handler: (next: () => void) => unknown;
}

/**
 * Runs the handler that the toolkit would run for a press: of the given ones only the highest, the last registered
 * among equals. Gives back what that handler returned.
 */
export function runTopBackHandler(handlers: readonly BackButtonHandler[]): unknown {
  let best: BackButtonHandler | undefined;
  for (const h of handlers) if (!best || h.priority >= best.priority) best = h;
  return best?.handler(() => undefined);
}

/**
 * Presses the phone's back button as the toolkit does: of the handlers registered for the press, only the highest
 * runs, the last registered among equals. Gives back what that handler returned.
 */
export function pressBackButton(): unknown {
  const handlers: BackButtonHandler[] = [];
  const register = (priority: number, handler: BackButtonHandler['handler']) => handlers.push({ priority, handler });
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  return runTopBackHandler(handlers);
}
