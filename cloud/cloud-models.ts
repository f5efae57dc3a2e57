import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { notFound } from './errors';
import { isLoopbackHost, sendJson } from './http-util';

/**
 * The information models the cloud supplies: its own revisions of the shipped ones, with history charts and
 * pictures, written by scripts/generate-models.mjs with the list the cloud serves.
 */
export const CLOUD_MODELS_DIR = join(import.meta.dirname, 'models');
const LIST_FILE = 'list.json';

const MODEL_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,127}\.json$/;
// A host name or bracketed IPv6 address, with an optional port: nothing that could end the authority of an address.
const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

export type CloudModelList = Record<string, { timestamp: number }>;

export class CloudModels {
  constructor(private readonly dir = CLOUD_MODELS_DIR) {}

  /** `/api:1/info-model`: every listed model whose file is there, with its 13-digit time stamp. */
  async list(res: ServerResponse): Promise<void> {
    sendJson(res, 200, await this.read());
  }

  /** One listed model, its pictures named under the address the caller reached the cloud by. */
  async model(req: IncomingMessage, res: ServerResponse, rawName: string): Promise<void> {
    let name: string;
    try {
      name = decodeURIComponent(rawName);
    } catch {
      throw notFound('No such model');
    }
    const listed = await this.read();
    const text = Object.hasOwn(listed, name) ? await readFile(join(this.dir, name), 'utf8').catch(() => null) : null;
    if (text === null) throw notFound('No such model');
    const body = Buffer.from(withPictureOrigin(text, origin(req)));
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    res.end(body);
  }

  private async read(): Promise<CloudModelList> {
    const text = await readFile(join(this.dir, LIST_FILE), 'utf8').catch(() => '{}');
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      list = {};
    }
    const out: CloudModelList = {};
    if (typeof list !== 'object' || list === null) return out;
    for (const [name, entry] of Object.entries(list)) {
      const timestamp: unknown = (entry as { timestamp?: unknown } | null)?.timestamp;
      if (
        name === LIST_FILE ||
        !MODEL_NAME.test(name) ||
        typeof timestamp !== 'number' ||
        !/^\d{13}$/.test(String(timestamp))
      )
        continue;
      // A listed file that is not there would have every app retry its download without end.
      const info = await stat(join(this.dir, name)).catch(() => null);
      if (info?.isFile()) out[name] = { timestamp };
    }
    return out;
  }
}

/**
 * The origin the caller used, as the app reaches it: plain http only on loopback, https through whatever carries
 * the cloud's name otherwise. Without a usable Host header, the address the request came in on.
 */
function origin(req: IncomingMessage): string {
  const host = req.headers.host;
  if (host && HOST.test(host)) return `${isLoopbackHost(host) ? 'http' : 'https'}://${host}`;
  const address = req.socket.localAddress ?? '127.0.0.1';
  return `http://${address.includes(':') ? `[${address}]` : address}:${req.socket.localPort ?? 80}`;
}

/** The model files name their pictures by path; the app needs full addresses. */
function withPictureOrigin(text: string, base: string): string {
  const tree = JSON.parse(text) as { images?: Record<string, { uri?: unknown } | undefined> };
  const images = tree.images;
  if (!images || typeof images !== 'object') return text;
  for (const picture of Object.values(images)) {
    if (typeof picture?.uri === 'string' && /^\/(?!\/)/.test(picture.uri)) picture.uri = base + picture.uri;
  }
  return JSON.stringify(tree, null, 2);
}
