/*
 * Pins the exact Base64 output and the exact mail built from a set of facts. The encoding cases
 * come first, as the mail test uses the same function for its expected attachment.
 */
import { base64EncodingUTF8, buildLogReportMail } from './log-report-mail';

describe('log report mail', () => {
  // One byte needs two padding signs, two bytes need one, three need none. The four Chinese
  // characters take 3 bytes each: 12 bytes, so 16 characters without padding.
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['客廳風扇', '5a6i5buz6aKo5omH'],
    ['é\n✓', 'w6kK4pyT'],
  ])('encodes %j as its UTF-8 bytes in standard Base64', (text, b64) => {
    expect(base64EncodingUTF8(text)).toBe(b64);
  });

  it('encodes a long log without running out of stack', () => {
    // Longer than one 32,768-byte chunk: 300,000 bytes take ten, the last one partly filled.
    const text = 'x'.repeat(300_000);
    expect(atob(base64EncodingUTF8(text))).toHaveLength(300_000);
  });

  it('addresses support with the reporter in the subject and the facts in a fixed English body', () => {
    const mail = buildLogReportMail({
      supportEmail: 'support@kavrel.example',
      reporter: 'ann@example.com',
      version: '1.4.0',
      model: 'Pixel 8',
      osVersion: 'Android 15',
      log: '客廳 log',
    });
    expect(mail.to).toEqual(['support@kavrel.example']);
    expect(mail.subject).toBe('Reported issue from ann@example.com');
    // The empty first and last entries stand for the body's leading and trailing line breaks.
    expect(mail.body).toBe(
      [
        '',
        'Please describe your issue below, including the steps you took to encounter the issue:',
        '',
        '',
        '__________________________',
        'App Version: 1.4.0',
        'Model Info: Pixel 8',
        'Device Version: Android 15',
        'Username: ann@example.com',
        '',
      ].join('\n'),
    );
    expect(mail.attachments).toEqual([{ name: 'log.txt', base64: base64EncodingUTF8('客廳 log') }]);
  });
});
