import { type Service, startService } from "./processes";

const SERVER = "server/src/server.ts";

/** Server processes on one database, reached in turn as a load balancer reaches its back-ends. */
export type Cluster = {
  /** The addresses of the processes that are up. */
  urls(): string[];
  /** The address of the next process that is up, in turn; waits while none is. */
  next(): Promise<string>;
  /**
   * Kills process `index` with SIGKILL, as a crash would, runs `whileDown`, then starts it again on
   * the same database. The others serve on meanwhile.
   */
  crash(index: number, whileDown?: () => Promise<void>): Promise<void>;
  stop(): Promise<void>;
};

/** Starts `size` server processes at once, each with `env` (which names the database they share). */
export async function startCluster(env: Record<string, string>, size: number): Promise<Cluster> {
  const settings = { QUENZA_APP_DIR: "", QUENZA_LOG_LEVEL: "warn", ...env };
  const start = () => startService(SERVER, settings);
  const members: (Service | null)[] = await Promise.all(Array.from({ length: size }, start));
  const live = () => members.filter((member) => member !== null);
  let turn = 0;
  let anyUp = Promise.resolve();
  let signalUp = () => {};
  return {
    urls: () => live().map((member) => member.url),
    async next() {
      for (;;) {
        const up = live();
        const member = up[turn++ % Math.max(1, up.length)];
        if (member) return member.url;
        await anyUp;
      }
    },
    async crash(index, whileDown) {
      const member = members[index];
      if (!member) throw new Error(`process ${index} is not up`);
      members[index] = null;
      if (live().length === 0) anyUp = new Promise((resolve) => (signalUp = resolve));
      await member.kill();
      await whileDown?.();
      members[index] = await start();
      signalUp();
    },
    stop: async () => void (await Promise.all(live().map((member) => member.stop()))),
  };
}
