/*
 * Mounts the history page on a faked dashboard bed and checks which tabs and which chart follow
 * from a model's chart layout and chart components. The shared `model` variable drives it: the
 * `getUIModel` spy answers from whatever it holds, so a test assigns another model and then enters
 * the page again or fires the model-loaded event. `open` creates the page for a serial, and
 * `enter` calls the two view hooks by hand because no navigation runs here. The chart library and
 * the history request are stubs, so the checks look at the hosted control and its inputs, not at a
 * drawing.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import enUS from '../../../assets/i18n/en-US.json';
import { deepCopy } from '../../device_model/deep-data';
import type { InformationModel, ModelComponent } from '../../device_model/information-model';
import { InformationModelService } from '../../device_model/information-model-service';
import { MODEL_LOADED_EVENT } from '../../device_model/model-manager-service';
import { deviceRecord } from '../../testing/device-model-bed';
import { shippedFile } from '../../testing/shipped-models';
import { ChartThemeService } from '../../services/chart-theme-service';
import { PageNav } from '../../shell/page-nav';
import { CHART_LIBRARY } from '../../ui_components/charts/chart-library';
import { BarChartComponent } from '../../ui_components/charts/bar-chart';
import { LineChartComponent } from '../../ui_components/charts/line-chart';
import { hosts, plain, settle, setUpDashboard, showDevices, type DashboardBed } from '../../testing/dashboard-bed';
import { DeviceHistoryPage } from './device-history';

/**
 * The model entry differs between charts only in its key, so comparing a whole component with
 * `toEqual` tells two charts of the same type apart.
 */
const chart = (type: string, title: string, key: string): ModelComponent => ({
  type,
  title,
  models: [{ key, values: { min: 1, max: 100, step: 1, func: 'fanSpeed' } }],
});
/**
 * The property names are what a `main` list refers to. SPEED and TIMER are both line charts, so a
 * check on the component class alone could not tell which of them is shown.
 */
const CHARTS: Record<string, ModelComponent> = {
  SPEED: chart('line-chart', 'INFORMATION_MODEL.FAN_SPEED', 'H02'),
  LIGHT: chart('bar-chart', 'INFORMATION_MODEL.BRIGHTNESS', 'H0C'),
  TIMER: chart('line-chart', 'INFORMATION_MODEL.TIMER', 'H04'),
};

/** The shipped fan model with the given history tabs. */
function fanWith(main: string[] | undefined, components: Record<string, ModelComponent> = CHARTS): InformationModel {
  // An undefined `main` leaves `chartLayout` itself undefined, while an empty array is truthy and
  // gives `{ main: [] }`; both shapes are tested below.
  return { ...shippedFile('KCT1G2_WCT1G2_trigger_3.json'), chartLayout: main && { main }, chartComponents: components };
}

