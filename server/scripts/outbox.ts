// Prints the mails kept in the outbox of the database named by QUENZA_DB (npm run outbox).
import { loadConfig } from "../src/config";
import { openDb } from "../src/db";
import { readOutbox } from "../src/mail/mailer";

const config = loadConfig();
const db = openDb(config.dbFile);
const mails = readOutbox(db);
db.close();
if (mails.length === 0) console.log("The outbox is empty.");
for (const mail of mails) {
  console.log(`#${mail.id}  ${new Date(mail.createdAt * 1000).toISOString()}`);
  console.log(`To: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n${"-".repeat(60)}`);
}
