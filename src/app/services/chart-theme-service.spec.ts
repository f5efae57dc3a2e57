/*
 * Tests that the chart theme is fetched once, registered once per library and silently skipped if
 * loading fails. Angular's HTTP testing backend holds each request until the test flushes it, so
 * the order of loading and registering is under control.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import shipped from '../../assets/scripts/chart-theme.json';
import { CHART_THEME_NAME, CHART_THEME_URL, ChartThemeService } from './chart-theme-service';

describe('ChartThemeService', () => {
  let http: HttpTestingController;
  let service: ChartThemeService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
    service = TestBed.inject(ChartThemeService);
  });
  // Fails a test that leaves a request unanswered, such as a second load of the theme.
  afterEach(() => {
    http.verify();
  });

  it('loads the theme once at start and registers it unchanged with each chart library once', async () => {
    service.init();
    service.init();
    const charts = { registerTheme: vi.fn() };
    // Called before the response is flushed, so it has to wait for the document.
    const registered = service.register(charts);
    http.expectOne(CHART_THEME_URL).flush(shipped);
    await registered;
    await service.register(charts);
    expect(charts.registerTheme).toHaveBeenCalledTimes(1);
    expect(charts.registerTheme).toHaveBeenCalledWith(CHART_THEME_NAME, shipped);
  });

  it('registers nothing when the theme cannot be loaded', async () => {
    service.init();
    http.expectOne(CHART_THEME_URL).flush('', { status: 404, statusText: 'Not Found' });
    const charts = { registerTheme: vi.fn() };
    // The await also proves that a failed load does not reject, which would keep a chart from
    // drawing.
    await service.register(charts);
    expect(charts.registerTheme).not.toHaveBeenCalled();
  });
});
