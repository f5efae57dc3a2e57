/*
 * Taps the rendered link three times, with another origin from the engine each time, and checks
 * the address opened and the click reported.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AppEngine } from '../../engine';
import { TrackerService } from '../../services/tracker-service';
import { UtilsProvider } from '../../services/utils-provider';
import { TermsOfServiceComponent } from './terms-of-service';
import { FakeAppEngine } from '../../testing/fake-app-engine';

describe('terms-of-service', () => {
  it('opens the legal page at the origin the engine names at each tap', async () => {
    // The mocked engine reads this variable at each call, so reassigning it between taps changes
    // the answer; a component that kept the first origin would fail.
    let origin = 'https://cloud.example';
    const engine = new FakeAppEngine();
    vi.spyOn(engine, 'getHttpOrigin').mockImplementation(() => origin);
    const utils = { openLink: vi.fn() };
    const tracker = { track: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: AppEngine, useValue: engine },
        { provide: UtilsProvider, useValue: utils },
        { provide: TrackerService, useValue: tracker },
      ],
    });
    const fixture = TestBed.createComponent(TermsOfServiceComponent);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const link = (fixture.nativeElement as HTMLElement).querySelector('a')!;

    // Has to be cancelable, since `defaultPrevented` stays false on an event that cannot be
    // cancelled.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(tap);
    origin = 'https://other.example:9443';
    link.click();
    origin = 'http://127.0.0.1:8100';
    link.click();

    // Without this the browser would follow the link's own `#` address and change the app's route.
    expect(tap.defaultPrevented).toBe(true);
    expect(utils.openLink.mock.calls).toEqual([
      ['https://cloud.example/#/legal'],
      ['https://other.example:9443/#/legal'],
      ['http://127.0.0.1:8100/#/legal'],
    ]);
    expect(tracker.track.mock.calls).toEqual(Array(3).fill(['Click', { method: 'openTerms' }]));
  });
});
