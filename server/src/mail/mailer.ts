/*
 * Sends plain text mail in one of two ways behind the same Mailer interface. createMailer picks
 * SMTP through nodemailer when the settings have it, else an outbox folder under the data
 * directory. Only the outbox uses formatMessage, since nodemailer composes its own message. A
 * failed write or delivery rejects the promise of send.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { MailSettings } from '../settings.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** RFC 2047 for a header that is not plain ASCII. */
function headerText(text: string): string {
  // The Subject "Verification code" passes unchanged, while "Codi de verificació" is base64
  // encoded because of its last letter.
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}

/**
 * A line break inside a value would end its header and start another, so each run of CR and LF
 * becomes one space.
 */
const noBreaks = (text: string) => text.replace(/[\r\n]+/g, ' ');

/** The message as RFC 822 text: headers, a blank line, the body with CRLF line ends. */
export function formatMessage(mail: Mail, from: string, date: Date): string {
  const domain = from.split('@')[1] ?? 'localhost';
  const headers = [
    `From: ${noBreaks(from)}`,
    `To: ${noBreaks(mail.to)}`,
    `Subject: ${headerText(noBreaks(mail.subject))}`,
    `Date: ${date.toUTCString()}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${domain}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=UTF-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  // The optional CR in the pattern keeps a CRLF already in the text from gaining a second CR.
  return `${headers.join('\r\n')}\r\n\r\n${mail.text.replace(/\r?\n/g, '\r\n')}\r\n`;
}

/** Without an SMTP server every message becomes a file, readable only by the server's user. */
export function outboxMailer(dir: string, from: string, now: () => Date): Mailer {
  return {
    async send(mail) {
      const date = now();
      await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
      // Colons are not allowed in Windows file names, so 20:19:24.000Z becomes 20-19-24-000Z. The
      // random part separates messages of the same millisecond.
      const name = `${date.toISOString().replace(/[:.]/g, '-')}-${randomBytes(6).toString('hex')}.eml`;
      // With the wx flag the write fails if the name exists, so no earlier message is overwritten.
      await fs.promises.writeFile(path.join(dir, name), formatMessage(mail, from, date), { mode: 0o600, flag: 'wx' });
    },
  };
}

export function smtpMailer(smtp: NonNullable<MailSettings['smtp']>, from: string): Mailer {
  const transport = nodemailer.createTransport({
    host: smtp.host,
    port: smtp.port,
    secure: smtp.port === 465,
    auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? '' } : undefined,
    logger: false,
  });
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}

export function createMailer(settings: MailSettings, dataDir: string, now: () => Date): Mailer {
  return settings.smtp ? smtpMailer(settings.smtp, settings.from) : outboxMailer(path.join(dataDir, 'outbox'), settings.from, now);
}
