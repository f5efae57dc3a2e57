/**
 * The failure of a route stream: an address that matches no route. The message leaves the address out, since it may
 * carry an invitation token and failures are logged; the address stays on `$link`.
 */
export class DeeplinkNoMatch extends Error {
  constructor(readonly $link: { url: string; path: string }) {
    super('No route matches the address');
    this.name = 'DeeplinkNoMatch';
  }
}
