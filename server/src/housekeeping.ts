import type { FastifyInstance } from "fastify";
import type { Services } from "./services";
import { HOUR, now } from "./time";

type Purgeable = Pick<Services, "transaction" | "catalogue">;

/**
 * Removes, in one transaction, the rows no request can use any more at `time`: expired sessions,
 * failed-login and wrong-code counts past their window, verification codes expired and past their
 * sending limit, card tokens too old to be charged, payment receipts too old to answer a retry,
 * request counts of the per-address limits past their window. Gives how many of each went.
 */
export function purgeStale(services: Purgeable, time: number) {
  return services.transaction(async (tx) => ({
    sessions: await tx.sessions.purge(time),
    loginFailures: await tx.auth.purge(time),
    verificationCodes: await tx.verification.purge(time),
    cardTokens: await tx.tokens.purge(time),
    paymentReceipts: await tx.receipts.purge(time),
    requestCounts:
      (await tx.limits.login.purge(time)) +
      (await tx.limits.register.purge(time)) +
      (await tx.limits.codeMail.purge(time)),
  }));
}

/**
 * Purges, and merges the search index after the catalogue's changes, when the app is ready and then
 * every `intervalMs` until it closes. A step the storage refuses (a lock held elsewhere, a full
 * disk) is logged and left to the next run.
 */
export function scheduleHousekeeping(
  app: FastifyInstance,
  services: Purgeable,
  intervalMs = HOUR * 1000,
): void {
  let timer: NodeJS.Timeout | undefined;
  const run = async () => {
    try {
      await purgeStale(services, now());
      await services.catalogue.mergeSearchIndex();
    } catch (error) {
      app.log.warn({ err: { message: (error as Error).message } }, "housekeeping failed");
    }
  };
  app.addHook("onReady", async () => {
    await run();
    timer = setInterval(() => void run(), intervalMs);
    // The timer alone does not keep the process alive.
    timer.unref();
  });
  app.addHook("onClose", (_instance, done) => {
    clearInterval(timer);
    done();
  });
}
