/*
 * Checks how addresses become route matches and how the browser source hands out the page's
 * address. The first two groups call the pure matcher with a shared route table. The stream test
 * puts a hand-driven Subject behind the router through the injection token, and the last group
 * runs the real browser source against the test page's own history and base element.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { DeeplinkNoMatch } from './deeplink-no-match';
import { DeeplinkRouter, matchDeeplink } from './deeplink-router';
import { DEEPLINK_SOURCE } from './deeplink-source';
import { WebDeeplinkSource } from './web-deeplink-source';

const ROUTES = { '/': 'HomePage', '/api:1/share/:share': 'HomePage' };

describe('deep-link routes', () => {
  it.each([
    ['https://kavrel.example/', '/', {}],
    ['http://127.0.0.1:4300', '/', {}],
    ['https://kavrel.example/api:1/share/tok-123', '/api:1/share/:share', { share: 'tok-123' }],
    ['https://kavrel.example/api:1/share/tok-123/?from=mail#x', '/api:1/share/:share', { share: 'tok-123' }],
    ['https://kavrel.example/api:1/share/a%2Fb', '/api:1/share/:share', { share: 'a/b' }],
    ['kavrel://api:1/share/tok-9', '/api:1/share/:share', { share: 'tok-9' }],
    ['kavrel://', '/', {}],
  ])('routes %s', (url, _pattern, args) => {
    const match = matchDeeplink(url, ROUTES);
    expect(match?.$route).toBe('HomePage');
    expect(match?.$args).toEqual(args);
  });

  it.each([
    'https://kavrel.example/api:1/share/',
    'https://kavrel.example/api:1/share/a/b',
    'https://kavrel.example/api:2/share/tok',
    'https://kavrel.example/settings',
  ])('matches no route for %s', (url) => {
    // Segment counts must agree: /api:1/share/ has two segments and /api:1/share/a/b four, against
    // the pattern's three.
    expect(matchDeeplink(url, ROUTES)).toBeNull();
  });

  it('fails the route stream at the first address that matches no route', () => {
    const links = new Subject<string>();
    TestBed.configureTestingModule({ providers: [{ provide: DEEPLINK_SOURCE, useValue: { links: () => links } }] });
    const seen: unknown[] = [];
    TestBed.inject(DeeplinkRouter)
      .route(ROUTES)
      .subscribe({ next: (m) => seen.push(m.$args), error: (e) => seen.push(e) });
    links.next('https://kavrel.example/api:1/share/one');
    links.next('https://kavrel.example/nowhere');
    links.next('https://kavrel.example/api:1/share/two');
    // The error ends the subscription, so the third address is never delivered: one match, then
    // the error.
    expect(seen).toHaveLength(2);
    expect(seen[0]).toEqual({ share: 'one' });
    expect(seen[1]).toBeInstanceOf(DeeplinkNoMatch);
  });
});

describe('WebDeeplinkSource', () => {
  let base: HTMLBaseElement;
  beforeEach(() => {
    base = document.createElement('base');
    // Without a base element the base address would be the page's own, and the source would see no
    // path to replace.
    base.href = '/';
    document.head.appendChild(base);
  });
  afterEach(() => {
    base.remove();
    history.replaceState(null, '', '/');
  });

  it('gives the page address once and shows the base address again, so a reload opens nothing', () => {
    history.replaceState(null, '', '/api:1/share/tok-1?x=1');
    const source = new WebDeeplinkSource(document);
    const seen: string[] = [];
    source.links().subscribe((url) => seen.push(url));
    source.links().subscribe((url) => seen.push(url));
    expect(seen).toEqual([`${location.origin}/api:1/share/tok-1?x=1`]);
    expect(location.pathname).toBe('/');
    // Only the path is reset; query and fragment are kept.
    expect(location.search).toBe('?x=1');
  });
});
