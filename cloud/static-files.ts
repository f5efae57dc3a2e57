/*
 * Answers requests for the built web app, the theme, the logos and a few information pages. Logos
 * are settled once at construction, while app files are looked up on disk at each request. A path
 * goes through decoding, a check that it lies within the app folder, and a fallback to index.html;
 * the content is then compressed if the client accepts it. The prepared index.html is kept in
 * memory until the file's modification time changes. Theme and product name are read when needed,
 * so a replaced theme shows in the next reply.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { cacheControlFor, encodedFile, isCompressible, pickEncoding } from './app-file-encoding';
import { escapeHtml, sendJson } from './http-util';
import { withModulePreloads } from './index-preloads';
import { DEFAULT_THEME, solidPng, type ThemeDocument } from './theme';

/**
 * Keys are lower case with the dot, as `extname` returns them for such names. Replies carry
 * nosniff, so a browser refuses a script or style sheet sent as the octet-stream fallback; a new
 * kind of script or style file needs an entry here.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.yaml': 'text/yaml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export interface StaticOptions {
  appDir: string | undefined;
  theme: ThemeDocument;
  logoFile?: string;
  navbarLogoFile?: string;
}

/** The built app, the theme and logos, and the terms page. */
export class StaticFiles {
  private readonly root: string | undefined;
  private readonly logo: Buffer;
  private readonly navbarLogo: Buffer;
  /**
   * The last prepared index.html and the modification time it was made from; null until it is
   * first asked for.
   */
  private index: { mtimeMs: number; data: Buffer } | null = null;

  constructor(private readonly options: StaticOptions) {
    // Made absolute once, because the containment check in `app` compares path prefixes.
    this.root = options.appDir ? resolve(options.appDir) : undefined;
    // Read only here: a later `setTheme` does not recolour a logo drawn as a plain picture.
    const color = options.theme.primary_color ?? DEFAULT_THEME.primary_color ?? '#1f4e79';
    this.logo = this.picture(options.logoFile, 'assets/img/logo.png') ?? solidPng(96, color);
    this.navbarLogo = this.picture(options.navbarLogoFile, 'assets/img/logo_navbar.png') ?? solidPng(32, color);
  }

  get productName(): string {
    return this.options.theme.product_name || DEFAULT_THEME.product_name || 'Kavrel';
  }

  theme(res: ServerResponse): void {
    sendJson(res, 200, this.options.theme);
  }

  /** Replaces the theme document that /api:1/theme serves (the logos stay). */
  setTheme(theme: ThemeDocument): void {
    // Writes into the options object the constructor was given, so whoever else holds that object
    // sees the new theme too.
    this.options.theme = theme;
  }

  logoPng(res: ServerResponse, navbar: boolean): void {
    const data = navbar ? this.navbarLogo : this.logo;
    // The type is fixed, so a configured logo has to be a PNG file. 'no-cache' lets a browser
    // store the picture but makes it ask again before using it.
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': data.length, 'Cache-Control': 'no-cache' });
    res.end(data);
  }

