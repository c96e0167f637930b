import nodemailer from "nodemailer";
import type { Sql } from "../storage/sql";
import { now } from "../time";

export type Mail = { to: string; subject: string; text: string };

export type Mailer = {
  /**
   * Sends a mail. With the outbox the mail is written at once, inside the caller's transaction when
   * it has one; through SMTP it leaves once that transaction has committed (`afterCommit`).
   */
  send(mail: Mail): Promise<void>;
};

export type MailLog = { error(message: string): void };

/** How the mails leave: the outbox of the database (no SMTP server), or an SMTP transport. Made once. */
export type MailTransport = { outbox: true } | { outbox: false; send(mail: Mail): void };

const INSERT = "INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)";
const OUTBOX = `SELECT id, recipient AS "to", subject, body AS text, created_at AS "createdAt" FROM outbox
  ORDER BY id`;

export function createMailTransport(options: {
  smtpUrl: string | null;
  from: string;
  log: MailLog;
}): MailTransport {
  if (options.smtpUrl === null) return { outbox: true };
  const transport = nodemailer.createTransport(options.smtpUrl);
  return {
    outbox: false,
    send(mail) {
      transport.sendMail({ from: options.from, ...mail }).catch((error: unknown) => {
        // The error names the server's answer, never the mail's content.
        options.log.error(`mail not sent: ${error instanceof Error ? error.message : String(error)}`);
      });
    },
  };
}

/** The mailer over a connection or a transaction's handle; `afterCommit` runs what must wait for the commit. */
export function createMailer(
  sql: Sql,
  transport: MailTransport,
  afterCommit: (action: () => void) => void,
): Mailer {
  if (transport.outbox) {
    return {
      async send(mail) {
        await sql.run(INSERT, [mail.to, mail.subject, mail.text, now()]);
      },
    };
  }
  return {
    async send(mail) {
      afterCommit(() => transport.send(mail));
    },
  };
}

export type OutboxMail = Mail & { id: number; createdAt: number };

export function readOutbox(sql: Sql): Promise<OutboxMail[]> {
  return sql.all<OutboxMail>(OUTBOX);
}
