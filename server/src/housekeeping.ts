import type { FastifyInstance } from "fastify";
import type { Services } from "./services";
import { HOUR, now } from "./time";

type Purgeable = Pick<Services, "sessions" | "auth" | "verification" | "tokens" | "receipts" | "transaction">;

/**
 * Removes, in one transaction, the rows no request can use any more at `time`: expired sessions,
 * failed-login counts past their window, verification codes expired and past their sending limit,
 * card tokens too old to be charged, payment receipts too old to answer a retry. Gives how many of
 * each went.
 */
export function purgeStale(services: Purgeable, time: number) {
  return services.transaction(() => ({
    sessions: services.sessions.purge(time),
    loginFailures: services.auth.purge(time),
    verificationCodes: services.verification.purge(time),
    cardTokens: services.tokens.purge(time),
    paymentReceipts: services.receipts.purge(time),
  }));
}

/**
 * Purges when the app is ready and then every `intervalMs` until it closes. A purge the storage
 * refuses (a lock held elsewhere, a full disk) is logged and left to the next one.
 */
export function scheduleHousekeeping(
  app: FastifyInstance,
  services: Purgeable,
  intervalMs = HOUR * 1000,
): void {
  let timer: NodeJS.Timeout | undefined;
  const run = () => {
    try {
      purgeStale(services, now());
    } catch (error) {
      app.log.warn({ err: { message: (error as Error).message } }, "housekeeping failed");
    }
  };
  app.addHook("onReady", (done) => {
    run();
    timer = setInterval(run, intervalMs);
    // The timer alone does not keep the process alive.
    timer.unref();
    done();
  });
  app.addHook("onClose", (_instance, done) => {
    clearInterval(timer);
    done();
  });
}
