import fs from "node:fs";
import path from "node:path";
import type { Writable } from "node:stream";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { allPictures, mainPictures } from "../seed/pictures";
import { seedIfEmpty } from "../seed/seed";
import { registerImages } from "./catalogue/images";
import type { Config } from "./config";
import { registerEndpoint } from "./endpoint";
import { scheduleHousekeeping } from "./housekeeping";
import { registerCompression } from "./http/compression";
import { registerErrorReplies } from "./http/errors";
import { registerReplyHeaders } from "./http/headers";
import { registerOriginCheck } from "./http/origin";
import { APP_HEADERS_FILE, appHeaders, registerSecurityHeaders } from "./http/security";
import { registerLegalPages } from "./legal/pages";
import { registerSandbox } from "./payments/sandbox";
import { createServices } from "./services";
import type { Sql } from "./storage/sql";
import { TASKS } from "./tasks";

export type AppOptions = { config: Config; sql: Sql; logStream?: Writable };

/** Builds the HTTP application without opening a port, so tests can use it as it is. */
export async function buildApp({ config, sql, logStream }: AppOptions): Promise<FastifyInstance> {
  await seedIfEmpty(sql, config);
  const app = Fastify({
    bodyLimit: 64 * 1024,
    // A client that stalls its headers or its body, or keeps an idle connection, gives it up in time.
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.idleTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      // Node looks for overdue requests at this interval, by default only every 30 seconds.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
    // Forwarded headers are believed only from the proxies named in the settings.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    logger:
      config.logLevel === "silent"
        ? false
        : {
            level: config.logLevel,
            ...(logStream ? { stream: logStream } : {}),
            serializers: { req: requestForLog },
          },
  });
  app.server.maxConnections = config.maxConnections;
  const services = await createServices(sql, config, app.log);
  scheduleHousekeeping(app, services);

  registerSecurityHeaders(app);
  await registerCompression(app);
  registerErrorReplies(app, (error) => sql.fault(error));
  registerReplyHeaders(app);
  registerOriginCheck(app);
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => done(null, body),
  );
  registerEndpoint(app, services, TASKS);
  registerImages(app, allPictures(), mainPictures());
  registerLegalPages(app);
  if (config.sandbox) registerSandbox(app, services);
  if (config.appDir && fs.existsSync(config.appDir)) {
    const headers = appHeaders(config.appDir);
    await app.register(fastifyStatic, {
      root: path.resolve(config.appDir),
      allowedPath: (pathName) => !pathName.startsWith(`/${APP_HEADERS_FILE}`),
      // A list: the plugin looks for a compressed index only among a list of names.
      index: ["index.html"],
      // The build writes .br and .gz copies beside its files.
      preCompressed: true,
      setHeaders(reply, file) {
        // Hashed asset names change with their content; everything else is asked for afresh.
        const immutable = file.includes(`${path.sep}assets${path.sep}`);
        reply.header("cache-control", immutable ? "public, max-age=31536000, immutable" : "no-cache");
        reply.headers(headers);
      },
    });
  }
  return app;
}

/** Requests are logged by method and path only: bodies, cookies and payment page ids stay out of the log. */
function requestForLog(request: FastifyRequest): { method: string; url: string } {
  const url = request.url.split("?")[0] ?? "";
  return { method: request.method, url: url.replace(/(\/sandbox\/paypal\/)[^/]+/, "$1:id") };
}
