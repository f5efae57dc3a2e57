import { Logger } from '../engine';

type BackHandler = (next: () => void) => unknown;

/**
 * One press of the back button, made as the toolkit makes it from the phone's button: every handler registered for
 * the press is collected, the highest runs (the last registered among equals), and the `next` it is handed runs the
 * highest of the rest. Resolves once every handler that ran has settled, which the toolkit does not tell.
 */
export async function pressBackButton(doc: Document): Promise<void> {
  const handlers: { priority: number; handler: BackHandler }[] = [];
  const register = (priority: number, handler: BackHandler) => {
    handlers.push({ priority, handler });
  };
  doc.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  const running: Promise<unknown>[] = [];
  const next = (): void => {
    let top = -1;
    handlers.forEach((h, i) => {
      if (top < 0 || h.priority >= (handlers[top]?.priority ?? h.priority)) top = i;
    });
    const [chosen] = top < 0 ? [] : handlers.splice(top, 1);
    if (!chosen) return;
    try {
      running.push(Promise.resolve(chosen.handler(next)));
    } catch (error) {
      running.push(Promise.reject(error instanceof Error ? error : new Error(String(error))));
    }
  };
  next();
  // A handler may hand on while it runs, adding to the list.
  for (let i = 0; i < running.length; i++) {
    await running[i]?.catch((error: unknown) => {
      Logger.error('Back button failed', error);
    });
  }
}
