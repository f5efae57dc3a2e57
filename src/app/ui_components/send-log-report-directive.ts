import { Directive, inject, input, type OnDestroy } from '@angular/core';
import type { Subscription } from 'rxjs';
import { AppTasks, Logger, StateStore } from '../engine';
import { APP_INFO } from '../platform/app-info';
import { DEVICE_INFO } from '../platform/device-info';
import { EMAIL_COMPOSER, type MailRecord } from '../platform/email-composer';
import { PLATFORM_READY } from '../platform/platform-ready';
import { AppConfig } from '../services/app-config';
import { PopupService } from '../services/popup-service';
import { buildLogReportMail } from './log-report-mail';
import { injectText } from '../platform/texts';

export const DEVICE_LOGS = 'deviceLogs';

// Outside the native shell a plugin may say it is not there; that is no failure worth a trace.
function isPluginMissing(err: unknown): boolean {
  // Anything can be thrown, null included, so the code is read without assuming an error object.
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

/** Makes a button send a log to support by e-mail: the app's own log, or with `logType` "deviceLogs" the device's. */
@Directive({
  selector: '[send-log-report]',
  host: { '(click)': 'onTap()' },
})
export class SendLogReportDirective implements OnDestroy {
  readonly logType = input<string | null | undefined>('');

  private readonly appTasks = inject(AppTasks);
  private readonly popupService = inject(PopupService);
  private readonly text = injectText();
  private readonly composer = inject(EMAIL_COMPOSER);
  private readonly deviceInfo = inject(DEVICE_INFO);
  private readonly appInfo = inject(APP_INFO);

  /**
   * Empty until the platform is ready and the lookup is done, and it stays empty if either fails;
   * a report is sent all the same.
   */
  version = '';
  /**
   * Keeps the last account seen: an absent account does not clear it.
   */
  reporter = '';
  private readonly sub: Subscription;

  constructor() {
    void inject(PLATFORM_READY)()
      .then(() => this.setAppVersion())
      .catch(() => undefined);
    this.sub = inject(StateStore).account$.subscribe((account) => {
      if (account) this.reporter = account.account;
    });
  }

  ngOnDestroy(): void {
    this.sub.unsubscribe();
  }

  async setAppVersion(): Promise<void> {
    this.version = await this.appInfo.getVersionNumber();
  }

  report(): Promise<void> {
    const log = this.logType() === DEVICE_LOGS ? this.appTasks.queryDeviceLogsTask() : Logger.export();
    return this.sendByEmail(log);
  }

  /**
   * The loading overlay shows while the log and the phone's facts are read, and is gone before the composer opens:
   * nothing of the app's may cover what the composer asks of the user (in a browser, the notice to attach the log).
   */
  async sendByEmail(logText: Promise<string>): Promise<void> {
    const mail = await this.popupService.loadingPopup(this.prepareMail(logText), {
      content: this.text('SEND_LOG_REPORT.LOADING'),
    });
    await this.composer.open(mail);
  }

  private async prepareMail(logText: Promise<string>): Promise<MailRecord> {
    const log = await logText;
    const phone = await this.deviceInfo.getPhoneInfo().catch(() => ({ model: '', osVersion: '' }));
    return buildLogReportMail({
      supportEmail: AppConfig.app.support.email,
      reporter: this.reporter,
      version: this.version,
      model: phone.model,
      osVersion: phone.osVersion,
      log: typeof log === 'string' ? log : String(log ?? ''),
    });
  }

  protected onTap(): void {
    this.report().catch((err: unknown) => {
      if (!isPluginMissing(err)) Logger.error('Log report could not be sent', err);
    });
  }
}
