/*
 * Serves a test card token route and a test PayPal page over HTTP. The token route passes the JSON
 * body to the token service and relays its answer. The two PayPal routes share one address per
 * payment: GET shows the payment as it stands, POST takes the button the customer pressed.
 * Approving checks the payment and the cart's total again inside one customer transaction before
 * it places the order. Both PayPal routes finish in showOutcome or postMessage, which either draw
 * the form or report the result to the app's window.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { escapeHtml, scriptJson, sendPage } from "../http/html";
import { originOf } from "../http/origin";
import type { Lang } from "../lang";
import { formatCents } from "../money";
import type { Quote } from "../orders/checkout";
import { parseForm } from "../protocol/form";
import { Refusal } from "../protocol/refusal";
import type { Services } from "../services";
import type { PaypalPayment } from "./paypal";
import type { CardInput } from "./tokens";

/**
 * The payment_paypal task builds its link from this same constant, so the link and the routes
 * below cannot drift apart.
 */
export const PAYPAL_PAGES = "/quenza/sandbox/paypal";

/**
 * The Record type makes a missing language or text a compile error. Pages pick the language from
 * the payment itself, not from the request that shows it.
 */
const TEXTS: Record<
  Lang,
  Record<"title" | "pay" | "approve" | "cancel" | "sandbox" | "approved" | "cancelled" | "failed", string>
> = {
  en: {
    title: "PayPal (sandbox)",
    pay: "Amount to pay to Quenza",
    approve: "Approve payment",
    cancel: "Cancel",
    sandbox: "This is a test page: no money is moved.",
    approved: "Payment approved. Thank you!",
    cancelled: "The payment was cancelled.",
    failed: "The payment could not be completed: your cart has changed. Please try again.",
  },
  it: {
    title: "PayPal (sandbox)",
    pay: "Importo da pagare a Quenza",
    approve: "Approva il pagamento",
    cancel: "Annulla",
    sandbox: "Questa è una pagina di prova: non viene spostato denaro.",
    approved: "Pagamento approvato. Grazie!",
    cancelled: "Il pagamento è stato annullato.",
    failed: "Non è stato possibile completare il pagamento: il carrello è cambiato. Riprova.",
  },
  zh: {
    title: "PayPal（沙盒）",
    pay: "应付给 Quenza 的金额",
    approve: "批准付款",
    cancel: "取消",
    sandbox: "这是测试页面：不会发生任何资金转移。",
    approved: "付款已批准。谢谢！",
    cancelled: "付款已取消。",
    failed: "无法完成付款：您的购物车已更改。请重试。",
  },
};