describe('DeviceHistoryPage', () => {
  let bed: DashboardBed;
  let model: InformationModel | null;
  // One object serves all tests of this block, which is why its recorded calls are cleared before
  // each of them.
  const nav = { push: vi.fn(), length: vi.fn(), getByIndex: vi.fn(), removeIndex: vi.fn() };
  const record = deviceRecord('KAVREL-KCT1G2');

  beforeEach(async () => {
    vi.clearAllMocks();
    bed = await setUpDashboard([
      { provide: PageNav, useValue: nav },
      { provide: ChartThemeService, useValue: { register: () => Promise.resolve() } },
      {
        provide: CHART_LIBRARY,
        useValue: { registerTheme: vi.fn(), init: () => ({ setOption: vi.fn(), dispose: vi.fn() }) },
      },
    ]);
    // The texts must be in place before a page is entered: tab titles are made with `instant`,
    // which returns the bare key when it has no translation.
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en-US', enUS);
    translate.use('en-US');
    // The promise never settles, so a history request stays pending and no data changes the chart
    // during a test.
    Object.assign(bed.tasks, { getHistoricalData: vi.fn(() => new Promise(() => undefined)) });
    model = fanWith(['SPEED', 'LIGHT', 'TIMER']);
    // The model a sync would bring is the one the test holds now.
    vi.spyOn(TestBed.inject(InformationModelService), 'getUIModel').mockImplementation(() =>
      model ? deepCopy(model) : null,
    );
    // The page takes only the first device map of an entry, so the record has to be in the store
    // before `open` runs.
    showDevices(bed, record);
  });

  // An explicit undefined also falls back to the record's serial, so a page without a serial has
  // to be created by hand, as the closing test does.
  async function open(sn: string | undefined = record.device): Promise<ComponentFixture<DeviceHistoryPage>> {
    const fixture = TestBed.createComponent(DeviceHistoryPage);
    fixture.componentRef.setInput('deviceSn', sn);
    fixture.detectChanges();
    await enter(fixture);
    return fixture;
  }

  // Entering applies the device map and reports the page view. A second call on the same fixture
  // stands for coming back to the page, since `ionViewWillEnter` drops the old subscription first.
  async function enter(fixture: ComponentFixture<DeviceHistoryPage>): Promise<void> {
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewDidEnter();
    await settle(fixture);
    await fixture.whenStable();
  }

  const tabTexts = (fixture: ComponentFixture<DeviceHistoryPage>) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('scrollable-tabs .tab')].map(plain);
  const shownChart = (fixture: ComponentFixture<DeviceHistoryPage>) => hosts(fixture)[0]?.control;

  it('gives one tab per chart, titled in the language, and shows the first chart', async () => {
    const fixture = await open();
    expect(tabTexts(fixture)).toEqual(['FAN SPEED', 'BRIGHTNESS', 'TIMER']);
    expect(shownChart(fixture)).toBeInstanceOf(LineChartComponent);
    expect(shownChart(fixture)?.model).toEqual(CHARTS['SPEED']);
    // Identity matters here: the chart works on the page's own core, not on a second one.
    expect(shownChart(fixture)?.data).toBe(fixture.componentInstance.deviceCore);
    expect(bed.tracker.page).toHaveBeenCalledWith('DeviceHistoryPage');
    // A real click covers the event binding between the tab bar and the page, which a direct
    // `tabSelected` call skips.
    (fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('scrollable-tabs .tab')[1]!.click();
    await settle(fixture);
    expect(shownChart(fixture)).toBeInstanceOf(BarChartComponent);
  });

  it('keeps the chosen tab over a new entry while it exists, and keeps an unchanged tab list as it is', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    // Only the index counts for the page; it does not read the title.
    page.tabSelected({ index: 2, selected: { title: 'TIMER' } });
    await settle(fixture);
    const tabs = page.tabs();
    await enter(fixture);
    // Each entry builds a new array, but an equal one is not written to the signal, so the old
    // array object remains.
    expect(page.tabs()).toBe(tabs);
    expect(page.currentTab()).toBe(2);
    expect(page.model()).toEqual(CHARTS['TIMER']);

    // Index 2 is beyond a list of one tab (2 >= 1), so the page falls back to tab 0, which is now
    // LIGHT.
    model = fanWith(['LIGHT']);
    await enter(fixture);
    expect(tabTexts(fixture)).toEqual(['BRIGHTNESS']);
    expect(page.currentTab()).toBe(0);
    expect(shownChart(fixture)).toBeInstanceOf(BarChartComponent);
  });

  it('keeps the tabs and the chart on a model sync, and finds a chosen tab chart by its name', async () => {
    const fixture = await open();
    const page = fixture.componentInstance;
    const shown = shownChart(fixture);
    // The sync drops SPEED from the chart list: by position, tab 1 would now name TIMER.
    model = fanWith(['SPEED', 'LIGHT', 'TIMER'], { LIGHT: CHARTS['LIGHT']!, TIMER: CHARTS['TIMER']! });
    window.dispatchEvent(new Event(MODEL_LOADED_EVENT));
    await settle(fixture);
    expect(tabTexts(fixture)).toEqual(['FAN SPEED', 'BRIGHTNESS', 'TIMER']);
    // The same instance shows that the chart was neither destroyed nor rebuilt by the sync.
    expect(shownChart(fixture)).toBe(shown);
    // Index 1 gives LIGHT from the names kept at the last entry, and that name is then looked up
    // in the current model.
    page.tabSelected({ index: 1, selected: { title: 'BRIGHTNESS' } });
    await settle(fixture);
    expect(page.model()).toEqual(CHARTS['LIGHT']);
    // The tab whose chart is gone shows none.
    page.tabSelected({ index: 0, selected: { title: 'FAN SPEED' } });
    await settle(fixture);
    expect(hosts(fixture)).toHaveLength(0);
  });

  it('titles a name without a chart "Loading..." and shows no chart for it', async () => {
    model = fanWith(['GONE', 'SPEED']);
    const fixture = await open();
    // The nameless tab keeps its place, so index 1 still leads to SPEED.
    expect(tabTexts(fixture)).toEqual(['Loading...', 'FAN SPEED']);
    expect(hosts(fixture)).toHaveLength(0);
    fixture.componentInstance.tabSelected({ index: 1, selected: { title: 'FAN SPEED' } });
    await settle(fixture);
    expect(shownChart(fixture)?.model).toEqual(CHARTS['SPEED']);
  });

  // The three models end at different points of `chartNames`, yet each gives an empty list. Index
  // 0 then has no name and no chart, while `ready` is still set because the device itself was
  // found.
  it.each([
    ['no model', null],
    ['no chart layout', fanWith(undefined)],
    ['an empty chart layout', fanWith([])],
  ])('shows an empty tab bar and no chart for %s', async (_case, given) => {
    model = given;
    const fixture = await open();
    expect(fixture.componentInstance.ready()).toBe(true);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-spinner')).toBeNull();
    expect(tabTexts(fixture)).toEqual([]);
    expect(hosts(fixture)).toHaveLength(0);
  });

  it.each([
    ['a device missing from the map', 'SN-GONE'],
    ['no serial number', undefined],
  ])('closes itself, without a message, for %s', async (_case, sn) => {
    const fixture = TestBed.createComponent(DeviceHistoryPage);
    const host = fixture.nativeElement as HTMLElement;
    nav.length.mockResolvedValue(2);
    // The page's own element sits at index 1 of a stack of two, so the removal has to name index
    // 1.
    nav.getByIndex.mockImplementation((i: number) => Promise.resolve({ element: i === 1 ? host : null }));
    nav.removeIndex.mockResolvedValue(true);
    fixture.componentRef.setInput('deviceSn', sn);
    fixture.detectChanges();
    await enter(fixture);
    expect(nav.removeIndex).toHaveBeenCalledWith(1, 1);
    // Closing happens before `applyRecord`, the place where `ready` is set, so the spinner stays.
    expect(fixture.componentInstance.ready()).toBe(false);
    expect(host.querySelector('ion-spinner')).not.toBeNull();
  });
});
