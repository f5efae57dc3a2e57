import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { Injectable, type Renderer2, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppEngine, Logger } from '../engine';
import { CACHE_FILES, type CacheFileEntry } from '../platform/cache-files';
import { AppConfig } from './app-config';
import { FileSrcService } from './file-src-service';

/** The theme in force. */
export interface ThemeConfig {
  /** #rrggbb */
  primaryColor: string;
  productName: string;
  wifiName: string;
  /** Version; absent after a document without one, so that any next document is taken. */
  timestamp?: number;
}

/** The cloud's theme document, cached unchanged as config.json. */
export interface ThemeConfigFile {
  primary_color?: string;
  product_name?: string;
  wifi_name?: string;
  timestamp?: number;
}

export const THEME_CONFIG_FILE = 'config.json';
export const THEME_STYLE_FILE = 'theme-custom.css';
export const THEME_TEMPLATE_URL = 'assets/css/theme-custom-template.css';
export const THEME_LINK_ID = 'theme-custom';
export const SHIPPED_LOGO = 'assets/img/logo.png';
export const SHIPPED_NAVBAR_LOGO = 'assets/img/logo_navbar.png';
/** The retry exponent stops growing here: waits of 2, 4, 8, 16, 32 s, then 64 s for ever. */
const MAX_RETRY_EXPONENT = 6;

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;
const DEFAULT_THEME = AppConfig.app.theme;

/** "#1f4e79" gives "31,78,121". */
export function hexToRgb(hex: string): string {
  const digits = hex.slice(1);
  const parts: number[] = [];
  for (let i = 0; i < digits.length; i += 2) parts.push(parseInt(digits.slice(i, i + 2), 16));
  return parts.join(',');
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function stamp(doc: ThemeConfigFile): number | undefined {
  return typeof doc.timestamp === 'number' && Number.isFinite(doc.timestamp) ? doc.timestamp : undefined;
}

/**
 * The time-stamp rule: a document older than the theme in force changes nothing (null); otherwise it becomes the
 * theme, each missing or empty field falling back to the built-in default. A colour that is not #rrggbb would
 * break the style sheet, so it falls back too.
 */
export function applyThemeFile(current: ThemeConfig, file: ThemeConfigFile | null | undefined): ThemeConfig | null {
  const doc = file ?? {};
  const timestamp = stamp(doc);
  if (timestamp !== undefined && current.timestamp !== undefined && timestamp < current.timestamp) return null;
  const color = text(doc.primary_color, DEFAULT_THEME.primaryColor);
  return {
    primaryColor: HEX_COLOR.test(color) ? color : DEFAULT_THEME.primaryColor,
    productName: text(doc.product_name, DEFAULT_THEME.productName),
    wifiName: text(doc.wifi_name, DEFAULT_THEME.wifiName),
    timestamp,
  };
}

/** Parses a theme document; anything but a JSON object is refused. */
export function parseThemeFile(raw: string): ThemeConfigFile {
  const doc: unknown = JSON.parse(raw);
  if (doc === null || typeof doc !== 'object' || Array.isArray(doc)) throw new Error('theme document is not an object');
  return doc;
}

/** A readable theme document from the cloud, and its text as it came. */
interface CloudTheme {
  doc: ThemeConfigFile;
  raw: string;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('picture unreadable'));
    };
    reader.onerror = () => {
      reject(reader.error ?? new Error('picture could not be read'));
    };
    reader.readAsDataURL(blob);
  });
}

/** The cloud's branding: theme colour, product name, hotspot pattern and logos, cached for the next start. */
@Injectable({ providedIn: 'root' })
export class ThemeService {
  private readonly appEngine = inject(AppEngine);
  private readonly http = inject(HttpClient);
  private readonly files = inject(CACHE_FILES);
  private readonly fileSrc = inject(FileSrcService);
  private readonly document = inject(DOCUMENT);

  private readonly theme = signal<ThemeConfig>({ ...DEFAULT_THEME, timestamp: 0 });
  private readonly logoFile = signal(SHIPPED_LOGO);
  private readonly navbarLogoFile = signal(SHIPPED_NAVBAR_LOGO);
  private themeFile: CacheFileEntry | null = null;
  private themeStamp = 0;
  private renderer: Renderer2 | null = null;
  private retry = 1;

  get config(): ThemeConfig {
    return this.theme();
  }
  set config(file: ThemeConfigFile | null | undefined) {
    const next = applyThemeFile(this.theme(), file);
    if (next) this.theme.set(next);
  }

  get productName(): string {
    return this.theme().productName;
  }
  get wifiName(): string {
    return this.theme().wifiName;
  }
  get primaryColor(): string {
    return this.theme().primaryColor;
  }
  get logoUrl(): string {
    return this.logoFile();
  }
  get navbarLogoUrl(): string {
    return this.navbarLogoFile();
  }