/** The sandbox card token service and the sandbox PayPal page (only in sandbox mode). */
export function registerSandbox(app: FastifyInstance, services: Services): void {
  app.post("/quenza/sandbox/tokens", { bodyLimit: 4096 }, async (request, reply) => {
    const body = request.body;
    // Null and arrays also have the type "object", so they are ruled out by hand. The cast below
    // checks nothing: create tests each field itself.
    if (typeof body !== "object" || body === null || Array.isArray(body))
      throw new Refusal("bad_request", 400);
    const token = await services.tokens.create(body as CardInput);
    // A refused card is a normal reply with an error member, told apart from a token only by that
    // member and the status 402.
    return reply.code("error" in token ? 402 : 200).send(token);
  });

  app.get<{ Params: { id: string } }>(`${PAYPAL_PAGES}/:id`, async (request, reply) => {
    const payment = await services.paypal.find(request.params.id);
    if (!payment) return reply.callNotFound();
    return showOutcome(request, reply, payment);
  });

  app.post<{ Params: { id: string } }>(`${PAYPAL_PAGES}/:id`, async (request, reply) => {
    // parseForm gives null for a repeated field or broken encoding; action is then undefined and
    // the next line refuses the request with 400.
    const action = parseForm(typeof request.body === "string" ? request.body : "")?.get("action");
    if (action !== "approve" && action !== "cancel") throw new Refusal("bad_request", 400);
    const payment = await services.paypal.find(request.params.id);
    if (!payment) return reply.callNotFound();
    // Pressing a button on a page that is no longer open changes nothing and shows the outcome, so
    // a form sent twice does not place a second order.
    if (!services.paypal.isOpen(payment)) return showOutcome(request, reply, payment);
    if (action === "cancel") {
      await services.customerTransaction(payment.customer_id, (tx) => tx.paypal.cancel(payment.id));
      return showOutcome(request, reply, { ...payment, state: "cancelled" });
    }
    // The callback has three kinds of result, told apart by type below: a number is the new
    // order's id, a string is a refusal code, and null means the payment was no longer open.
    const placed = await services.customerTransaction(payment.customer_id, async (tx) => {
      // Another request may have approved or cancelled it meanwhile.
      const current = await tx.paypal.find(payment.id);
      if (!current || !tx.paypal.isOpen(current)) return null;
      let quote: Quote;
      try {
        quote = await tx.checkout.quote(payment.customer_id);
      } catch (error) {
        // A refused cart is returned as a code, so the page can pass it on to the app. Nothing has
        // been written at this point; other errors go on and fail the transaction.
        if (error instanceof Refusal) return error.code;
        throw error;
      }
      // The customer approved this amount: a cart changed since then is not charged.
      if (quote.totalCents !== payment.amount_cents) return "paypal_amount_changed";
      // The order comes first because approve records its id. Both writes share the transaction,
      // so an order is not kept without its approval.
      const orderId = await tx.orders.place(payment.customer_id, "paypal", payment.note);
      await tx.paypal.approve(payment.id, orderId);
      return orderId;
    });
    // The copy read before the transaction is out of date here, so the payment is read again to
    // show what the other request made of it.
    if (placed === null)
      return showOutcome(request, reply, (await services.paypal.find(payment.id)) ?? payment);
    if (typeof placed === "string") {
      return postMessage(request, reply, payment.lang, TEXTS[payment.lang].failed, { message: placed });
    }
    // `payment` was read before the approval, so the copy gets the new state and order id; without
    // both, showOutcome would not take its approved branch.
    return showOutcome(request, reply, { ...payment, state: "approved", order_id: placed });
  });

  // Tests the approved case first, then everything not open, and draws the form last. A payment
  // whose state still says "open" but which isOpen turns down gets the cancelled page.
  async function showOutcome(
    request: FastifyRequest,
    reply: FastifyReply,
    payment: PaypalPayment,
  ): Promise<FastifyReply> {
    const texts = TEXTS[payment.lang];
    if (payment.state === "approved" && payment.order_id !== null) {
      const order = await services.orders.record(payment.order_id, payment.lang, originOf(request));
      return postMessage(request, reply, payment.lang, texts.approved, {
        ...order,
        message: "paypal_payment_success",
      });
    }
    if (payment.state !== "open" || !services.paypal.isOpen(payment)) {
      return postMessage(request, reply, payment.lang, texts.cancelled, {
        message: "paypal_payment_cancelled",
      });
    }
    // The form has no action attribute, so the browser posts it to the page's own address, where
    // the POST route reads the pressed button's value as `action`.
    return sendPage(reply, {
      lang: payment.lang,
      title: texts.title,
      body:
        `<h1>${escapeHtml(texts.title)}</h1><p>${escapeHtml(texts.pay)}</p>` +
        `<p class="amount">${escapeHtml(formatCents(payment.amount_cents))} €</p>` +
        `<form method="post"><button class="approve" name="action" value="approve">${escapeHtml(texts.approve)}</button>` +
        `<button class="cancel" name="action" value="cancel">${escapeHtml(texts.cancel)}</button></form>` +
        `<p class="note">${escapeHtml(texts.sandbox)}</p>`,
    });
  }
}

/** A page that posts one JSON text to the window that embeds or opened it, for the app's origin only. */
function postMessage(
  request: FastifyRequest,
  reply: FastifyReply,
  lang: Lang,
  text: string,
  message: Record<string, unknown>,
): FastifyReply {
  const texts = TEXTS[lang];
  // The message is encoded twice: once into JSON text, then as a literal inside the script. The
  // receiving window therefore gets a string that it has to parse. A page with neither a parent
  // nor an opener just shows its text.
  return sendPage(reply, {
    lang,
    title: texts.title,
    body: `<h1>${escapeHtml(texts.title)}</h1><p>${escapeHtml(text)}</p>`,
    script:
      `var text = ${scriptJson(JSON.stringify(message))};` +
      "var target = window.parent !== window ? window.parent : window.opener;" +
      `if (target) target.postMessage(text, ${scriptJson(originOf(request))});`,
  });
}
