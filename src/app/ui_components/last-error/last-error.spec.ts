/*
 * Checks how a last-error text becomes a translation key, then how the page shows it. The key
 * cases call the plain function; the page cases go through `mount`, which sets up fakes and two
 * English texts before creating the component. Only one error has texts there, so another error
 * shows its bare keys.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { APP_INFO } from '../../platform/app-info';
import { flowFakes, flowProviders } from '../../testing/provision-fakes';
import { LastErrorPage, lastErrorKey } from './last-error';

describe('last error key', () => {
  // Spaces are replaced one by one, so two in a row leave two underscores. Empty and undefined
  // both end in the bare prefix.
  it.each([
    ['connect to wifi fail', 'LAST_ERROR.CONNECT_TO_WIFI_FAIL'],
    ['Connect To Cloud FAIL', 'LAST_ERROR.CONNECT_TO_CLOUD_FAIL'],
    ['connect  to cloud fail', 'LAST_ERROR.CONNECT__TO_CLOUD_FAIL'],
    ['', 'LAST_ERROR.'],
    [undefined, 'LAST_ERROR.'],
  ])('%j gives %s', (text, key) => {
    expect(lastErrorKey(text)).toBe(key);
  });
});

describe('LastErrorPage', () => {
  function mount(lastError: string) {
    const f = flowFakes();
    TestBed.configureTestingModule({
      providers: [...flowProviders(f), { provide: APP_INFO, useValue: { getVersionNumber: async () => '1.0.0' } }],
    });
    TestBed.inject(TranslateService).setTranslation('en-US', {
      LAST_ERROR: { CONNECT_TO_CLOUD_FAIL_TITLE: 'Failed last time.', CONNECT_TO_CLOUD_FAIL_CONTENT: 'Try again.' },
    });
    const fixture = TestBed.createComponent(LastErrorPage);
    // Set before the first change detection, so the first render already uses this error's key.
    fixture.componentRef.setInput('lastError', lastError);
    fixture.detectChanges();
    return { f, fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('shows the texts of a known last error', () => {
    const { el } = mount('connect to cloud fail');
    expect(el.querySelector('.error-title')?.textContent?.trim()).toBe('Failed last time.');
    expect(el.querySelector('.error-content')?.textContent?.trim()).toBe('Try again.');
  });

  it('shows an unknown last error as its keys, as plain text', () => {
    // No text exists for this key, so the key itself, which contains the error text, is rendered.
    // The mark-up must stay text and create no `img` element.
    const { el } = mount('<img src=x onerror=alert(1)> oops');
    expect(el.querySelector('img')).toBeNull();
    expect(el.querySelector('.error-title')?.textContent).toContain(
      'LAST_ERROR.<IMG_SRC=X_ONERROR=ALERT(1)>_OOPS_TITLE',
    );
  });

  it('reports its screen view', () => {
    const { f, fixture } = mount('connect to cloud fail');
    // Called by hand, as no Ionic navigation runs here to fire the hook.
    fixture.componentInstance.ionViewDidEnter();
    expect(f.tracker.page).toHaveBeenCalledWith('LastErrorPage');
  });
});
