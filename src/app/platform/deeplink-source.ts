/*
 * Supplies the addresses the app is opened with, from the Capacitor App plugin in the native shell
 * and from WebDeeplinkSource in a browser. In the shell, a subscription first adds its listener
 * and then asks for the launch address, so an address arriving between the two steps is still
 * heard. The launchTaken flag is shared by the subscriptions of one source, so later ones skip
 * that question.
 */
import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { nativeOrWeb } from './runtime-platform';
import type { DeeplinkSource } from './deeplink-source-types';
import { WebDeeplinkSource } from './web-deeplink-source';

/** The native shell: the launch address, then every address the system opens the app with. */
function nativeDeeplinkSource(): DeeplinkSource {
  let launchTaken = false;
  return {
    links: () =>
      new Observable<string>((subscriber) => {
        let removed = false;
        let remove: (() => void) | null = null;
        // A cold start may report its address both ways; it counts once.
        let readingLaunch = !launchTaken;
        const early = new Set<string>();
        // Covers the launch address emitted first: the next event with that same address is
        // swallowed and clears this, so opening the link again later counts.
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
          // An unsubscribe while addListener was pending found remove still null, so the listener
          // is released here.
          if (removed) remove();
          if (!readingLaunch) return;
          launchTaken = true;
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
      }),
  };
}

export const DEEPLINK_SOURCE = new InjectionToken<DeeplinkSource>('DEEPLINK_SOURCE', {
  providedIn: 'root',
  factory: nativeOrWeb(nativeDeeplinkSource, () => new WebDeeplinkSource(inject(DOCUMENT))),
});
