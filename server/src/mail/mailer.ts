import nodemailer from "nodemailer";
import type { Db } from "../db";
import { now } from "../time";

export type Mail = { to: string; subject: string; text: string };

export type Mailer = {
  /**
   * Sends a mail. With the outbox the mail is written at once, inside the caller's transaction;
   * through SMTP it leaves after the current request's synchronous work, that is after its commit.
   */
  send(mail: Mail): void;
};

export type MailLog = { error(message: string): void };

export function createMailer(
  db: Db,
  options: { smtpUrl: string | null; from: string; log: MailLog },
): Mailer {
  if (options.smtpUrl === null) {
    const insert = db.prepare<[string, string, string, number]>(
      "INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)",
    );
    return { send: (mail) => void insert.run(mail.to, mail.subject, mail.text, now()) };
  }
  const transport = nodemailer.createTransport(options.smtpUrl);
  return {
    send(mail) {
      setImmediate(() => {
        transport.sendMail({ from: options.from, ...mail }).catch((error: unknown) => {
          // The error names the server's answer, never the mail's content.
          options.log.error(`mail not sent: ${error instanceof Error ? error.message : String(error)}`);
        });
      });
    },
  };
}

export type OutboxMail = Mail & { id: number; createdAt: number };

export function readOutbox(db: Db): OutboxMail[] {
  return db
    .prepare<[], OutboxMail>(
      'SELECT id, recipient AS "to", subject, body AS text, created_at AS createdAt FROM outbox ORDER BY id',
    )
    .all();
}
