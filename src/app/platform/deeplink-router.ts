import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { DEEPLINK_SOURCE } from './deeplink-source';
import { DeeplinkNoMatch } from './deeplink-no-match';

/** A deep link that matched one of the routes. */
export interface DeeplinkMatch {
  /** The name the matching route points at. */
  $route: string;
  /** The values of the route's ":name" segments. */
  $args: Record<string, string>;
  $link: { url: string; path: string };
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

/** Routes the addresses the app is opened with. */
@Injectable({ providedIn: 'root' })
export class DeeplinkRouter {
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
