import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

/** The theme name every history chart draws with. */
export const CHART_THEME_NAME = 'chartTheme';
export const CHART_THEME_URL = 'assets/scripts/chart-theme.json';

/** The part of the chart library the theme needs (`echarts/core`). */
export interface ChartThemeRegistry {
  registerTheme(name: string, theme: object): void;
}

/**
 * Loads the shipped chart theme at start and registers it with the chart library. The library itself loads with
 * the first chart, so the chart element hands it in through `register` before it draws; start-up stays light.
 */
@Injectable({ providedIn: 'root' })
export class ChartThemeService {
  private readonly http = inject(HttpClient);
  private theme: Promise<object | null> | null = null;
  private readonly registered = new WeakSet<ChartThemeRegistry>();

  /** Starts loading the theme document; nothing waits for it and a failure is not reported. */
  init(): void {
    this.theme ??= firstValueFrom(this.http.get<unknown>(CHART_THEME_URL)).then(
      (doc) => (doc !== null && typeof doc === 'object' && !Array.isArray(doc) ? doc : null),
      () => null,
    );
  }

  /**
   * Registers the theme under `chartTheme` with the given library once the document has arrived (once per library).
   * Resolves also when the document could not be loaded: the charts then draw in the library's default look.
   */
  async register(charts: ChartThemeRegistry): Promise<void> {
    this.init();
    const theme = await this.theme;
    if (!theme || this.registered.has(charts)) return;
    charts.registerTheme(CHART_THEME_NAME, theme);
    this.registered.add(charts);
  }
}
