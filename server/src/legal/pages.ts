/*
 * Serves the shop's two legal pages as fixed English texts. Both routes hand their constant to
 * `sendPage`, which wraps it in a full document with its own security policy. No `lang` parameter
 * is read, so a request gets the same English page whatever the app's language.
 */
import type { FastifyInstance } from "fastify";
import { sendPage } from "../http/html";

/**
 * The 10.00 € is plain text here. The checkout enforces the `minimum_order_cents` setting instead,
 * so changing one means changing the other.
 */
const TERMS = `<h1>Terms and conditions</h1>
<p>These terms govern orders placed with Quenza, a demonstration shop of drinks delivered to your door.</p>
<h2>Orders</h2>
<p>An order needs at least 10.00 € of goods and a delivery address. A delivery cost is added to every
order and shown before you confirm it. Discount codes apply to the goods, not to the delivery.</p>
<h2>Payment</h2>
<p>You may pay by credit or debit card, through PayPal or in cash on delivery. Card data is handled by the
card provider; the shop never receives your card number or security code.</p>
<h2>Alcoholic drinks</h2>
<p>Alcoholic drinks are sold and delivered only to adults. The courier may ask for an identity document.</p>
<h2>Cancellation</h2>
<p>An order that has not been delivered yet may be cancelled by the shop; a cancelled order is not charged,
or is refunded in full.</p>`;

/**
 * `sendPage` inserts the body unescaped, so this must stay fixed markup, with any literal "&" or
 * "<" written as an entity.
 */
const PRIVACY = `<h1>Privacy Policy</h1>
<p>Quenza keeps only what it needs to deliver your orders: your name, e-mail address, telephone number,
date of birth, delivery address, your cart and your orders.</p>
<p>Your password is stored only as a salted, memory-hard hash. If you ask to save a card, only the holder's
name, the expiry date and the last four digits are kept.</p>
<p>Your data is not sold or shared with third parties, except the card and payment providers for the
payments you make. You may ask for a copy of your data, or for its deletion, at any time.</p>`;

/** The legal pages, shown by the app in its web page screen. */
export function registerLegalPages(app: FastifyInstance): void {
  // Permanent, so browsers may remember it and skip this route next time.
  app.get("/quenza/legali", (_request, reply) => reply.redirect("/quenza/legali/", 301));
  app.get("/quenza/legali/", (_request, reply) =>
    sendPage(reply, { lang: "en", title: "Terms and conditions", body: TERMS }),
  );
  app.get("/quenza/legali/privacy_policy.htm", (_request, reply) =>
    sendPage(reply, { lang: "en", title: "Privacy Policy", body: PRIVACY }),
  );
}
