/*
 * Lets tests read back mails stored as JSON files in the outbox folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { outboxFolder, type StoredMail } from '../src/mail/mailer.js';

/** The mails in the outbox, oldest first. */
export function readOutbox(dataDir: string): StoredMail[] {
  const folder = outboxFolder(dataDir);
  let names: string[];
  try {
    names = readdirSync(folder).filter((n) => n.endsWith('.json'));
  } catch {
    // A folder that cannot be read counts as an empty outbox.
    return [];
  }
  // Age order relies on file names that sort by time.
  return names
    .sort()
    .map((n) => JSON.parse(readFileSync(path.join(folder, n), 'utf8')) as StoredMail);
}
