/*
 * Reads requests and writes replies for the HTTP side: bounded JSON bodies, cookies, loopback
 * checks and JSON output. A failed readJson rejects with an error that sendError can turn into a
 * status and an error body, and sendError itself writes through sendJson. No state is kept between
 * calls.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CloudError, errorBody } from './errors';
import { parseJson } from './validate';

export const BODY_LIMIT = 16 * 1024;

/** Reads a JSON object body: JSON content type required (a cross-site form cannot send one), size bounded. */
export function readJson(req: IncomingMessage, limit = BODY_LIMIT): Promise<Record<string, unknown>> {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') {
    // Discards the unread body, which would otherwise stay waiting on the connection.
    req.resume();
    return Promise.reject(new CloudError('unsupported-media-type', 'Send the request as application/json', 415));
  }
  // A missing header gives NaN and passes on to the byte count below, which also covers chunked
  // bodies that declare no length.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    return Promise.reject(new CloudError('too-large', `The request is larger than ${limit} bytes`, 413));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      // After a refusal further chunks are still taken but dropped, so memory stays bounded while
      // the sender finishes.
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new CloudError('too-large', `The request is larger than ${limit} bytes`, 413));
        return;
      }
      chunks.push(chunk);
    });
    req.on('error', () => {
      failed = true;
      reject(new CloudError('bad-request', 'The request broke off', 400));
    });
    req.on('end', () => {
      if (failed) return;
      // Decoded only once joined, because a multi-byte character may be split between two chunks.
      const raw = Buffer.concat(chunks).toString('utf8');
      let value: unknown;
      try {
        // An empty or blank body counts as an object without fields.
        value = raw.trim() ? parseJson(raw, 'The request') : {};
      } catch (error) {
        reject(error as Error);
        return;
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        reject(new CloudError('bad-request', 'The request must be a JSON object', 400));
        return;
      }
      resolve(value as Record<string, unknown>);
    });
  });
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string | string[]> = {},
): void {
  // Once a reply has begun, writeHead would throw, so a late second reply is dropped.
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  // The length is in bytes, not characters: "é" counts as 2. The caller's headers are spread last
  // and replace defaults spelled the same.
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(text);
}

export function sendError(res: ServerResponse, error: unknown, headers: Record<string, string | string[]> = {}): void {
  // An error of any other class becomes a 500.
  const status = error instanceof CloudError ? error.status : 500;
  const retry = error instanceof CloudError && error.retryAfterS !== undefined;
  sendJson(
    res,
    status,
    { error: errorBody(error) },
    retry ? { 'Retry-After': String(error.retryAfterS), ...headers } : headers,
  );
}

export function cookies(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? '').split(';')) {
    // Splits at the first "=" only, so "s=ab==" keeps the value "ab==". Parts without a name or
    // without "=" are skipped.
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    // The first of two equal names wins: "a=1; a=2" gives 1.
    if (name && !(name in out)) out[name] = value;
  }
  return out;
}

/** The peer's address, an IPv4 address reached over IPv6 written as IPv4. */
export function clientAddress(req: IncomingMessage): string {
  const address = req.socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') ? address.slice(7) : address;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const a = address.startsWith('::ffff:') ? address.slice(7) : address;
  return a === '::1' || /^127(\.\d{1,3}){3}$/.test(a);
}

/**
 * Whether the Host header names this machine. Checked besides the peer address, so a page on another site that
 * rebinds its name to 127.0.0.1 cannot reach the control interface from the user's browser.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // Drops the port: "localhost:8100" becomes "localhost" and "[::1]:8100" becomes "[::1]". An
  // unclosed bracket yields an empty name, which matches nothing.
  const name = host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** Text made safe for HTML: every character that could open markup or end an attribute as a numeric entity. */
export function escapeHtml(text: string): string {
  // One pass over the input, so the ampersand of an entity just written is not escaped again.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
