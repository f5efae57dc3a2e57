import type { PageNav } from '../shell/page-nav';

/** Takes the page whose host element is `host` off the stack, wherever it stands; false when it is not there. */
export async function removeOwnPage(
  nav: Pick<PageNav, 'length' | 'getByIndex' | 'removeIndex'>,
  host: Element,
): Promise<boolean> {
  const count = await nav.length();
  for (let i = count - 1; i >= 0; i--) {
    const view = await nav.getByIndex(i);
    if (view?.element === host) return nav.removeIndex(i, 1);
  }
  return false;
}
