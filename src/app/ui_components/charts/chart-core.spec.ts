/*
 * Checks the order in which chart-core talks to the chart library, using a fake library and a
 * theme registration that stays pending until the test releases it. A small host component feeds
 * the inputs through signals, so each change travels through real input bindings. The fakes write
 * into one shared list of steps, which shows theme, creation and drawing in sequence. Each test
 * first draws the host, then releases the theme, because the release function exists only after
 * the chart has asked for the registration.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { CHART_THEME_NAME, ChartThemeService } from '../../services/chart-theme-service';
import { ChartCoreComponent } from './chart-core';
import { CHART_LIBRARY } from './chart-library';

@Component({
  imports: [ChartCoreComponent],
  template: `@if (shown()) {
    <chart-core [options]="options()" [merge]="merge()" [empty]="empty()" [loading]="loading()" />
  }`,
})
class ChartView {
  /**
   * Setting this to false destroys the chart element, which is how the tests reach its clean-up.
   */
  readonly shown = signal(true);
  readonly options = signal<object | undefined>({ series: [] });
  readonly merge = signal<object | undefined>(undefined);
  readonly empty = signal(false);
  readonly loading = signal(false);
}

describe('chart-core', () => {
  const steps: string[] = [];
  // Set anew by each registration, so it can be called only after draw().
  let releaseTheme: () => void;
  // One chart object serves all the tests. Its setOption logs "replace" when the second argument
  // is true and "merge" when it is left out.
  const chart = {
    setOption: vi.fn((_o: object, notMerge?: boolean) => steps.push(notMerge ? 'replace' : 'merge')),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    resize: vi.fn(),
    dispose: vi.fn(),
  };
  const library = { registerTheme: vi.fn(), init: vi.fn(() => (steps.push('init'), chart)) };

  beforeEach(() => {
    // Emptied in place because the fakes hold on to this very array. Clearing the mocks drops
    // their recorded calls but keeps their implementations.
    steps.length = 0;
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en-US' }),
        { provide: CHART_LIBRARY, useValue: library },
        {
          provide: ChartThemeService,
          useValue: {
            register: () =>
              new Promise<void>((resolve) => {
                releaseTheme = () => {
                  steps.push('theme');
                  resolve();
                };
              }),
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en-US', { HISTORICAL_CHART: { NO_DATA: 'NO HISTORY FOUND' } });
    translate.use('en-US');
  });

  // The first change detection runs the chart's ngAfterViewInit, so the registration is pending
  // when this returns.
  function draw() {
    const fixture = TestBed.createComponent(ChartView);
    fixture.detectChanges();
    return fixture;
  }

  it('draws only once the theme is registered, with the theme, then the options and the merge', async () => {
    const fixture = draw();
    // Set while no chart exists yet, so the component has to hold it and lay it on after the
    // options.
    fixture.componentInstance.merge.set({ dataset: {} });
    fixture.detectChanges();
    expect(library.init).not.toHaveBeenCalled();
    releaseTheme();
    await fixture.whenStable();
    expect(steps).toEqual(['theme', 'init', 'replace', 'merge']);
    // The last argument is undefined because the host binds no initOptions.
    expect(library.init.mock.calls[0]).toEqual([expect.any(HTMLElement), CHART_THEME_NAME, undefined]);

    // New options replace what is drawn; a new merge is laid over it; an absent merge is ignored.
    fixture.componentInstance.options.set({ series: [1] });
    fixture.detectChanges();
    fixture.componentInstance.merge.set(undefined);
    fixture.detectChanges();
    // The first four steps are those checked above. The undefined merge adds none, so only the new
    // options show up.
    expect(steps.slice(4)).toEqual(['replace']);
    window.dispatchEvent(new Event('resize'));
    expect(chart.resize).toHaveBeenCalledTimes(1);
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    expect(chart.dispose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing when it is gone before the theme is in', async () => {
    const fixture = draw();
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    releaseTheme();
    await fixture.whenStable();
    expect(library.init).not.toHaveBeenCalled();
  });

  it('shows either the no-data cover or the loading state, never both', async () => {
    const fixture = draw();
    releaseTheme();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const view = fixture.componentInstance;
    view.empty.set(true);
    fixture.detectChanges();
    expect(el.querySelector('.no-data')?.textContent).toBe('NO HISTORY FOUND');
    // The host's empty is still true here. Its binding did not change, so only the loading setter
    // runs, and that one takes the cover away.
    view.loading.set(true);
    fixture.detectChanges();
    expect(el.querySelector('.no-data')).toBeNull();
    expect(chart.showLoading).toHaveBeenCalledTimes(1);
    // Both go back to false first, since a binding that stays true would not call its setter
    // again.
    view.loading.set(false);
    view.empty.set(false);
    fixture.detectChanges();
    view.empty.set(true);
    fixture.detectChanges();
    // Turning loading off hid it once. The empty setter then asks for the same again, but loading
    // is already off, so the library is not called.
    expect(chart.hideLoading).toHaveBeenCalledTimes(1);
    expect(el.querySelector('.no-data')).not.toBeNull();
  });
});
