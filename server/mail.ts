/*
 * Gives callers one way to send a plain text mail and hides where it goes. The choice is made
 * once, when the mailer is created: an SMTP transport if smtpUrl is set, else files under dataDir.
 * In both cases a failure rejects the promise of send.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from './settings.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
  replyTo?: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/** SMTP when configured; otherwise each message becomes a file in the outbox folder. */
export function createMailer(settings: Pick<Settings, 'smtpUrl' | 'dataDir' | 'supportEmail'>): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from: settings.supportEmail, ...mail });
      },
    };
  }
  const outbox = path.join(settings.dataDir, 'outbox');
  let seq = 0;
  return {
    async send(mail) {
      await fs.mkdir(outbox, { recursive: true });
      // The process id and the counter keep names apart when several mails fall in the same
      // millisecond; colons and dots of the time become dashes, so the only dot left is the
      // extension's.
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}-${++seq}.eml`;
      const body = [
        `From: ${settings.supportEmail}`,
        `To: ${mail.to}`,
        ...(mail.replyTo ? [`Reply-To: ${mail.replyTo}`] : []),
        `Subject: ${mail.subject}`,
        'Content-Type: text/plain; charset=utf-8',
        '',
        mail.text,
        '',
      ].join('\n');
      await fs.writeFile(path.join(outbox, name), body, 'utf8');
    },
  };
}
