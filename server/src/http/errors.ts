import type { FastifyError, FastifyInstance } from "fastify";
import { Refusal } from "../protocol/refusal";

/**
 * Every error and every unknown address is answered with JSON and a message code: never a stack
 * trace or an HTML page. Only server faults are logged, without the request's body.
 */
export function registerErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send({ message: error.code });
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500)
      request.log.error(
        { err: { type: error.name, message: error.message, stack: error.stack } },
        "request failed",
      );
    return reply
      .code(status)
      .type("application/json; charset=utf-8")
      .send({ message: status === 500 ? "server_error" : "bad_request" });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: "not_found" }));
}
