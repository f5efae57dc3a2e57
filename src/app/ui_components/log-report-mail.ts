import type { MailRecord } from '../platform/email-composer';

export const LOG_FILE_NAME = 'log.txt';

/** Standard Base64 (with padding) of the text's UTF-8 bytes. */
export function base64EncodingUTF8(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export interface LogReportFacts {
  supportEmail: string;
  reporter: string;
  version: string;
  model: string;
  osVersion: string;
  log: string;
}

/** The mail to support; its subject and body are fixed English whatever the app's language. */
export function buildLogReportMail(facts: LogReportFacts): MailRecord {
  const body = [
    '',
    'Please describe your issue below, including the steps you took to encounter the issue:',
    '',
    '',
    '_'.repeat(26),
    `App Version: ${facts.version}`,
    `Model Info: ${facts.model}`,
    `Device Version: ${facts.osVersion}`,
    `Username: ${facts.reporter}`,
  ].join('\n');
  return {
    to: [facts.supportEmail],
    subject: `Reported issue from ${facts.reporter}`,
    body: `${body}\n`,
    attachments: [{ name: LOG_FILE_NAME, base64: base64EncodingUTF8(facts.log) }],
  };
}
