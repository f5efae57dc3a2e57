import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { RUNTIME_PLATFORM } from './runtime-platform';

/** A deep link that matched one of the routes. */
export interface DeeplinkMatch {
  /** The name the matching route points at. */
  $route: string;
  /** The values of the route's ":name" segments. */
  $args: Record<string, string>;
  $link: { url: string; path: string };
}

/** The failure of a route stream: an address that matches no route. */
export class DeeplinkNoMatch extends Error {
  constructor(readonly $link: { url: string; path: string }) {
    super(`No route matches ${$link.url}`);
    this.name = 'DeeplinkNoMatch';
  }
}

/** Path patterns ("/", "/api:1/share/:share") to route names. */
export type DeeplinkRoutes = Record<string, string>;

/**
 * The paths an address may mean. A web address gives its path; an app-scheme address (kavrel://api:1/share/x)
 * carries its first segment where a web address has its host, so that part counts as path too.
 */
export function deeplinkPaths(url: string): string[] {
  let parsed: URL;
  try {
    parsed = new URL(url, 'http://app.invalid');
  } catch {
    return [];
  }
  const path = parsed.pathname || '/';
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return [path];
  const withHost = `/${parsed.host}${path === '/' ? '' : path}`;
  return parsed.host ? [withHost, path] : [path];
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The first route whose pattern matches the address, with the values of its ":name" segments. */
export function matchDeeplink(url: string, routes: DeeplinkRoutes): DeeplinkMatch | null {
  for (const path of deeplinkPaths(url)) {
    const segments = splitPath(path);
    for (const [pattern, route] of Object.entries(routes)) {
      const parts = splitPath(pattern);
      if (parts.length !== segments.length) continue;
      const args: Record<string, string> = {};
      const matches = parts.every((part, i) => {
        if (part.startsWith(':') && part.length > 1) {
          const value = decode(segments[i] ?? '');
          args[part.slice(1)] = value;
          return value !== '';
        }
        return part === segments[i];
      });
      if (matches) return { $route: route, $args: args, $link: { url, path } };
    }
  }
  return null;
}

/** The addresses the app is opened with. */
export interface DeeplinkSource {
  /** The start address (to the first subscriber only), then every later one. */
  links(): Observable<string>;
}

/** A browser: the page's own address, once. The address bar then shows the app's base address again. */
export class WebDeeplinkSource implements DeeplinkSource {
  private taken = false;

  constructor(private readonly document: Document) {}

  links(): Observable<string> {
    return new Observable<string>((subscriber) => {
      if (this.taken) return;
      this.taken = true;
      const location = this.document.location;
      const url = location.href;
      const base = new URL(this.document.baseURI);
      // Reloading must not open the same link again.
      if (location.pathname !== base.pathname) {
        this.document.defaultView?.history.replaceState(
          this.document.defaultView.history.state,
          '',
          base.pathname + location.search + location.hash,
        );
      }
      subscriber.next(url);
    });
  }
}

/** The native shell: the launch address, then every address the system opens the app with. */
export class NativeDeeplinkSource implements DeeplinkSource {
  private launchTaken = false;

  links(): Observable<string> {
    return new Observable<string>((subscriber) => {
      let removed = false;
      let remove: (() => void) | null = null;
      // A cold start may report its address both ways; it counts once.
      let readingLaunch = !this.launchTaken;
      const early = new Set<string>();
      let launchUrl: string | null = null;
      const open = (url: string) => {
        if (url === launchUrl) {
          launchUrl = null;
          return;
        }
        if (readingLaunch) early.add(url);
        subscriber.next(url);
      };
      void import('@capacitor/app').then(async ({ App }) => {
        if (removed) return;
        const handle = await App.addListener('appUrlOpen', (event) => {
          open(event.url);
        });
        remove = () => void handle.remove();
        if (removed) remove();
        if (!readingLaunch) return;
        this.launchTaken = true;
        const launch = await App.getLaunchUrl().catch(() => undefined);
        readingLaunch = false;
        if (launch?.url && !removed && !early.has(launch.url)) {
          launchUrl = launch.url;
          subscriber.next(launch.url);
        }
      });
      return () => {
        removed = true;
        remove?.();
      };
    });
  }
}

export const DEEPLINK_SOURCE = new InjectionToken<DeeplinkSource>('DEEPLINK_SOURCE', {
  providedIn: 'root',
  factory: () =>
    inject(RUNTIME_PLATFORM).isNativeShell ? new NativeDeeplinkSource() : new WebDeeplinkSource(inject(DOCUMENT)),
});

/** Routes the addresses the app is opened with. */
@Injectable({ providedIn: 'root' })
export class Deeplinks {
  private readonly source = inject(DEEPLINK_SOURCE);

  /** Every matching address as a match; the stream fails at the first address that matches no route. */
  route(routes: DeeplinkRoutes): Observable<DeeplinkMatch> {
    return this.source.links().pipe(
      map((url) => {
        const match = matchDeeplink(url, routes);
        if (!match) throw new DeeplinkNoMatch({ url, path: deeplinkPaths(url)[0] ?? '' });
        return match;
      }),
    );
  }
}
