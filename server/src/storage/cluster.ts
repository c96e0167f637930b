import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import pg from "pg";

/** A throwaway PostgreSQL server of the tests' own, on a loopback port, in a temporary folder. */
export type Cluster = {
  /** Address of its maintenance database, as its superuser (with a password made for this cluster). */
  url: string;
  /** Stops the server and removes its folder. */
  stop(): Promise<void>;
};

/** Folders PostgreSQL's own programs may be in when they are not on PATH (Debian's place). */
const PACKAGE_ROOT = "/usr/lib/postgresql";

/**
 * The folder that holds PostgreSQL's `initdb` and `postgres`: the one on PATH, else the newest
 * version under Debian's place; null when there is none.
 */
export function findPostgresPrograms(): string | null {
  const onPath = (process.env.PATH ?? "")
    .split(path.delimiter)
    .filter((dir) => dir !== "" && fs.existsSync(path.join(dir, "initdb")))
    .map((dir) => path.dirname(fs.realpathSync(path.join(dir, "initdb"))));
  const versions = fs.existsSync(PACKAGE_ROOT)
    ? fs
        .readdirSync(PACKAGE_ROOT)
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => path.join(PACKAGE_ROOT, version, "bin"))
    : [];
  return (
    [...onPath, ...versions].find((dir) =>
      ["initdb", "postgres"].every((program) => fs.existsSync(path.join(dir, program))),
    ) ?? null
  );
}

/**
 * Starts a cluster with the programs of `bin`: made by `initdb` in a temporary folder, listening on
 * a free port of 127.0.0.1 only, without unix sockets, and with a random password. PostgreSQL
 * refuses to run as root, so under root it runs as the `postgres` user (or `nobody`). Durability is
 * off, as the cluster lives as long as one test run, unless `durable` (for the benchmarks, which
 * weigh commits flushed to disk as SQLite's are).
 */
export async function startCluster(bin: string, { durable = false } = {}): Promise<Cluster> {
  const owner = process.getuid?.() === 0 ? unprivilegedUser() : null;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "quenza-pg-"));
  const password = randomBytes(18).toString("base64url");
  const passwordFile = path.join(folder, "password");
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  if (owner) {
    fs.chownSync(folder, owner.uid, owner.gid);
    fs.chownSync(passwordFile, owner.uid, owner.gid);
  }
  const data = path.join(folder, "data");
  const user = "quenza";
  const made = spawnSync(
    path.join(bin, "initdb"),
    [
      "-D",
      data,
      "-U",
      user,
      `--pwfile=${passwordFile}`,
      "-A",
      "scram-sha-256",
      "-E",
      "UTF8",
      "--locale=C",
      "--no-sync",
    ],
    { encoding: "utf8", ...(owner ?? {}) },
  );
  if (made.status !== 0) {
    fs.rmSync(folder, { recursive: true, force: true });
    throw new Error(`initdb failed: ${made.stderr || made.error?.message}`);
  }
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort();
    const url = `postgres://${user}:${password}@127.0.0.1:${port}/postgres`;
    const server = startServer(bin, data, port, path.join(folder, "server.log"), owner, durable);
    try {
      await ready(url, server);
      return { url, stop: () => stopServer(server, folder) };
    } catch (error) {
      await stopServer(server, null);
      const log = logOf(folder);
      // another program took the port in between: try another
      if (attempt < 3 && /could not bind|Address already in use/.test(log)) continue;
      fs.rmSync(folder, { recursive: true, force: true });
      throw new Error(`PostgreSQL did not start: ${log.slice(-2000) || String(error)}`);
    }
  }
}

type Owner = { uid: number; gid: number };

function unprivilegedUser(): Owner {
  for (const name of ["postgres", "nobody"]) {
    const uid = spawnSync("id", ["-u", name], { encoding: "utf8" });
    const gid = spawnSync("id", ["-g", name], { encoding: "utf8" });
    if (uid.status === 0 && gid.status === 0) return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
  }
  throw new Error("PostgreSQL does not run as root, and there is no postgres or nobody user to run it as");
}

function startServer(
  bin: string,
  data: string,
  port: number,
  log: string,
  owner: Owner | null,
  durable: boolean,
): ChildProcess {
  const settings = {
    listen_addresses: "127.0.0.1",
    unix_socket_directories: "",
    max_connections: "300",
    ...(durable ? {} : { fsync: "off", synchronous_commit: "off", full_page_writes: "off" }),
  };
  const args = [
    "-D",
    data,
    "-p",
    String(port),
    ...Object.entries(settings).flatMap(([k, v]) => ["-c", `${k}=${v}`]),
  ];
  const output = fs.openSync(log, "a");
  const server = spawn(path.join(bin, "postgres"), args, {
    stdio: ["ignore", output, output],
    ...(owner ?? {}),
  });
  fs.closeSync(output);
  // a test run that ends without stopping it (a crash, an interrupt) still takes its server along
  const kill = () => {
    server.kill("SIGKILL");
    fs.rmSync(path.dirname(data), { recursive: true, force: true });
  };
  process.once("exit", kill);
  server.once("exit", () => process.off("exit", kill));
  return server;
}

/** Waits until the server takes connections, or fails when it stops or has not started in time. */
async function ready(url: string, server: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (server.exitCode !== null || server.signalCode !== null)
      throw new Error("PostgreSQL stopped while starting");
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** Stops the server with a fast shutdown and removes its folder (when given). */
async function stopServer(server: ChildProcess, folder: string | null): Promise<void> {
  if (server.exitCode === null && server.signalCode === null) {
    const stopped = new Promise((resolve) => server.once("exit", resolve));
    server.kill("SIGINT");
    const timer = setTimeout(() => server.kill("SIGKILL"), 10_000);
    await stopped;
    clearTimeout(timer);
  }
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
}

function logOf(folder: string): string {
  const file = path.join(folder, "server.log");
  return fs.existsSync(file) ? fs.readFileSync(file, "utf8") : "";
}

/** Address of another database on the server of `url`, as the same user. */
export function databaseUrl(url: string, database: string): string {
  const address = new URL(url);
  address.pathname = `/${database}`;
  return address.toString();
}

/** Creates a database, empty or as a copy of `template` (which nobody may be connected to). */
export async function createDatabase(url: string, name: string, template?: string): Promise<string> {
  await maintain(url, `CREATE DATABASE ${name}${template ? ` TEMPLATE ${template}` : ""}`);
  return databaseUrl(url, name);
}

/** Drops every database whose name starts with `prefix`, closing its connections first. */
export async function dropDatabases(url: string, prefix: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ datname: string }>(
      "SELECT datname FROM pg_database WHERE starts_with(datname, $1)",
      [prefix],
    );
    for (const { datname } of rows) await client.query(`DROP DATABASE "${datname}" WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

async function maintain(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
