import { type Auth, type AuthState, createAuth, createAuthState } from "./account/auth";
import { type Customers, createCustomers } from "./account/customers";
import { createSessions, type RememberedSessions, type Sessions } from "./account/sessions";
import { rateLimit } from "./account/throttle";
import {
  createVerification,
  createVerificationState,
  type Verification,
  type VerificationState,
} from "./account/verification";
import { type Carts, createCarts } from "./cart/carts";
import { createCatalogue } from "./catalogue/catalogue";
import type { Config } from "./config";
import {
  createMailer,
  createMailTransport,
  type Mailer,
  type MailLog,
  type MailTransport,
} from "./mail/mailer";
import { type Checkout, createCheckout } from "./orders/checkout";
import { createOrders, type Orders } from "./orders/orders";
import { type Cards, createCards } from "./payments/cards";
import { createPaypal, type Paypal } from "./payments/paypal";
import { createReceipts, type Receipts } from "./payments/receipts";
import { createTokens, type Tokens } from "./payments/tokens";
import { serverSecret } from "./secret";
import type { Sql } from "./storage/sql";
import { MINUTE } from "./time";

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
  let customers: Customers | undefined;
  let sessions: Sessions | undefined;
  let auth: Auth | undefined;
  let verification: Verification | undefined;
  let carts: Carts | undefined;
  let checkout: Checkout | undefined;
  let orders: Orders | undefined;
  let cards: Cards | undefined;
  let tokens: Tokens | undefined;
  let paypal: Paypal | undefined;
  let receipts: Receipts | undefined;
  let mailer: Mailer | undefined;
  let limited: { [K in keyof Limits]: ReturnType<Limits[K]> } | undefined;
  return {
    get customers() {
      customers ??= createCustomers(sql);
      return customers;
    },
    get sessions() {
      sessions ??= createSessions(sql, shared.remembered);
      return sessions;
    },
    get auth() {
      auth ??= createAuth(sql, shared.auth);
      return auth;
    },
    get verification() {
      verification ??= createVerification(sql, shared.verification);
      return verification;
    },
    get carts() {
      carts ??= createCarts(sql);
      return carts;
    },
    get checkout() {
      checkout ??= createCheckout(sql);
      return checkout;
    },
    get orders() {
      orders ??= createOrders(sql, this.carts, this.checkout);
      return orders;
    },
    get cards() {
      cards ??= createCards(sql);
      return cards;
    },
    get tokens() {
      tokens ??= createTokens(sql);
      return tokens;
    },
    get paypal() {
      paypal ??= createPaypal(sql);
      return paypal;
    },
    get receipts() {
      receipts ??= createReceipts(sql);
      return receipts;
    },
    get mailer() {
      mailer ??= createMailer(sql, shared.mail, afterCommit);
      return mailer;
    },
    /** Requests per client address in each 15 minutes. */
    get limits() {
      limited ??= {
        login: limits.login(sql),
        register: limits.register(sql),
        codeMail: limits.codeMail(sql),
      };
      return limited;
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
    async transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
      let afterCommit: (() => void)[] = [];
      const result = await sql.transaction((tx) => {
        const actions: (() => void)[] = [];
        afterCommit = actions;
        return work(repositories(tx, shared, limits, (action) => void actions.push(action)));
      });
      for (const action of afterCommit) action();
      return result;
    },
  };
}

export type Services = Awaited<ReturnType<typeof createServices>>;
