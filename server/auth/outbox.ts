import fs from 'node:fs/promises';
import path from 'node:path';

/** A mail the backend would have sent; there is no mail server on this machine. */
export interface OutboxMail {
  type: 'recovery';
  to: string;
  subject: string;
  /** Holds a sign-in token: kept only in the owner-readable outbox, never in the log. */
  link: string;
  created_at: string;
}

export const OUTBOX_FILE = 'mail-outbox.jsonl';

/** Appends the mail to <dataDir>/mail-outbox.jsonl, readable by the owner only. */
export async function writeToOutbox(dataDir: string, mail: OutboxMail): Promise<void> {
  const file = path.join(dataDir, OUTBOX_FILE);
  await fs.appendFile(file, JSON.stringify(mail) + '\n', { mode: 0o600 });
  await fs.chmod(file, 0o600);
}

/** The outbox's mails, oldest first. */
export async function readOutbox(dataDir: string): Promise<OutboxMail[]> {
  const text = await fs.readFile(path.join(dataDir, OUTBOX_FILE), 'utf8').catch(() => '');
  return text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as OutboxMail);
}
