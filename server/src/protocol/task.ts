import type { Account } from "../account/auth";
import type { Session } from "../account/sessions";
import type { Lang } from "../lang";
import type { Services } from "../services";
import type { Parsed, Schema } from "./schema";

export type TaskContext = {
  lang: Lang;
  /** Scheme and host of this request, the base of the absolute addresses in replies. */
  origin: string;
  /** The client's network address, which the per-address limits count. */
  address: string;
  services: Services;
  /** The session token of the request's cookie, if any. */
  sessionToken: string | undefined;
  /** Sends the session cookie with the reply (null removes it). */
  setSession(session: Session | null): void;
};

export type CustomerContext = TaskContext & { customer: Account };

/**
 * An operation of the endpoint. A reply is a JSON value; a string is sent as a JSON-in-text reply.
 * Handlers throw a `Refusal` for a message code, and wrap all their writes in one transaction.
 */
export type Task =
  | {
      fields: Schema;
      login: false;
      handle(ctx: TaskContext, input: Parsed<Schema>): unknown;
    }
  | {
      fields: Schema;
      /** The login fields must be given and accepted before the handler runs. */
      login: true;
      /** Refusals, that of the login fields included, are answered as JSON-in-text too. */
      textReply: boolean;
      handle(ctx: CustomerContext, input: Parsed<Schema>): unknown;
    };

export function publicTask<S extends Schema>(task: {
  fields: S;
  handle(ctx: TaskContext, input: Parsed<S>): unknown;
}): Task {
  return { ...task, login: false } as Task;
}

export function customerTask<S extends Schema>(task: {
  fields: S;
  textReply?: boolean;
  handle(ctx: CustomerContext, input: Parsed<S>): unknown;
}): Task {
  return { textReply: false, ...task, login: true } as Task;
}

/** The `login` member that replies to requests with login fields carry. */
export const LOGIN_SUCCESS = { message: "login_success" } as const;
