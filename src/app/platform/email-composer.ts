import { InjectionToken, Injector, inject } from '@angular/core';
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

/** Tells the user, in a browser, to attach the files just downloaded to the mail that opens next. */
export interface AttachmentNotice {
  /** Resolves once the user has read it: true to go on to the mail, false when the user closed it otherwise. */
  show(fileNames: string[]): Promise<boolean>;
}

/** The app provides the notice at the root, apart from this layer. */
export const ATTACHMENT_NOTICE = new InjectionToken<AttachmentNotice>('ATTACHMENT_NOTICE');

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

/**
 * A browser cannot attach files to a mail: each attachment is offered as a download, the user is told to attach
 * it, and then the mail opens.
 */
export function webEmailComposer(notice: AttachmentNotice): EmailComposer {
  return {
    open: async (mail) => {
      for (const attachment of mail.attachments) {
        const bytes = Uint8Array.from(atob(attachment.base64), (c) => c.charCodeAt(0));
        const url = URL.createObjectURL(new Blob([bytes], { type: 'text/plain;charset=utf-8' }));
        click(url, attachment.name);
        setTimeout(() => {
          URL.revokeObjectURL(url);
        }, 60_000);
      }
      if (mail.attachments.length > 0 && !(await notice.show(mail.attachments.map((a) => a.name)))) return;
      click(mailtoUrl(mail));
    },
  };
}

export const EMAIL_COMPOSER = new InjectionToken<EmailComposer>('EMAIL_COMPOSER', {
  providedIn: 'root',
  factory: nativeOrWeb(nativeEmailComposer, () => {
    // Looked up when a mail with attachments is sent: a view may hold the composer without ever sending one.
    const injector = inject(Injector);
    return webEmailComposer({ show: (fileNames) => injector.get(ATTACHMENT_NOTICE).show(fileNames) });
  }),
});
