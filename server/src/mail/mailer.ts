import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Config } from '../config.js';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** A mail as the outbox keeps it. */
export interface StoredMail extends Mail {
  from: string;
  date: string;
}

export interface Mailer {
  /** Hands the mail on; rejects when it cannot be delivered. */
  send(mail: Mail): Promise<void>;
}

/**
 * Keeps every mail as one JSON file in the folder, named so that a listing sorts by time. The
 * file is written before `send` returns its promise, so a reader that waits for the request
 * that caused the mail finds it.
 */
function outboxMailer(folder: string, from: string): Mailer {
  return {
    send(mail) {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      const stored: StoredMail = { from, ...mail, date: new Date().toISOString() };
      const name = `${Date.now().toString().padStart(15, '0')}-${randomBytes(4).toString('hex')}.json`;
      writeFileSync(path.join(folder, name), JSON.stringify(stored, null, 2) + '\n', {
        mode: 0o600,
      });
      return Promise.resolve();
    },
  };
}

function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}

export function mailerFor({ mail, dataDir }: Pick<Config, 'mail' | 'dataDir'>): Mailer {
  return mail.smtpUrl
    ? smtpMailer(mail.smtpUrl, mail.from)
    : outboxMailer(outboxFolder(dataDir), mail.from);
}

/** Where mails go without an SMTP server, one file each, for tests and developers to read. */
export const outboxFolder = (dataDir: string) => path.join(dataDir, 'outbox');
