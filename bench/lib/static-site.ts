import fastifyStatic from "@fastify/static";
import Fastify from "fastify";
import type { Service } from "./processes";

/** Serves a built site from a loopback port, the way the back-end serves the app. */
export async function serveSite(root: string): Promise<Service> {
  const app = Fastify();
  await app.register(fastifyStatic, { root, index: "index.html" });
  const url = await app.listen({ host: "127.0.0.1", port: 0 });
  return { url, stop: () => app.close() };
}
