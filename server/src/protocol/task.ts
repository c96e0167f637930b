import type { LoginCode } from "../../../protocol/codes";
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

/** A JSON-in-text reply: the JSON text of a `T`, sent as a JSON string. */
export type JsonText<T> = string & { readonly encodes: T };

export function jsonText<T>(value: T): JsonText<T> {
  return JSON.stringify(value) as JsonText<T>;
}

/**
 * An operation of the endpoint, whose reply is an `R`: a JSON value, or the text of a JSON-in-text
 * reply. Handlers throw a `Refusal` for a message code, and wrap all their writes in one transaction.
 */
export type Task<R = unknown> =
  | {
      fields: Schema;
      login: false;
      handle(ctx: TaskContext, input: Parsed<Schema>): R | Promise<R>;
    }
  | {
      fields: Schema;
      /** The login fields must be given and accepted before the handler runs. */
      login: true;
      /** Refusals, that of the login fields included, are answered as JSON-in-text too. */
      textReply: boolean;
      handle(ctx: CustomerContext, input: Parsed<Schema>): R | Promise<R>;
    };

/** Tasks by name, each with the reply its name has in `Replies`. */
export type Tasks<Replies> = { [Name in keyof Replies]: Task<Replies[Name]> };

export function publicTask<S extends Schema, R>(task: {
  fields: S;
  handle(ctx: TaskContext, input: Parsed<S>): R | Promise<R>;
}): Task<R> {
  return { ...task, login: false } as Task<R>;
}

export function customerTask<S extends Schema, R>(task: {
  fields: S;
  textReply?: boolean;
  handle(ctx: CustomerContext, input: Parsed<S>): R | Promise<R>;
}): Task<R> {
  return { textReply: false, ...task, login: true } as Task<R>;
}

/** The `login` member of a reply to a request with login fields. */
export type LoginMember<C extends LoginCode = LoginCode> = { message: C };

/** The `login` member that replies to requests whose login fields were accepted carry. */
export const LOGIN_SUCCESS: LoginMember<"login_success"> = { message: "login_success" };
