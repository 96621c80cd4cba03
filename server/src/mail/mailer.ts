import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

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

export interface MailSettings {
  /** An SMTP address such as "smtp://user:pass@host:587"; the outbox folder when absent. */
  smtpUrl: string | undefined;
  from: string;
}

type Env = Record<string, string | undefined>;

export const DEFAULT_MAIL_FROM = 'Zelvane <no-reply@zelvane.test>';

export function loadMailSettings(env: Env = process.env): MailSettings {
  return {
    smtpUrl: env.SMTP_URL?.trim() || undefined,
    from: env.MAIL_FROM?.trim() || DEFAULT_MAIL_FROM,
  };
}

/**
 * Keeps every mail as one JSON file in the folder, named so that a listing sorts by time. The
 * file is written before `send` returns its promise, so a reader that waits for the request
 * that caused the mail finds it.
 */
export function outboxMailer(folder: string, from: string): Mailer {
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

export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url);
  return {
    async send(mail) {
      await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
    },
  };
}

export function mailerFromSettings(settings: MailSettings, dataDir: string): Mailer {
  return settings.smtpUrl
    ? smtpMailer(settings.smtpUrl, settings.from)
    : outboxMailer(outboxFolder(dataDir), settings.from);
}

export const outboxFolder = (dataDir: string) => path.join(dataDir, 'outbox');

/** The mails in the outbox, oldest first; for tests and local use. */
export function readOutbox(dataDir: string): StoredMail[] {
  const folder = outboxFolder(dataDir);
  let names: string[];
  try {
    names = readdirSync(folder).filter((n) => n.endsWith('.json'));
  } catch {
    return [];
  }
  return names
    .sort()
    .map((n) => JSON.parse(readFileSync(path.join(folder, n), 'utf8')) as StoredMail);
}
