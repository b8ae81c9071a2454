import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer from 'nodemailer';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

export interface MailerOptions {
  smtpUrl?: string;
  from: string;
  /** Where mails are written, one file each, when there is no SMTP server. */
  outboxDir: string;
}

/** Counts this process's outbox mails, so that two written in one millisecond sort in the order sent. */
let outboxSequence = 0;

/** Mails go to the SMTP server when one is configured, otherwise into the outbox folder. */
export function createMailer({ smtpUrl, from, outboxDir }: MailerOptions): Mailer {
  if (smtpUrl) {
    const transport = nodemailer.createTransport(smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({ from, to: mail.to, subject: mail.subject, text: mail.text });
      },
    };
  }
  return {
    async send(mail) {
      if (/[\r\n]/.test(mail.to + mail.subject)) throw new Error('line break in a mail header');
      await mkdir(outboxDir, { recursive: true, mode: 0o700 });
      const date = new Date();
      const sequence = String(++outboxSequence).padStart(8, '0');
      const name = `${date.toISOString().replace(/[:.]/g, '-')}-${sequence}-${randomBytes(4).toString('hex')}.eml`;
      // Written as 8bit text so that links stay whole and clickable; SMTP delivery encodes properly.
      const message = [
        `From: ${from}`,
        `To: ${mail.to}`,
        `Subject: ${mail.subject}`,
        `Date: ${date.toUTCString()}`,
        'MIME-Version: 1.0',
        'Content-Type: text/plain; charset=utf-8',
        'Content-Transfer-Encoding: 8bit',
        '',
        mail.text,
        '',
      ].join('\r\n');
      // Mails hold live reset links: readable by the server's user only.
      await writeFile(join(outboxDir, name), message, { flag: 'wx', mode: 0o600 });
    },
  };
}
