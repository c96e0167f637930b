import { hashPassword, verifyPassword } from "../../server/src/account/passwords";
import { SCRYPT_LOG_N } from "../../server/src/config";

/**
 * Password checks per second with the back-end's own scrypt settings, four at a time (Node's
 * default thread pool): what each request carrying login fields would cost if nothing spared it.
 */
export async function passwordChecksPerSecond(seconds: number): Promise<number> {
  const stored = await hashPassword("bench password", SCRYPT_LOG_N);
  const until = performance.now() + seconds * 1000;
  let checks = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (performance.now() < until) {
        await verifyPassword("bench password", stored);
        checks += 1;
      }
    }),
  );
  return checks / ((performance.now() - started) / 1000);
}
