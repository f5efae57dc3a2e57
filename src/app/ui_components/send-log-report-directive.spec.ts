/*
 * Clicks buttons that carry the directive and follows the log from its source to the mail handed
 * to a fake composer, or to the app's own log when that fails. A click returns before the work is
 * done, so the cases wait for a mock to be called before they check results. The logger is shared
 * state, set up before a case and reset after it.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Logger, LogService } from '../engine';
import { APP_INFO } from '../platform/app-info';
import { DEVICE_INFO } from '../platform/device-info';
import { EMAIL_COMPOSER, type MailRecord } from '../platform/email-composer';
import { flowFakes, flowProviders, type FlowFakes } from '../testing/provision-fakes';
import { SendLogReportDirective } from './send-log-report-directive';

@Component({
  imports: [SendLogReportDirective],
  template: `
    <button id="app" send-log-report logType="">app</button>
    <button id="device" send-log-report logType="deviceLogs">device</button>
  `,
})
class Host {}

function mount(f: FlowFakes, open = vi.fn(async (_mail: MailRecord) => undefined)) {
  TestBed.configureTestingModule({
    providers: [
      ...flowProviders(f),
      { provide: EMAIL_COMPOSER, useValue: { open } },
      { provide: APP_INFO, useValue: { getVersionNumber: async () => '2.3.4' } },
      { provide: DEVICE_INFO, useValue: { getPhoneInfo: async () => ({ model: 'Pixel 8', osVersion: '15' }) } },
    ],
  });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    open,
    click: (id: string) => {
      (el.querySelector(`#${id}`) as HTMLElement).click();
    },
  };
}

/**
 * atob yields one character per byte, so the bytes go through a UTF-8 decoder to become the
 * original text again.
 */
const decode = (b64: string) => new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)));

describe('send-log-report', () => {
  let f: FlowFakes;
  beforeEach(() => {
    f = flowFakes();
    f.store.account.next({ account: 'ann@example.com', isLoggedIn: true, isNewUser: false });
    Logger.setup(new LogService(), { recordLimit: 100 });
    // The Chinese characters lie outside Latin-1, which btoa rejects, so this entry reaches the
    // mail intact just if the log is turned into UTF-8 bytes first.
    Logger.log('started 客廳');
  });
  afterEach(() => {
    Logger.reset();
  });

  it("mails the app's own log with the version, phone and reporter, after a loading overlay", async () => {
    // The overlay is gone when the composer opens: nothing may cover what the composer asks of the user.
    let overlayClosed: boolean | undefined;
    const { open, click } = mount(
      f,
      vi.fn(async (_mail: MailRecord) => {
        // The count is taken at the moment open runs; read after everything had settled, it could
        // not tell which came first.
        overlayClosed = f.loading.made[0]?.dismiss.mock.calls.length === 1;
      }),
    );
    click('app');
    await vi.waitFor(() => {
      expect(open).toHaveBeenCalled();
    });
    expect(overlayClosed).toBe(true);
    const mail = open.mock.calls[0]![0];
    expect(mail.subject).toBe('Reported issue from ann@example.com');
    // The version arrives through a promise started in the directive's constructor; prepareMail
    // reads it when it builds the mail, after awaiting the log and the phone's facts.
    expect(mail.body).toContain(
      'App Version: 2.3.4\nModel Info: Pixel 8\nDevice Version: 15\nUsername: ann@example.com\n',
    );
    expect(decode(mail.attachments[0]!.base64)).toContain('started 客廳');
    expect(f.tasks.queryDeviceLogsTask).not.toHaveBeenCalled();
    expect(f.loading.made[0]!.options).toEqual({ content: 'SEND_LOG_REPORT.LOADING' });
    await vi.waitFor(() => {
      expect(f.loading.made[0]!.dismiss).toHaveBeenCalled();
    });
  });

  it("mails the device's log for deviceLogs", async () => {
    const { open, click } = mount(f);
    click('device');
    await vi.waitFor(() => {
      expect(open).toHaveBeenCalled();
    });
    expect(decode(open.mock.calls[0]![0].attachments[0]!.base64)).toBe('device log');
  });

  it('closes the overlay and shows nothing when the log cannot be read', async () => {
    f.tasks.queryDeviceLogsTask.mockRejectedValue(new Error('device gone'));
    const { open, click } = mount(f);
    click('device');
    // The composer is not reached here, so the overlay's closing is the signal to wait for. The
    // rejected log passes through prepareMail and sendByEmail to onTap, which writes the trace
    // checked below.
    await vi.waitFor(() => {
      expect(f.loading.made[0]!.dismiss).toHaveBeenCalled();
    });
    expect(open).not.toHaveBeenCalled();
    expect(f.alerts.create).not.toHaveBeenCalled();
    expect(await Logger.export()).toContain('Log report could not be sent');
  });

  it('drops silently a composer that is not there outside the shell', async () => {
    // onTap goes by the error's code, not its message: UNIMPLEMENTED, like UNAVAILABLE, leaves no
    // trace in the log.
    const missing = Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' });
    const { click } = mount(
      f,
      vi.fn(async () => Promise.reject(missing)),
    );
    click('app');
    await vi.waitFor(() => {
      expect(f.loading.made[0]!.dismiss).toHaveBeenCalled();
    });
    expect(await Logger.export()).not.toContain('Log report could not be sent');
  });
});
