/*
 * Sends key events to fields in several small forms and checks where the focus lands and whether
 * the key's default action was cancelled. Each form holds one numbering case: consecutive, a
 * number without a field, a missing number, and fields outside a form.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MyTabIndexDirective } from './my-tab-index-directive';

@Component({
  imports: [MyTabIndexDirective],
  template: `
    <form id="two">
      <label myTabIndex="1"><input id="email" /></label>
      <label myTabIndex="2"><input id="password" /></label>
    </form>
    <form id="skip">
      <div myTabIndex="1"><input id="a" /></div>
      <div myTabIndex="2"><span>no field</span></div>
      <div myTabIndex="3"><select id="c"></select></div>
    </form>
    <form id="gap">
      <div myTabIndex="1"><input id="g1" /></div>
      <div myTabIndex="3"><input id="g3" /></div>
    </form>
    <div myTabIndex="1"><input id="outside" /></div>
    <div myTabIndex="2"><input id="outside2" /></div>
  `,
})
class FormsHost {}

function press(id: string, keyCode: number): { event: KeyboardEvent; focused: string } {
  // The event bubbles from the field to the numbered element around it, where the directive
  // listens. It must be cancelable, or `defaultPrevented` would stay false.
  const target = document.getElementById(id)!;
  // eslint-disable-next-line @typescript-eslint/no-deprecated -- the key code the directive reads
  const event = new KeyboardEvent('keydown', { keyCode, bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  // Dispatching is synchronous, so the focus has already moved. With nothing focused the body is
  // active, and its empty id gives ''.
  return { event, focused: (document.activeElement as HTMLElement | null)?.id ?? '' };
}

describe('myTabIndex', () => {
  beforeEach(() => {
    const fixture = TestBed.createComponent(FormsHost);
    // Lookup by id and focusing both need the elements in the document.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    (document.activeElement as HTMLElement | null)?.blur();
  });

  // From `a`, number 2 exists but has no field, so 3 is reached; from `g1`, number 2 is missing
  // and the search stops. Where no next field is found, Enter keeps its default action.
  it.each([
    // from, key, expected focus, default prevented
    ['email', 13, 'password', true],
    ['password', 13, '', false],
    ['a', 13, 'c', true],
    ['g1', 13, '', false],
    ['outside', 13, '', false],
    ['email', 9, '', false],
    ['email', 65, '', false],
  ])('from %s with key %i focuses "%s" (prevented: %s)', (from, key, focused, prevented) => {
    const result = press(from, key);
    expect(result.focused).toBe(focused);
    expect(result.event.defaultPrevented).toBe(prevented);
  });
});
