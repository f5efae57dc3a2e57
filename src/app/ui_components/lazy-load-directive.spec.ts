/*
 * Drives the directive through a small host component, with fake timers and a fake image cache.
 * Tests change the host's signals, run change detection so the inputs are set, then advance the
 * clock past the 100 ms wait. They check which addresses were looked up and what `src` the image
 * ended with.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { type Observable, Subject, of, throwError } from 'rxjs';
import { ImageCacheService } from '../services/image-cache-service';
import { LazyLoadDirective } from './lazy-load-directive';

@Component({
  imports: [LazyLoadDirective],
  template: `<img qo-lazy-load [source]="source()" [placeholder]="placeholder()" />`,
})
class Host {
  source = signal<string | undefined>('https://cdn.example.com/fan.png');
  placeholder = signal('assets/img/model_image_thumbnail.png');
}

describe('qo-lazy-load', () => {
  // Each address passed to the cache, in order, including empty ones.
  let lookups: string[];
  // Read at each lookup, so a test may replace it before or after mounting.
  let answer: (url: string) => Observable<string>;

  function mount() {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;
    return { fixture, host: fixture.componentInstance, src: () => img.getAttribute('src') };
  }

  beforeEach(() => {
    // Must come before mounting, so that the directive's wait runs on the fake clock.
    vi.useFakeTimers();
    lookups = [];
    answer = (url) => of(`app://local/${url.length}.png`);
    const cache = {
      isHttpUrl: (text: string) => /^https?:\/\//.test(text),
      getImagePath: (url: string) => {
        lookups.push(url);
        // An empty address fails through the stream instead of throwing, which sends it down the
        // same path as a failed download.
        return url ? answer(url) : throwError(() => new Error('The image url provided was empty or invalid.'));
      },
    };
    TestBed.configureTestingModule({ providers: [{ provide: ImageCacheService, useValue: cache }] });
  });
  afterEach(() => vi.useRealTimers());

  it('shows the placeholder at once and the cached copy 100 ms after initialisation', async () => {
    const { src } = mount();
    expect(src()).toBe('assets/img/model_image_thumbnail.png');
    await vi.advanceTimersByTimeAsync(99);
    expect(lookups).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(lookups).toEqual(['https://cdn.example.com/fan.png']);
    expect(src()).toBe(`app://local/${'https://cdn.example.com/fan.png'.length}.png`);
  });

  it('looks up only the last of three sources given within 100 ms', async () => {
    const { fixture, host } = mount();
    await vi.advanceTimersByTimeAsync(100);
    // Drops the lookup made for the initial source, so only the three new ones count.
    lookups.length = 0;
    for (const name of ['a', 'b', 'c']) {
      host.source.set(`https://cdn.example.com/${name}.png`);
      fixture.detectChanges();
      // 30 ms is shorter than the wait, so each new source restarts it. The last is set at 60 ms
      // and is due at 160 ms; the loop ends at 90 ms and the next advance reaches 190 ms.
      await vi.advanceTimersByTimeAsync(30);
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(lookups).toEqual(['https://cdn.example.com/c.png']);
  });

  it('abandons a lookup in progress when a newer source arrives', async () => {
    // Emits only when told to, which keeps the first lookup open while the second one finishes.
    const slow = new Subject<string>();
    answer = (url) => (url.includes('slow') ? slow : of('app://local/fast.png'));
    const { fixture, host, src } = mount();
    host.source.set('https://cdn.example.com/slow.png');
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(100);
    host.source.set('https://cdn.example.com/fast.png');
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(100);
    // The late answer must reach nobody, or the older picture would replace the newer one.
    slow.next('app://local/slow.png');
    expect(src()).toBe('app://local/fast.png');
  });

  // For the empty source the `unused` answer is not reached, because the fake cache fails first.
  it.each([
    ['an empty source', undefined, () => of('unused')],
    ['a failed download', 'https://cdn.example.com/gone.png', () => throwError(() => new Error('404'))],
  ])('keeps the placeholder for %s', async (_case, source, result) => {
    answer = result;
    const { fixture, host, src } = mount();
    host.source.set(source);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(100);
    expect(src()).toBe('assets/img/model_image_thumbnail.png');
  });

  it('warns about a web address as placeholder and still shows it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Has to precede `mount`, since a template can't be overridden once the component has been
    // created.
    TestBed.overrideTemplate(Host, `<img qo-lazy-load source="" placeholder="https://cdn.example.com/p.png" />`);
    const { src } = mount();
    expect(warn).toHaveBeenCalledWith('Should NOT use the http/https url as the placeholder image url.');
    expect(src()).toBe('https://cdn.example.com/p.png');
    warn.mockRestore();
  });

  it('stops looking up once destroyed', async () => {
    const { fixture } = mount();
    // Destroyed while the first wait is still pending; 500 ms would be ample for it to fire.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(500);
    expect(lookups).toEqual([]);
  });
});
