/** The failure of a route stream: an address that matches no route. */
export class DeeplinkNoMatch extends Error {
  constructor(readonly $link: { url: string; path: string }) {
    super(`No route matches ${$link.url}`);
    this.name = 'DeeplinkNoMatch';
  }
}
