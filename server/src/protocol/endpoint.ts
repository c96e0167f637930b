/*
 * Adds the POST route for form-encoded requests, which checks that the body can be decoded before
 * it looks at the API key.
 */
import type { FastifyInstance } from "fastify";
import type { Config } from "../config";
import type { Db } from "../db";
import { parseForm } from "./form";

export const ENDPOINT = "/quenza/app.php";

type Deps = { config: Config; db: Db };

export function registerEndpoint(app: FastifyInstance, { config }: Deps): void {
  // Fastify has no parser for this content type and would answer 415; the body is kept as text for
  // parseForm.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => done(null, body),
  );

  app.post(ENDPOINT, async (request, reply) => {
    const fields = parseForm(typeof request.body === "string" ? request.body : "");
    if (!fields) return reply.code(400).send({ message: "bad_request" });
    if (fields.get("apiKey") !== config.apiKey) return reply.code(403).send({ message: "api_key_invalid" });
    return reply.send({ message: "task_unknown" });
  });
}
