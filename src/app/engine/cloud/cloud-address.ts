// Where the cloud lives and which schemes reach it. Plain http/ws is allowed only on loopback hosts.

export interface CloudAddress {
  /** host[:port], no scheme. */
  host: string;
  secure: boolean;
  httpBase: string;
  socketUrl: string;
}

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

/** The host part of host[:port], brackets of an IPv6 address kept. */
function hostName(host: string): string {
  const h = host.trim().toLowerCase();
  if (h.startsWith('[')) {
    const end = h.indexOf(']');
    return end > 0 ? h.slice(0, end + 1) : h;
  }
  // A bare IPv6 address has more than one colon and no port.
  if (h.split(':').length > 2) return h;
  return h.split(':', 1)[0] ?? h;
}

export function isLoopbackHost(host: string): boolean {
  const name = hostName(host);
  return LOOPBACK_NAMES.has(name) || /^127(\.\d{1,3}){3}$/.test(name);
}

export const SOCKET_PATH = '/api:1/ws';
/** The session check: the signed-in account, or the cloud's "not signed in". */
export const SESSION_PATH = '/api:1/account/me';

/**
 * The cloud address from the settings: `host` defaults to the page's own host (one origin for app and cloud);
 * `insecureLoopback` (default true) lets loopback hosts use plain http/ws, every other host uses https/wss.
 */
export function resolveCloudAddress(host: string, insecureLoopback = true): CloudAddress {
  const clean = host
    .trim()
    .replace(/^[a-z]+:\/\//i, '')
    .replace(/\/.*$/, '');
  const secure = !(insecureLoopback && isLoopbackHost(clean));
  return {
    host: clean,
    secure,
    httpBase: `${secure ? 'https' : 'http'}://${clean}`,
    socketUrl: `${secure ? 'wss' : 'ws'}://${clean}${SOCKET_PATH}`,
  };
}
