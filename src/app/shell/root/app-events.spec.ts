/*
 * Checks that page enter and leave events dispatched on a nested element reach the AppEvents
 * streams, and that the #/legal hash counts as the legal address only when it ends there or goes
 * on with a slash or a query.
 */
import { TestBed } from '@angular/core/testing';
import { AppEvents } from './app-events';
import { isLegalAddress } from './legal-address';

describe('AppEvents', () => {
  it('hears every page enter and leave, however deep the page and though the events do not bubble', () => {
    const events = TestBed.inject(AppEvents);
    const seen: string[] = [];
    const subs = [
      events.viewDidEnter$.subscribe((e) => seen.push(`enter ${(e.target as HTMLElement).id}`)),
      events.viewDidLeave$.subscribe((e) => seen.push(`leave ${(e.target as HTMLElement).id}`)),
    ];
    const modal = document.createElement('div');
    modal.innerHTML = '<div><div id="page"></div></div>';
    document.body.appendChild(modal);
    const page = modal.querySelector('#page')!;
    page.dispatchEvent(new CustomEvent('ionViewDidEnter', { bubbles: false }));
    // A leave that has only begun must not be reported, so this event adds no entry to the
    // expected list.
    page.dispatchEvent(new CustomEvent('ionViewWillLeave', { bubbles: false }));
    page.dispatchEvent(new CustomEvent('ionViewDidLeave', { bubbles: false }));
    expect(seen).toEqual(['enter page', 'leave page']);
    subs.forEach((s) => {
      s.unsubscribe();
    });
    modal.remove();
  });
});

describe('isLegalAddress', () => {
  // "#/legalese" tests the boundary: it shares the prefix, but a letter follows where the pattern
  // needs a slash, question mark or end.
  it.each([
    ['#/legal', true],
    ['#/legal/', true],
    ['#/legal?lang=zh-TW', true],
    ['#/legalese', false],
    ['#/home', false],
    ['', false],
  ])('%s: %s', (hash, expected) => {
    expect(isLegalAddress(hash)).toBe(expected);
  });
});
