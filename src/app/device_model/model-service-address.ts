// The address of the cloud's model paths. Start-up hands in "https://" + the engine's host; the local
// cloud on loopback speaks plain http, so loopback hosts take the scheme the engine uses for them.

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

export function cloudModelBase(base: string): string {
  const trimmed = base.trim().replace(/\/+$/, '');
  const host = trimmed.replace(/^[a-z]+:\/\//i, '');
  return LOOPBACK.test(host) ? `http://${host}` : `https://${host}`;
}
