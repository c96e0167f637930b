// Prints the mails kept in the outbox of the database named by QUENZA_DATABASE_URL or QUENZA_DB (npm run outbox).
import { loadConfig } from "../src/config";
import { readOutbox } from "../src/mail/mailer";
import { openStorage } from "../src/storage/open";

const config = loadConfig();
const sql = await openStorage(config);
const mails = await readOutbox(sql);
await sql.close();
if (mails.length === 0) console.log("The outbox is empty.");
for (const mail of mails) {
  console.log(`#${mail.id}  ${new Date(mail.createdAt * 1000).toISOString()}`);
  console.log(`To: ${mail.to}\nSubject: ${mail.subject}\n\n${mail.text}\n${"-".repeat(60)}`);
}
