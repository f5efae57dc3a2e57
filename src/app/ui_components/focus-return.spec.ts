/*
 * Checks where the keyboard focus ends up once an overlay has closed. Each case focuses the
 * opener, remembers it, moves the focus in its own way and then restores.
 */
import { FocusReturn, focusedElement } from './focus-return';

describe('FocusReturn', () => {
  let opener: HTMLButtonElement;
  let other: HTMLButtonElement;
  beforeEach(() => {
    // Rebuilding the body also clears away the overlay and the shadow root of the test before.
    document.body.innerHTML = '<button id="opener"></button><button id="other"></button><div id="host"></div>';
    opener = document.getElementById('opener') as HTMLButtonElement;
    other = document.getElementById('other') as HTMLButtonElement;
  });

  it('finds the focused element inside a shadow root', () => {
    const root = document.getElementById('host')!.attachShadow({ mode: 'open' });
    const inner = document.createElement('button');
    root.append(inner);
    inner.focus();
    // The document itself reports only the host as focused, so the lookup has to step into the
    // shadow root.
    expect(focusedElement(document)).toBe(inner);
  });

  it.each([
    ['the focus fell to the page', () => (document.activeElement as HTMLElement | null)?.blur(), 'opener'],
    [
      'the focus stayed in the overlay',
      () => {
        document.getElementById('in-overlay')!.focus();
      },
      'opener',
    ],
    [
      'the focus went to another control',
      () => {
        other.focus();
      },
      'other',
    ],
    [
      'the opener left the page',
      () => {
        // A removed opener is no longer connected, so `restore` focuses nothing and the expected
        // id is null.
        opener.remove();
      },
      null,
    ],
  ])('gives the focus back to the opener when %s, else leaves it', (_case, meanwhile, expected) => {
    const overlay = document.createElement('div');
    overlay.innerHTML = '<button id="in-overlay"></button>';
    document.body.append(overlay);
    const focus = new FocusReturn(document);
    opener.focus();
    focus.remember();
    meanwhile();
    // The overlay is passed so that a focus still inside it counts as free to move.
    focus.restore(overlay);
    expect(focusedElement(document)?.id ?? null).toBe(expected);
  });
});
