import { type AuthState, createAuth, createAuthState } from "./account/auth";
import { createCustomers } from "./account/customers";
import { createSessions, type RememberedSessions } from "./account/sessions";
import { rateLimit } from "./account/throttle";
import { createVerification, createVerificationState, type VerificationState } from "./account/verification";
import { createCarts } from "./cart/carts";
import { createCatalogue } from "./catalogue/catalogue";
import type { Config } from "./config";
import { createMailer, createMailTransport, type MailLog, type MailTransport } from "./mail/mailer";
import { createCheckout } from "./orders/checkout";
import { createOrders } from "./orders/orders";
import { createCards } from "./payments/cards";
import { createPaypal } from "./payments/paypal";
import { createReceipts } from "./payments/receipts";
import { createTokens } from "./payments/tokens";
import { serverSecret } from "./secret";
import type { Isolation, Sql } from "./storage/sql";
import { MINUTE } from "./time";

/** Locks a customer's row, and so that customer's cart, orders and payments, until the transaction ends. */
const LOCK_CUSTOMER = "SELECT id FROM customer WHERE id = ? FOR NO KEY UPDATE";

/** What the repositories keep in this process's memory: made once, shared by every request. */
type Shared = {
  auth: AuthState;
  verification: VerificationState;
  remembered: RememberedSessions;
  mail: MailTransport;
};

/** The limits of requests per client address, each in 15 minutes, over a handle. */
type Limits = { login: RateLimit; register: RateLimit; codeMail: RateLimit };
type RateLimit = ReturnType<typeof rateLimit>;

/**
 * Every area's repository over one handle: the connection, or a transaction's. Each is made when it
 * is first used, since a transaction uses only a few of them.
 */
function repositories(sql: Sql, shared: Shared, limits: Limits, afterCommit: (action: () => void) => void) {
  const made = new Map<string, unknown>();
  function once<T>(name: string, make: () => T): T {
    if (!made.has(name)) made.set(name, make());
    return made.get(name) as T;
  }
  return {
    get customers() {
      return once("customers", () => createCustomers(sql));
    },
    get sessions() {
      return once("sessions", () => createSessions(sql, shared.remembered));
    },
    get auth() {
      return once("auth", () => createAuth(sql, shared.auth));
    },
    get verification() {
      return once("verification", () => createVerification(sql, shared.verification));
    },
    get carts() {
      return once("carts", () => createCarts(sql));
    },
    get checkout() {
      return once("checkout", () => createCheckout(sql));
    },
    get orders() {
      return once("orders", () => createOrders(sql, this.carts, this.checkout));
    },
    get cards() {
      return once("cards", () => createCards(sql));
    },
    get tokens() {
      return once("tokens", () => createTokens(sql));
    },
    get paypal() {
      return once("paypal", () => createPaypal(sql));
    },
    get receipts() {
      return once("receipts", () => createReceipts(sql));
    },
    get mailer() {
      return once("mailer", () => createMailer(sql, shared.mail, afterCommit));
    },
    /** Requests per client address in each 15 minutes. */
    get limits() {
      return once("limits", () => ({
        login: limits.login(sql),
        register: limits.register(sql),
        codeMail: limits.codeMail(sql),
      }));
    },
  };
}

/** The repositories over a transaction's handle: every statement of the work runs in that transaction. */
export type Repositories = ReturnType<typeof repositories>;

/** Everything the handlers work with: each area's repository over the one database. */
export async function createServices(sql: Sql, config: Config, log: MailLog) {
  const shared: Shared = {
    auth: createAuthState(config.scryptLogN),
    verification: createVerificationState(await serverSecret(sql, config.secret)),
    remembered: new Map(),
    mail: createMailTransport({ smtpUrl: config.smtpUrl, from: config.mailFrom, log }),
  };
  const limits: Limits = {
    login: rateLimit("login", config.loginLimit, 15 * MINUTE),
    register: rateLimit("register", config.registerLimit, 15 * MINUTE),
    codeMail: rateLimit("code_mail", config.codeMailLimit, 15 * MINUTE),
  };
  /** `work` in one transaction at `isolation`, after the statement of `first` when there is one. */
  async function inTransaction<T>(
    work: (tx: Repositories) => Promise<T>,
    isolation?: Isolation,
    first?: (tx: Sql) => Promise<unknown>,
  ): Promise<T> {
    let afterCommit: (() => void)[] = [];
    const result = await sql.transaction(async (tx) => {
      if (first) await first(tx);
      const actions: (() => void)[] = [];
      afterCommit = actions;
      return work(repositories(tx, shared, limits, (action) => void actions.push(action)));
    }, isolation);
    for (const action of afterCommit) action();
    return result;
  }
  return {
    config,
    ...repositories(sql, shared, limits, (action) => action()),
    catalogue: createCatalogue(sql),
    /**
     * Runs `work` in one transaction, with the repositories over its handle: all of it is written, or
     * nothing. It takes the write lock at once, so that a lock held elsewhere makes it wait (briefly)
     * before it reads anything. `work` waits for nothing but its statements, and may run more than
     * once (`Sql.transaction`): what it leaves for after the commit (mails through SMTP) runs once,
     * after the commit.
     */
    transaction: <T>(work: (tx: Repositories) => Promise<T>): Promise<T> => inTransaction(work),
    /**
     * A transaction over one customer's cart, orders and payments, as `transaction`. On PostgreSQL
     * it locks the customer's row first and runs READ COMMITTED: the same customer's transactions
     * run one after the other, each seeing what the one before committed, and other customers'
     * transactions neither wait for it nor fail it. `work` reads and writes only that customer's
     * rows, and the shared ones (a card token, a discount code) in single statements.
     */
    customerTransaction: <T>(customerId: number, work: (tx: Repositories) => Promise<T>): Promise<T> =>
      sql.engine === "postgres"
        ? inTransaction(work, "read committed", (tx) => tx.get(LOCK_CUSTOMER, [customerId]))
        : inTransaction(work),
  };
}

export type Services = Awaited<ReturnType<typeof createServices>>;
