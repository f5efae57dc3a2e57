/*
 * Tests three browser counterparts of phone features: keeping the screen awake across tab changes,
 * building a mailto address, and reading the model and system version from the navigator. The wake
 * lock and navigator are handed in as fakes; only the visibility event goes through the real
 * document.
 */
import { webPhoneInfo } from './device-info';
import { mailtoUrl } from './email-composer';
import { WebKeepAwake, type WakeLockLike } from './web-keep-awake';

describe('web keep-awake', () => {
  function wakeLock() {
    // Each request adds its own sentinel in order, so a test can tell which lock was released and
    // how many were taken.
    const sentinels: { release: ReturnType<typeof vi.fn> }[] = [];
    const lock: WakeLockLike = {
      request: vi.fn(async () => {
        const s = { release: vi.fn(async () => undefined) };
        sentinels.push(s);
        return s;
      }),
    };
    return { lock, sentinels };
  }

  it('rejects where the browser has no wake lock', async () => {
    await expect(new WebKeepAwake(undefined).keepAwake()).rejects.toThrow();
  });

  it('takes the lock again when the tab comes back, and lets it go on allowSleep', async () => {
    const { lock, sentinels } = wakeLock();
    const awake = new WebKeepAwake(lock);
    await awake.keepAwake();
    document.dispatchEvent(new Event('visibilitychange'));
    // The event's work is asynchronous, so the test polls until the first lock has been let go.
    await vi.waitFor(() => {
      expect(sentinels[0]?.release).toHaveBeenCalled();
    });
    expect(sentinels).toHaveLength(2);
    await awake.allowSleep();
    expect(sentinels[1]!.release).toHaveBeenCalled();
    document.dispatchEvent(new Event('visibilitychange'));
    // Gives an unwanted request a turn to run before the count is checked again; it has to stay at
    // 2.
    await Promise.resolve();
    expect(sentinels).toHaveLength(2);
  });
});

describe('mailto address', () => {
  it('encodes subject and body and uses CRLF line ends', () => {
    // The line feed in `a\nb?` becomes `%0D%0A`, and the ampersand in the subject becomes `%26`,
    // since a bare one would begin a new query field.
    expect(mailtoUrl({ to: ['support@kavrel.example'], subject: 'Issue & more', body: 'a\nb?' })).toBe(
      'mailto:support@kavrel.example?subject=Issue%20%26%20more&body=a%0D%0Ab%3F',
    );
  });
});

describe('web phone info', () => {
  it.each([
    [
      'an Android user agent',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A) AppleWebKit/537.36',
      { model: 'Pixel 8', osVersion: 'Android 14' },
    ],
    [
      'a desktop user agent',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36',
      { model: 'X11', osVersion: 'Linux x86_64' },
    ],
  ])('reads %s', async (_label, userAgent, expected) => {
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the fallback the code reads
    expect(await webPhoneInfo({ userAgent, platform: 'Linux' } as Navigator)).toEqual(expected);
  });

  it('prefers the client hints', async () => {
    const nav = {
      userAgent: 'ignored',
      userAgentData: {
        platform: 'Android',
        getHighEntropyValues: async () => ({ model: 'Pixel 8', platformVersion: '14.0.0' }),
      },
    } as unknown as Navigator;
    // The user agent holds no model, so this result has to come from the hints, with platform and
    // version joined.
    expect(await webPhoneInfo(nav)).toEqual({ model: 'Pixel 8', osVersion: 'Android 14.0.0' });
  });
});