  /** The cloud's own information pages: the terms, support and the frequently asked questions. */
  infoPage(res: ServerResponse, page: InfoPage): void {
    // Escaped once here, before the name goes into title and body; the page templates insert it as
    // it is and must not escape it again.
    const product = escapeHtml(this.options.theme.product_name ?? 'Kavrel');
    const { title, body } = INFO_PAGES[page](product);
    const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>${title}</title></head><body style="font-family:sans-serif;max-width:40em;margin:2em auto;padding:0 1em">
<h1>${title}</h1>
${body}
</body></html>`;
    // The length is in bytes, not characters: an "é" in the product name is one character but two
    // bytes, and a short count would cut the page off.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': Buffer.byteLength(html) });
    res.end(html);
  }

  /** A file of the built app; unknown paths get index.html so deep links open the app. */
  async app(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    if (!this.root) {
      sendJson(res, 404, { error: { code: 'not-found', message: 'This cloud serves no app' } });
      return;
    }
    let decoded: string;
    try {
      // Decoding comes before the path check, so that an encoded "%2e%2e" is judged as the ".." it
      // stands for.
      decoded = decodeURIComponent(pathname);
    } catch {
      // Malformed escapes such as "%zz" make decoding throw. '/' leads to the app folder itself,
      // which is no file, so the reply is index.html.
      decoded = '/';
    }
    const file = normalize(join(this.root, decoded));
    // The separator matters: with root /srv/app, the path /../app-old/x becomes /srv/app-old/x,
    // which starts with the root's text but not with "/srv/app/". The equality covers an empty
    // path.
    const inside = file === this.root || file.startsWith(this.root + sep);
    // A path outside the folder is not even looked up; it gets index.html like an unknown one.
    const found = inside ? await fileInfo(file) : null;
    const target = found ? file : join(this.root, 'index.html');
    const info = found ?? (await fileInfo(target));
    // The file can vanish between the lookup and the read, as during a rebuild; that ends in the
    // 404 below instead of a rejected promise.
    const read = info ? await readFile(target).catch(() => null) : null;
    if (!info || !read) {
      sendJson(res, 404, { error: { code: 'not-found', message: 'The app is not built' } });
      return;
    }
    const isIndex = target.endsWith(`${sep}index.html`);
    const data = isIndex ? this.indexHtml(info.mtimeMs, read) : read;
    const type = TYPES[extname(target)] ?? 'application/octet-stream';
    // Null means the bytes go out unencoded, either because type or size make compression
    // pointless or because no encoding was picked for the client.
    const encoding = isCompressible(type, data.length) ? pickEncoding(req.headers['accept-encoding']) : null;
    const body = encoding ? encodedFile(target, info.mtimeMs, data, encoding) : data;
    // Content-Length counts the bytes actually sent, after compression. Vary is set on
    // uncompressed replies too, so a shared cache does not hand one client's encoding to another.
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': body.length,
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
      Vary: 'Accept-Encoding',
      'Cache-Control': cacheControlFor(target.slice(this.root.length), isIndex),
      'X-Content-Type-Options': 'nosniff',
    });
    // HEAD gets the same headers, including the length of the body it leaves out.
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  /** index.html with all its start-up scripts linked, made once per version of the file. */
  private indexHtml(mtimeMs: number, data: Buffer): Buffer {
    // Any difference triggers a rebuild, not only a newer time, so putting back an older build
    // works. With nothing kept yet the left side is undefined, which also differs.
    if (this.index?.mtimeMs !== mtimeMs) {
      // The cast holds because `app`, the only caller, returns early when there is no root.
      const root = this.root as string;
      // Yields null for a missing script instead of throwing. Its synchronous reads happen only
      // when the page is prepared anew.
      const read = (name: string) => {
        const path = join(root, name);
        return existsSync(path) ? readFileSync(path, 'utf8') : null;
      };
      this.index = { mtimeMs, data: Buffer.from(withModulePreloads(data.toString('utf8'), read)) };
    }
    return this.index.data;
  }

  private picture(file: string | undefined, inApp: string): Buffer | null {
    // The configured file comes first, then the app's own picture. A missing one is passed over
    // silently, and null makes the constructor draw a plain picture.
    const candidates = [file, this.root ? join(this.root, inApp) : undefined].filter((f): f is string => !!f);
    for (const path of candidates) {
      if (existsSync(path) && statSync(path).isFile()) return readFileSync(path);
    }
    return null;
  }
}

/**
 * Null for anything that cannot be served as a file: a missing path, a folder, or one that `stat`
 * fails on.
 */
async function fileInfo(path: string): Promise<{ mtimeMs: number } | null> {
  const info = await stat(path).catch(() => null);
  return info?.isFile() ? info : null;
}

/**
 * Adding a name here makes the compiler demand its entry in INFO_PAGES.
 */
export type InfoPage = 'legal' | 'support' | 'faq';

// `product` comes in escaped.
const INFO_PAGES: Record<InfoPage, (product: string) => { title: string; body: string }> = {
  legal: (product) => ({
    title: `${product} terms of service`,
    body: `<p>By using the ${product} app and cloud you agree to use them for controlling your own devices and devices shared with you.</p>
<p>We keep your e-mail address, your devices, groups and settings to run the service. You can delete your account and its data at any time from the app's My Account page.</p>`,
  }),
  // Quotes the app's menu names and its offline message, so a change of wording there has to be
  // repeated here.
  support: (product) => ({
    title: `${product} support`,
    body: `<p>Something not working? In the ${product} app open Settings and choose Send Feedback: it sends us the app's log, which tells us what happened (it never holds your passwords).</p>
<p>A device that has lost its Wi-Fi connection cannot be controlled until it is back: on the dashboard its controls are greyed out, and on its own page a dark bar at the top reads OFFLINE; tapping the bar says "Your device is not currently online. Please check your device and network settings." Check that the device has power and that your home network is up, then give it a minute: its controls come back by themselves once it has reconnected.</p>`,
  }),
  // The limits in this text are written out by hand and do not follow any constant.
  faq: (product) => ({
    title: `${product} frequently asked questions`,
    body: `<h2>How do I add a device?</h2>
<p>Put the device in set-up mode, then in the app choose Add Device and follow the steps: your phone joins the device's own Wi-Fi, and you pick your home network for it.</p>
<h2>Can someone else control my device?</h2>
<p>Yes: open the device's Family Sharing and send an invitation link. A guest can control the device but not share or update it.</p>
<h2>How many groups and schedules can I have?</h2>
<p>Up to 10 groups of up to 10 devices each, and up to 10 schedules per device.</p>`,
  }),
};
