import type { FastifyInstance, FastifyReply } from "fastify";
import { sessionCookie, sessionToken } from "./account/sessions";
import { clientKey } from "./account/throttle";
import { keptBody } from "./catalogue/kept";
import { sendKeptJson } from "./http/compression";
import { originOf } from "./http/origin";
import { langOf } from "./lang";
import { parseForm } from "./protocol/form";
import { badRequest, codeReply, Refusal } from "./protocol/refusal";
import { literal, parseFields, text } from "./protocol/schema";
import { type CustomerContext, jsonText, type Task, type TaskContext } from "./protocol/task";
import type { Services } from "./services";

export const ENDPOINT = "/quenza/app.php";

const LOGIN_FIELDS = {
  secondtask: literal("login"),
  email: text({ max: 254 }),
  password: text({ max: 1024 }),
};

/**
 * The one endpoint: form-encoded POSTs, JSON replies. A request without `task` is the product
 * listing. Every field is checked against the task's schema before its handler runs.
 */
export function registerEndpoint(
  app: FastifyInstance,
  services: Services,
  tasks: { listing: Task; byName: Readonly<Record<string, Task>> },
): void {
  app.post(ENDPOINT, async (request, reply) => {
    // Only a form body is a request: JSON or plain text is refused before its key is read.
    if (!request.headers["content-type"]?.toLowerCase().startsWith("application/x-www-form-urlencoded")) {
      throw new Refusal("bad_request", 415);
    }
    const fields = parseForm(typeof request.body === "string" ? request.body : "");
    if (!fields) throw badRequest();
    if (fields.get("apiKey") !== services.config.apiKey) {
      return reply.code(403).send(codeReply("api_key_invalid"));
    }
    const name = fields.get("task");
    const task =
      name === undefined ? tasks.listing : Object.hasOwn(tasks.byName, name) ? tasks.byName[name] : undefined;
    if (!task) return codeReply("task_unknown");
    const input = fields.has("lang") ? parseFields(task.fields, fields) : null;
    if (!input) throw badRequest();

    const ctx: TaskContext = {
      lang: langOf(fields.get("lang")),
      origin: originOf(request),
      address: clientKey(request.ip),
      services,
      sessionToken: sessionToken(request.headers.cookie),
      setSession: (session) =>
        void reply.header("set-cookie", sessionCookie(session, request.protocol === "https")),
    };
    const textReply = task.login && task.textReply;
    try {
      if (!task.login) return send(reply, await task.handle(ctx, input));
      const login = parseFields(LOGIN_FIELDS, fields);
      if (!login) throw badRequest();
      const outcome = await services.auth.check(login.email, login.password, ctx.address, ctx.sessionToken);
      if ("refused" in outcome) {
        return textReply
          ? send(reply, jsonText(codeReply(outcome.refused)))
          : { login: codeReply(outcome.refused), ...codeReply("no_logged") };
      }
      // A credential the client keeps may outlive its cookie: the request starts the session again.
      const session = outcome.inSession
        ? null
        : await services.sessions.recognised(outcome.customer.id, ctx.sessionToken);
      if (session) ctx.setSession(session);
      const customerCtx: CustomerContext = {
        ...ctx,
        customer: outcome.customer,
        sessionToken: session ? session.token : ctx.sessionToken,
      };
      return send(reply, await task.handle(customerCtx, input));
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      const body = codeReply(error.code);
      if (textReply && error.status === 200) return send(reply, jsonText(body));
      return reply.code(error.status).send(body);
    }
  });
}

function send(reply: FastifyReply, value: unknown): FastifyReply {
  // A catalogue reply kept between requests goes as the bytes written when it was first sent.
  const kept = keptBody(value);
  if (kept) return sendKeptJson(reply, kept);
  // A string is itself the JSON value of the reply, so it is encoded once more.
  if (typeof value === "string")
    return reply.type("application/json; charset=utf-8").send(JSON.stringify(value));
  return reply.send(value);
}
