import type { FastifyError, FastifyInstance } from "fastify";
import type { StorageRefusal } from "../../../protocol/codes";
import { Refusal } from "../protocol/refusal";

/** Replies to a write the storage refused: the client may try again later; nothing was written. */
const STORAGE_REPLIES: Record<StorageRefusal, { status: number; retryAfter?: number }> = {
  database_busy: { status: 503, retryAfter: 1 },
  storage_full: { status: 507 },
  storage_error: { status: 503 },
};

/**
 * Every error and every unknown address is answered with JSON and a message code: never a stack
 * trace or an HTML page. Only server faults are logged, without the request's body. `storageFault`
 * tells a statement the storage refused (`Sql.fault`).
 */
export function registerErrorReplies(
  app: FastifyInstance,
  storageFault: (error: unknown) => StorageRefusal | null,
): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send({ message: error.code });
    const fault = storageFault(error);
    if (fault) {
      request.log.warn({ err: { type: error.name, code: error.code } }, "storage refused a request");
      const { status, retryAfter } = STORAGE_REPLIES[fault];
      if (retryAfter) reply.header("retry-after", String(retryAfter));
      return reply.code(status).send({ message: fault });
    }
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
