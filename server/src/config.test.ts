import { describe, expect, it } from "vitest";
import { databaseOf, loadConfig } from "./config";

describe("settings", () => {
  it.each([
    { value: undefined, trustProxy: [] },
    { value: "127.0.0.1", trustProxy: ["127.0.0.1"] },
    { value: " 10.0.0.0/8, ::1 ,loopback", trustProxy: ["10.0.0.0/8", "::1", "loopback"] },
    { value: "fd00::/8", trustProxy: ["fd00::/8"] },
  ])("QUENZA_TRUST_PROXY=$value trusts $trustProxy", ({ value, trustProxy }) => {
    expect(loadConfig({ QUENZA_TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it.each(["true", "*", "proxy.example", "10.0.0.0/33", "10.0.0.1/8/8"])(
    "refuses QUENZA_TRUST_PROXY=%s",
    (value) => {
      expect(() => loadConfig({ QUENZA_TRUST_PROXY: value })).toThrow(/QUENZA_TRUST_PROXY/);
    },
  );

  it.each([
    { value: undefined, timeout: 250 },
    { value: "0", timeout: 0 },
    { value: "2000", timeout: 2000 },
  ])("QUENZA_DB_LOCK_TIMEOUT=$value waits $timeout ms", ({ value, timeout }) => {
    expect(loadConfig({ QUENZA_DB_LOCK_TIMEOUT: value }).dbLockTimeoutMs).toBe(timeout);
  });

  it.each(["-1", "1.5", "soon", "600000"])("refuses QUENZA_DB_LOCK_TIMEOUT=%s", (value) => {
    expect(() => loadConfig({ QUENZA_DB_LOCK_TIMEOUT: value })).toThrow(/QUENZA_DB_LOCK_TIMEOUT/);
  });

  it.each([
    { value: undefined, databaseUrl: null },
    {
      value: "postgres://quenza:s3cret@db.example:5432/shop",
      databaseUrl: "postgres://quenza:s3cret@db.example:5432/shop",
    },
    { value: "postgresql://db.example/shop", databaseUrl: "postgresql://db.example/shop" },
  ])("QUENZA_DATABASE_URL=$value keeps the data in $databaseUrl", ({ value, databaseUrl }) => {
    expect(loadConfig({ QUENZA_DATABASE_URL: value }).databaseUrl).toBe(databaseUrl);
  });

  it.each(["mysql://quenza:s3cret@db.example/shop", "postgres:///shop?password=s3cret", "s3cret"])(
    "refuses QUENZA_DATABASE_URL=%s without repeating it",
    (value) => {
      expect(() => loadConfig({ QUENZA_DATABASE_URL: value })).toThrow(/^(?!.*s3cret).*QUENZA_DATABASE_URL/);
    },
  );

  it("tells a PostgreSQL database by its host and name only", () => {
    expect(databaseOf("postgres://quenza:s3cret@db.example:5432/shop?sslmode=require")).toBe(
      "db.example:5432/shop",
    );
  });

  it.each([
    { value: undefined, size: 10 },
    { value: "40", size: 40 },
  ])("QUENZA_DB_POOL_SIZE=$value opens $size connections at most", ({ value, size }) => {
    expect(loadConfig({ QUENZA_DB_POOL_SIZE: value }).dbPoolSize).toBe(size);
  });

  it.each(["0", "-1", "many"])("refuses QUENZA_DB_POOL_SIZE=%s", (value) => {
    expect(() => loadConfig({ QUENZA_DB_POOL_SIZE: value })).toThrow(/QUENZA_DB_POOL_SIZE/);
  });

  it.each(["50", "1.5", "600001"])("refuses QUENZA_DB_STATEMENT_TIMEOUT=%s", (value) => {
    expect(() => loadConfig({ QUENZA_DB_STATEMENT_TIMEOUT: value })).toThrow(/QUENZA_DB_STATEMENT_TIMEOUT/);
  });
});
