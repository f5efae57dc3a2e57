/*
 * Checks the alert that names a downloaded attachment before the mail opens: its texts in two
 * languages, its single button, and the boolean that `show` resolves to. A fake alert controller
 * records the presented options in `shown` and reports `closedWith` as the closing role. Each test
 * calls `setUp`, then sets `closedWith`, then calls `show`.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import en from '../../assets/i18n/en-US.json';
import zh from '../../assets/i18n/zh-TW.json';
import { ALERTS } from '../platform/overlays';
import { AttachmentNoticeAlert } from './attachment-notice-alert';

interface Shown {
  header?: string;
  message?: string;
  buttons: { text: string; role?: string }[];
  backdropDismiss?: boolean;
}

describe('AttachmentNoticeAlert', () => {
  let shown: Shown[];
  // Read only when `onDidDismiss` is called, so it may be set after `setUp` but must be set before
  // `show`.
  let closedWith: string | undefined;

  function setUp(lang: 'en-US' | 'zh-TW'): AttachmentNoticeAlert {
    shown = [];
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ fallbackLang: 'en-US' }),
        {
          provide: ALERTS,
          useValue: {
            create: async (options: Shown) => ({
              // Options are recorded on presenting, not on creating, so an alert that was created
              // but never presented would leave `shown` empty.
              present: async () => void shown.push(options),
              onDidDismiss: async () => ({ role: closedWith }),
            }),
          },
        },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    translate.setTranslation('en-US', en);
    translate.setTranslation('zh-TW', zh);
    translate.use(lang);
    return TestBed.inject(AttachmentNoticeAlert);
  }

  it.each([
    ['en-US', 'The log has been downloaded as log.txt. Please attach it to the email that opens next.', 'Open Email'],
    ['zh-TW', '記錄檔已下載為 log.txt，請將它附加到接下來開啟的電子郵件中。', '開啟電子郵件'],
  ] as const)(
    'names the downloaded file in %s and goes on to the mail from its one button',
    async (lang, text, button) => {
      const notice = setUp(lang);
      closedWith = 'confirm';
      expect(await notice.show(['log.txt'])).toBe(true);
      // Comparing the whole array also proves that exactly one alert was presented.
      expect(shown).toEqual([
        {
          header: lang === 'en-US' ? 'Send Feedback' : '傳送意見回饋',
          message: text,
          buttons: [{ text: button, role: 'confirm' }],
          backdropDismiss: false,
        },
      ]);
    },
  );

  // The `cancel` role stands for any close without the button, and must yield false.
  it('goes on to no mail when the alert is closed another way (Escape, Back)', async () => {
    const notice = setUp('en-US');
    closedWith = 'cancel';
    expect(await notice.show(['log.txt'])).toBe(false);
  });
});
