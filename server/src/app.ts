import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";
import type { Config } from "./config";
import type { Db } from "./db";
import { registerEndpoint } from "./protocol/endpoint";

export type AppOptions = { config: Config; db: Db; logger?: boolean };

/** Builds the HTTP application without opening a port, so tests can use it as it is. */
export async function buildApp({ config, db, logger = false }: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger, bodyLimit: 64 * 1024 });
  registerEndpoint(app, { config, db });
  if (config.appDir && fs.existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: path.resolve(config.appDir), index: "index.html" });
  }
  return app;
}