  /** The web-view location of the linked style sheet, or "" before one has been applied. */
  get themeUrl(): string {
    if (!this.themeFile) return '';
    const url = this.fileSrc.convertFileSrc(this.themeFile.uri);
    // An object URL is new for every content already, and takes no query.
    return url.startsWith('blob:') ? url : `${url}?${this.themeStamp}`;
  }

  get baseUrl(): string {
    return this.appEngine.getHttpOrigin();
  }
  get configEndpoint(): string {
    return `${this.baseUrl}/api:1/theme`;
  }
  get logoEndpoint(): string {
    return `${this.baseUrl}/theme/logo.png`;
  }
  get navbarLogoEndpoint(): string {
    return `${this.baseUrl}/theme/logo_navbar.png`;
  }

  /** Resolves once the cached theme has been applied or has failed to; never rejects. The cloud check goes on. */
  async setup(renderer: Renderer2): Promise<void> {
    this.renderer = renderer;
    try {
      this.loadLogo(this.logoEndpoint, (url) => {
        this.logoFile.set(url);
      });
      this.loadLogo(this.navbarLogoEndpoint, (url) => {
        this.navbarLogoFile.set(url);
      });
    } catch (err) {
      Logger.error('Theme logos not requested', err);
    }
    // The cloud is asked at once; its answer is weighed against the cached theme once that has been applied.
    const cloud = this.getConfigFromCloud();
    const local = this.useLocal();
    void this.checkCloud(local, cloud);
    await local;
  }

  private loadLogo(url: string, use: (dataUrl: string) => void): void {
    // A missing logo keeps the shipped picture; no retry, no message.
    firstValueFrom(this.http.get(url, { responseType: 'blob' }))
      .then(readAsDataUrl)
      .then(use)
      .catch(() => undefined);
  }

  private async useLocal(): Promise<void> {
    try {
      this.config = parseThemeFile(await this.files.readText(THEME_CONFIG_FILE));
      this.updateThemeFile(await this.files.entry(THEME_STYLE_FILE));
    } catch (err) {
      Logger.error('Cached theme not applied', err);
    }
  }

  private async checkCloud(local: Promise<void>, cloud: Promise<CloudTheme>): Promise<void> {
    try {
      const [{ doc, raw }] = await Promise.all([cloud, local]);
      // Only a readable document replaces the cached one, and only once that has been read.
      this.files.writeText(THEME_CONFIG_FILE, raw).catch((err: unknown) => {
        Logger.error('Theme not cached', err);
      });
      const changed = stamp(doc) !== this.config.timestamp;
      if (changed) this.config = doc;
      // Regenerate also when no style sheet could be applied from the cache.
      if (changed || !this.themeFile) await this.makeTheme();
    } catch (err) {
      Logger.error('Cloud theme not applied', err);
    }
  }

  /** The cloud's theme document with its text; asked again after each failure, for ever. */
  private async getConfigFromCloud(): Promise<CloudTheme> {
    for (;;) {
      try {
        const raw = await firstValueFrom(this.http.get(this.configEndpoint, { responseType: 'text' }));
        return { doc: parseThemeFile(raw), raw };
      } catch (err) {
        const wait = 1000 * 2 ** this.retry;
        Logger.log(`Cloud theme not loaded, next try in ${wait / 1000} s`, err);
        await sleep(wait);
        if (this.retry < MAX_RETRY_EXPONENT) this.retry += 1;
      }
    }
  }

  private async makeTheme(): Promise<void> {
    try {
      const template = await firstValueFrom(this.http.get(THEME_TEMPLATE_URL, { responseType: 'text' }));
      const css = template.split('$primaryColor').join(hexToRgb(this.primaryColor));
      await this.files.writeText(THEME_STYLE_FILE, css);
      this.updateThemeFile(await this.files.entry(THEME_STYLE_FILE));
    } catch (err) {
      Logger.error('Theme style sheet not generated', err);
    }
  }

  private updateThemeFile(entry: CacheFileEntry): void {
    this.themeFile = entry;
    this.themeStamp = Date.now();
    this.appendThemeInHeader();
  }

  private appendThemeInHeader(): void {
    const renderer = this.renderer;
    if (!renderer) return;
    this.document.getElementById(THEME_LINK_ID)?.remove();
    const link = renderer.createElement('link') as HTMLLinkElement;
    renderer.setAttribute(link, 'id', THEME_LINK_ID);
    renderer.setAttribute(link, 'rel', 'stylesheet');
    renderer.setAttribute(link, 'href', this.themeUrl);
    renderer.appendChild(this.document.head, link);
  }
}
