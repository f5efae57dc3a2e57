/**
 * Presses the phone's back button as the toolkit does: of the handlers registered for the press, only the highest
 * runs, the last registered among equals. Gives back what that handler returned.
 */
export function pressBackButton(): unknown {
  const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
  const register = (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler });
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  let best: (typeof handlers)[number] | undefined;
  for (const h of handlers) if (!best || h.priority >= best.priority) best = h;
  return best?.handler(() => undefined);
}
