import type { MessageCode } from "../../../protocol/codes";

/** A request refused with a message code; the status is 200 for outcomes the customer can cause. */
export class Refusal extends Error {
  constructor(
    readonly code: MessageCode,
    readonly status = 200,
  ) {
    super(code);
  }
}

/** Input that no well-formed request carries. */
export function badRequest(): Refusal {
  return new Refusal("bad_request", 400);
}

/** A reply that carries only a message code. */
export function codeReply<C extends MessageCode>(message: C): { message: C } {
  return { message };
}
