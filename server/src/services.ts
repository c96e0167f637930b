import { createAuth } from "./account/auth";
import { createCustomers } from "./account/customers";
import { createSessions } from "./account/sessions";
import { createRateLimit } from "./account/throttle";
import { createVerification } from "./account/verification";
import { createCarts } from "./cart/carts";
import { createCatalogue } from "./catalogue/catalogue";
import type { Config } from "./config";
import type { Db } from "./db";
import { createMailer, type MailLog } from "./mail/mailer";
import { createCheckout } from "./orders/checkout";
import { createOrders } from "./orders/orders";
import { createCards } from "./payments/cards";
import { createPaypal } from "./payments/paypal";
import { createReceipts } from "./payments/receipts";
import { createTokens } from "./payments/tokens";
import { serverSecret } from "./secret";
import { MINUTE } from "./time";

/** Everything the handlers work with, each area's repository over the one database. */
export function createServices(db: Db, config: Config, log: MailLog) {
  const customers = createCustomers(db);
  const carts = createCarts(db);
  const checkout = createCheckout(db);
  return {
    config,
    customers,
    sessions: createSessions(db),
    auth: createAuth(db, config.scryptLogN),
    verification: createVerification(db, serverSecret(db, config.secret)),
    /** Requests per client address in each 15 minutes. */
    limits: {
      login: createRateLimit(config.loginLimit, 15 * MINUTE),
      register: createRateLimit(config.registerLimit, 15 * MINUTE),
      codeMail: createRateLimit(config.codeMailLimit, 15 * MINUTE),
    },
    catalogue: createCatalogue(db),
    carts,
    checkout,
    orders: createOrders(db, carts, checkout),
    cards: createCards(db),
    tokens: createTokens(db),
    paypal: createPaypal(db),
    receipts: createReceipts(db),
    mailer: createMailer(db, { smtpUrl: config.smtpUrl, from: config.mailFrom, log }),
    /**
     * Runs `work` in one transaction: all of it is written, or nothing. It takes the write lock at
     * once, so that a lock held elsewhere makes it wait (briefly) before it reads anything.
     */
    transaction<T>(work: () => T): T {
      return db.transaction(work).immediate();
    },
  };
}

export type Services = ReturnType<typeof createServices>;
