import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Types worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json)|image\/svg\+xml)/;
/** Below this a compressed answer saves nothing worth the work. */
const MIN_BYTES = 1024;
/**
 * The build names its scripts and styles by a hash of their content (main-BizNm274.js, chunk--qPoOoYi.js,
 * styles-XRHEIKVU.css) and writes them beside index.html; what lies in folders below keeps its own name, which may
 * end the same way (assets/css/theme-custom-template.css).
 */
const HASHED = /^\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css)$/;
export const ONE_YEAR_S = 365 * 24 * 3600;

/** The client's best offered encoding: brotli before gzip, none when it offers neither (or refuses them). */
export function pickEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const offered = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: Encoding) => (offered.get(name) ?? (offered.has('*') ? (offered.get('*') ?? 0) : 0)) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

export function isCompressible(contentType: string, bytes: number): boolean {
  return bytes >= MIN_BYTES && COMPRESSIBLE.test(contentType);
}

/**
 * Hashed files never change under their name: keep them a year; index.html is checked every time. `relativePath` is
 * the file's path from the app's folder, with a leading slash.
 */
export function cacheControlFor(relativePath: string, isIndex: boolean): string {
  if (isIndex) return 'no-cache';
  if (HASHED.test(relativePath)) return `public, max-age=${ONE_YEAR_S}, immutable`;
  return 'public, max-age=300';
}

interface Entry {
  mtimeMs: number;
  size: number;
  encoded: Partial<Record<Encoding, Buffer>>;
}

/** Compressed copies of the app's files, made once per file version and shared by every cloud in the process. */
const cache = new Map<string, Entry>();

export function encodedFile(path: string, mtimeMs: number, data: Buffer, encoding: Encoding): Buffer {
  let entry = cache.get(path);
  if (entry?.mtimeMs !== mtimeMs || entry.size !== data.length) {
    entry = { mtimeMs, size: data.length, encoded: {} };
    cache.set(path, entry);
  }
  let out = entry.encoded[encoding];
  if (!out) {
    // Brotli at a middle quality: close to its best for scripts, fast enough for a first request.
    out =
      encoding === 'br'
        ? brotliCompressSync(data, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          })
        : gzipSync(data, { level: 9 });
    entry.encoded[encoding] = out;
  }
  return out;
}
