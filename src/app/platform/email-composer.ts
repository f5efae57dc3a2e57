/*
 * Hands a prepared mail to the platform's mail program. The native shell passes all of it,
 * attachments included, to a plugin loaded on demand; a browser clicks temporary links, first one
 * download per attachment, then a mailto address holding the remaining fields.
 */
import { InjectionToken } from '@angular/core';
import { nativeOrWeb } from './runtime-platform';

export interface MailAttachment {
  /** File name the receiver sees. */
  name: string;
  /** The file's bytes in standard Base64. */
  base64: string;
}

export interface MailRecord {
  to: string[];
  subject: string;
  body: string;
  attachments: MailAttachment[];
}

/** Opens a prepared mail for the user to send. */
export interface EmailComposer {
  open(mail: MailRecord): Promise<void>;
}

function nativeEmailComposer(): EmailComposer {
  return {
    open: async (mail) => {
      const { EmailComposer } = await import('capacitor-email-composer');
      await EmailComposer.open({
        to: mail.to,
        subject: mail.subject,
        body: mail.body,
        attachments: mail.attachments.map((a) => ({ type: 'base64' as const, path: a.base64, name: a.name })),
      });
    },
  };
}

function click(href: string, download?: string): void {
  const link = document.createElement('a');
  link.href = href;
  // Without a file name the link is simply followed, as the mailto address needs.
  if (download) link.download = download;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export function mailtoUrl(mail: Pick<MailRecord, 'to' | 'subject' | 'body'>): string {
  // Each address is encoded on its own, so a comma inside one becomes %2C and only the joining
  // commas separate receivers.
  const to = mail.to.map((address) => encodeURIComponent(address).replace(/%40/g, '@')).join(',');
  // Mailto bodies write line breaks as %0D%0A; the optional \r keeps existing pairs from being
  // doubled.
  const body = mail.body.replace(/\r?\n/g, '\r\n');
  return `mailto:${to}?subject=${encodeURIComponent(mail.subject)}&body=${encodeURIComponent(body)}`;
}

/** A browser cannot attach files to a mail: each attachment is offered as a download, then the mail opens. */
const webEmailComposer: EmailComposer = {
  open: async (mail) => {
    for (const attachment of mail.attachments) {
      const bytes = Uint8Array.from(atob(attachment.base64), (c) => c.charCodeAt(0));
      const url = URL.createObjectURL(new Blob([bytes], { type: 'text/plain;charset=utf-8' }));
      click(url, attachment.name);
      // The click only starts the download and reports no end, so the object URL stays valid for a
      // minute.
      setTimeout(() => {
        URL.revokeObjectURL(url);
      }, 60_000);
    }
    click(mailtoUrl(mail));
  },
};

export const EMAIL_COMPOSER = new InjectionToken<EmailComposer>('EMAIL_COMPOSER', {
  providedIn: 'root',
  factory: nativeOrWeb(nativeEmailComposer, () => webEmailComposer),
});
