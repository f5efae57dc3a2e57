/*
 * Checks the browser's versions of three phone facilities: keeping the screen awake, composing a
 * mail and describing the device. Each gets its browser object or dialogue as an argument, so the
 * tests pass in small fakes and watch what is called and in which order. Where the code works on
 * the page itself, the tests dispatch real document events or spy on links and object addresses.
 */
import { webPhoneInfo } from './device-info';
import { mailtoUrl, webEmailComposer, type MailRecord } from './email-composer';
import { WebKeepAwake, type WakeLockLike } from './web-keep-awake';

describe('web keep-awake', () => {
  function wakeLock() {
    const sentinels: { release: ReturnType<typeof vi.fn> }[] = [];
    // Every request gives out a new sentinel and records it, so `sentinels[0]` is the lock taken
    // first and `sentinels[1]` the one taken after the tab came back.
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
    // The event's work goes on after `dispatchEvent` returns, so the test waits for the old lock
    // to be released before it counts the new one.
    await vi.waitFor(() => {
      expect(sentinels[0]?.release).toHaveBeenCalled();
    });
    expect(sentinels).toHaveLength(2);
    // Must release the second lock, the one now held, and also end the renewal: the next event has
    // to leave the count at two.
    await awake.allowSleep();
    expect(sentinels[1]!.release).toHaveBeenCalled();
    // A lock would be asked for at once, within the event.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(sentinels).toHaveLength(2);
  });
});

describe('mailto address', () => {
  it('encodes subject and body and uses CRLF line ends', () => {
    // The '&' in the subject has to be encoded, or it would start a new field of the address.
    // Spaces become %20, and the single '\n' becomes %0D%0A.
    expect(mailtoUrl({ to: ['support@kavrel.example'], subject: 'Issue & more', body: 'a\nb?' })).toBe(
      'mailto:support@kavrel.example?subject=Issue%20%26%20more&body=a%0D%0Ab%3F',
    );
  });
});

describe('web e-mail composer', () => {
  const mail: MailRecord = {
    to: ['support@kavrel.example'],
    subject: 'Reported issue',
    body: 'body',
    attachments: [{ name: 'log.txt', base64: btoa('the log') }],
  };
  /** Every link the composer follows, downloads by their file name, and when the notice was shown. */
  let steps: string[];

  beforeEach(() => {
    // Lets the test move the clock a minute ahead without waiting, to see that the download's
    // object address has been given up by then.
    vi.useFakeTimers();
    steps = [];
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:log');
    vi.spyOn(URL, 'revokeObjectURL').mockReturnValue(undefined);
    // Nothing is really followed or downloaded. A link with a `download` name is logged by that
    // name, another by its address up to the '?', which drops subject and body. It is a `function`
    // because `this` has to be the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      steps.push(this.download ? `download ${this.download}` : (this.href.split('?')[0] ?? ''));
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each([
    [
      'opens the mail once the user has read the notice',
      true,
      ['download log.txt', 'notice log.txt', 'mailto:support@kavrel.example'],
    ],
    ['opens no mail when the user closes the notice otherwise', false, ['download log.txt', 'notice log.txt']],
  ])('downloads the attachment, tells the user to attach it, and %s', async (_case, goOn, expected) => {
    // `goOn` plays the user's answer to the notice: true lets the mail open, false ends the steps
    // after the notice.
    const notice = {
      show: vi.fn(async (names: string[]) => {
        steps.push(`notice ${names.join()}`);
        return goOn;
      }),
    };
    await webEmailComposer(notice).open(mail);
    expect(steps).toEqual(expected);
    vi.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:log');
  });

  it('shows no notice for a mail without attachments', async () => {
    const notice = { show: vi.fn(async () => true) };
    await webEmailComposer(notice).open({ ...mail, attachments: [] });
    expect(notice.show).not.toHaveBeenCalled();
    expect(steps).toEqual(['mailto:support@kavrel.example']);
  });
});

describe('web phone info', () => {
  // With no client hints, the answer comes from the user agent's parentheses. 'Linux; Android 14;
  // Pixel 8 Build/UQ1A' gives the model without its build part; 'X11; Linux x86_64' names no
  // Android, and its two parts serve as model and system.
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
    // The user agent holds nothing that could be read as a device, so the expected values can come
    // only from the hints: 'Android' and '14.0.0' are joined into the system version.
    const nav = {
      userAgent: 'ignored',
      userAgentData: {
        platform: 'Android',
        getHighEntropyValues: async () => ({ model: 'Pixel 8', platformVersion: '14.0.0' }),
      },
    } as unknown as Navigator;
    expect(await webPhoneInfo(nav)).toEqual({ model: 'Pixel 8', osVersion: 'Android 14.0.0' });
  });
});
