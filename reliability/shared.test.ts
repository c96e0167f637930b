// The crash and crowd checks in brief, on two server processes sharing one database, reached in turn:
// a PostgreSQL database when the test run has a PostgreSQL server, else one SQLite file.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, inject, it } from "vitest";
import { postgresDatabase, sqliteDatabase } from "../bench/lib/database";
// The augmentation of what the test run provides (its PostgreSQL server).
import type {} from "../server/src/storage/globalSetup";
import { crashLoop } from "./crash";
import { crowd } from "./crowd";

const work = fs.mkdtempSync(path.join(os.tmpdir(), "quenza-shared-"));
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

const shared = (name: string) =>
  inject("postgresUrl")
    ? postgresDatabase(
        inject("postgresUrl"),
        `${inject("postgresPrefix")}${name}_${randomBytes(4).toString("hex")}`,
      )
    : sqliteDatabase(path.join(work, `${name}.db`));

describe("two server processes on one database", () => {
  it("lose and duplicate no order when one of them is killed during orders", async () => {
    const run = await crashLoop(await shared("crash"), {
      processes: 2,
      kills: 2,
      customers: 6,
    });
    expect(run.acknowledged).toBeGreaterThan(0);
    expect(run).toMatchObject({ lost: 0, duplicated: 0, unacknowledged: 0, failed: 0 });
    expect(run.whole).not.toBe(false);
  });

  it("answer a crowd on carts without an error or a lost addition", async () => {
    const run = await crowd(await shared("crowd"), { processes: 2, seconds: 2 });
    for (const load of run.loads) expect(load.kinds).toBeNull();
    expect(run.acknowledged).toBeGreaterThan(0);
    expect(run).toMatchObject({ lost: 0, failed: 0 });
  });
});
