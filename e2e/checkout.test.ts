/*
 * Drives the app in a real browser from the home tab through login, cart and checkout to a placed
 * order, and compares the amounts on screen with the order list that `call` gets from the
 * back-end. Every test starts with `shopper`, which prepares the customer and cart outside the
 * page, then moves on through small helpers that wait for the screens and alerts they need.
 * Amounts stay whole cents until `cents` formats them for comparison. The browser is shared, but
 * customer and context belong to one test, which lets the table of roads run concurrently.
 */
import type { Browser, Frame, FrameLocator, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { errorsOf, launchBrowser, openPhone } from "./browser";
import { addCheapest, type Customer, call, editCart, fillCart, loginFields, newCustomer } from "./shop";

/** Sub-categories whose cheapest product is bought: the gins (18.99) and the still waters. */
const GINS = "61";
const STILL_WATERS = "11";
/**
 * Two digits computed from today, so that the card typed in a test is not expired: 2029 gives
 * "30", and 2099 wraps to "00".
 */
const NEXT_YEAR = String((new Date().getFullYear() + 1) % 100).padStart(2, "0");
const CARDS = { charged: "4242 4242 4242 4242", declined: "4000 0000 0000 0002" };
/**
 * Percentages taken off the goods, not off the delivery. `applyCode` expects the same number in
 * the alert's text.
 */
const CODES = { QUENZA10: 10, QUENZA15: 15 } as const;

type Code = keyof typeof CODES | "no code";
type Road = "card" | "declined, then card" | "PayPal" | "PayPal cancelled, then approved" | "cash";

/**
 * Takes whole, non-negative cents: 5997 gives "59.97 €" and 5 gives "0.05 €", the padding keeping
 * the zero.
 */
const cents = (amount: number) => `${Math.floor(amount / 100)}.${String(amount % 100).padStart(2, "0")} €`;

describe("checkout", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  /**
   * A new customer with `quantity` gins in a cart to be delivered (`goods`, in cents), and a phone
   * with the app open on the home tab, with the errors it meets.
   */
  async function shopper(prefix: string, quantity: number) {
    const customer = await newCustomer(prefix);
    // The price is rounded to whole cents before it is multiplied, so that no floating-point
    // remainder reaches the sums: 18.99 becomes 1899, and three bottles 5697.
    const goods = quantity * Math.round(Number(await fillCart(customer, GINS, quantity)) * 100);
    const { context, page } = await openPhone(browser);
    // Comes before `goto`, so that errors from the first load count too.
    const errors = errorsOf(page);
    await page.goto("/");
    return { customer, goods, context, page, errors };
  }

  // Screens stack in the page, so a name may match more than once; the last match is the one
  // opened latest.
  const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`).last();
  // Resolves only when no screen of that name is left. `first()` keeps several matches from
  // failing Playwright's strict mode, and once one is removed the locator looks again.
  const gone = (page: Page, name: string) =>
    page.locator(`[data-screen="${name}"]`).first().waitFor({ state: "detached" });
  const alertOf = (page: Page) => page.getByRole("alertdialog");
  const tab = (page: Page, name: "Home" | "Orders") =>
    page.getByRole("navigation").getByRole("button", { name });

  async function pressOk(page: Page, text: string): Promise<void> {
    // Waiting for the text first makes a wrong alert fail here, instead of being dismissed unread
    // by the click on OK.
    await alertOf(page).getByText(text).waitFor();
    await alertOf(page).getByRole("button", { name: "OK" }).click();
  }

  /** The login modal that the cart button opened for a customer not logged in. */
  async function logIn(page: Page, customer: Customer): Promise<void> {
    const login = screenOf(page, "Quenza.Login");
    await login.locator('input[type="email"]').fill(customer.email);
    await login.locator('input[type="password"]').fill(customer.password);
    // Without `exact`, the name would match any button that merely contains "login".
    await login.getByRole("button", { name: "Login", exact: true }).click();
    // The modal must be gone before the caller presses anything on the screen beneath it.
    await gone(page, "Quenza.Login");
  }

  /** From the home tab, logged in: the cart, its note, and the checkout once it has loaded. */
  async function toCheckout(page: Page, note: string): Promise<Locator> {
    // Scoped to the home screen, since other screens in the page may have a Cart button as well.
    await screenOf(page, "Quenza.Home").getByRole("button", { name: "Cart" }).click();
    const cart = screenOf(page, "Quenza.Carrello");
    await cart.getByPlaceholder("If you want to leave a note, write here").fill(note);
    await cart.getByRole("button", { name: "Checkout" }).click();
    const checkout = screenOf(page, "Quenza.Checkout");
    // loaded: the total is the goods and the delivery
    await checkout.getByTestId("checkout-total").filter({ hasNotText: "0.00 €" }).waitFor();
    return checkout;
  }

  /** Chooses the road's way to pay; gives back its controls. */
  async function choose(checkout: Locator, road: Road): Promise<Locator> {
    // The card option is never pressed here: the checkout opens with it chosen. A caller that has
    // moved to another option therefore can't come back to the card through this method.
    const option = road.startsWith("PayPal") ? "paypal" : road === "cash" ? "cash" : "credit_card";
    if (option === "paypal") await checkout.getByText("PayPal", { exact: true }).click();
    if (option === "cash") await checkout.getByText("Cash on delivery", { exact: true }).click();
    return checkout.getByTestId(`option-${option}`);
  }

  async function applyCode(page: Page, option: Locator, code: keyof typeof CODES): Promise<void> {
    await option.getByRole("button", { name: "I have a discount code" }).click();
    // Apply waits for a code
    await option.getByRole("button", { name: "Apply" }).and(page.locator(":disabled")).waitFor();
    await option.getByTestId("promo-code").fill(code);
    await option.getByRole("button", { name: "Apply" }).click();
    // The alert is the sign that the code was accepted; callers read the reduced total right after
    // it.
    await pressOk(page, `Valid! Discount -${CODES[code]}% Applied`);
  }

  async function typeCard(option: Locator, number: string): Promise<void> {
    await option.getByPlaceholder("1234 1234 1234 1234").fill(number);
    // Month and year go in as bare digits, such as "1230" for December 2030.
    await option.getByPlaceholder("MM / YY").fill(`12${NEXT_YEAR}`);
    await option.getByPlaceholder("CVC").fill("123");
  }

  // A frame locator is looked up anew at each use, so after a cancelled payment the same call
  // finds the iframe of the second attempt.
  const paypalPage = (page: Page): FrameLocator => page.frameLocator('[data-screen="Quenza.PayPal"] iframe');

  /** Pays by the road's means; the order screen is where every road ends. */
  async function pay(page: Page, option: Locator, road: Road): Promise<void> {
    // Looks only inside the chosen option, because each option has its own confirm button.
    const confirm = () => option.getByRole("button", { name: "Confirm order" }).click();
    switch (road) {
      case "card":
        await typeCard(option, CARDS.charged);
        return confirm();
      case "declined, then card":
        await typeCard(option, CARDS.declined);
        await confirm();
        await pressOk(
          page,
          "The card was rejected by the issuing bank, try again with another card, thank you.",
        );
        // The whole card is typed again after the refusal, on the same checkout screen, which
        // stays open.
        await typeCard(option, CARDS.charged);
        return confirm();
      case "PayPal cancelled, then approved":
        await confirm();
        await paypalPage(page).getByRole("button", { name: "Cancel" }).click();
        // The cancelled page has to leave first; otherwise the next lookup could meet the old
        // iframe, or two at once.
        await gone(page, "Quenza.PayPal");
        await confirm();
        // Ends with the click, not with the order: the caller waits for the order screen.
        return paypalPage(page).getByRole("button", { name: "Approve payment" }).click();
      case "PayPal":
        await confirm();
        return paypalPage(page).getByRole("button", { name: "Approve payment" }).click();
      case "cash":
        return confirm();
    }
  }

  const roads: Road[] = ["card", "declined, then card", "PayPal", "PayPal cancelled, then approved", "cash"];
  // every road without a code and with one; the codes take turns
  const table = roads.flatMap((road, index): [Road, Code][] => [
    [road, "no code"],
    [road, index % 2 === 0 ? "QUENZA10" : "QUENZA15"],
  ]);

  // Ten rows: each of the five roads twice, so card, PayPal and cash meet QUENZA10 and the two
  // roads with a detour QUENZA15. `expect` comes from the test's own context, which ties each
  // assertion to its row while rows run side by side.
  it.concurrent.for(table)(
    "pays by %s with %s and shows the order with the checkout's amounts, then in the orders tab",
    // a road is a dozen screens and a few logins: on a busy machine it takes its time
    { timeout: 60_000 },
    async ([road, code], { expect }) => {
      const { customer, goods, context, page, errors } = await shopper("checkout", 3);
      const percentage = code === "no code" ? 0 : CODES[code];
      // Adding 50 before the division rounds half a cent up. With 5697 and 10% off, (5697 × 90 +
      // 50) / 100 is 5127.8, cut to 5127; with 15% off it gives 4842, and with no code 5697 comes
      // back unchanged.
      const remain = Math.floor((goods * (100 - percentage) + 50) / 100);
      const note = `Citofono ${road}`;

      // Logged out, this press leads to the login modal, not the cart; `toCheckout` presses Cart
      // again after the login.
      await page.getByRole("button", { name: "Cart" }).first().click();
      await logIn(page, customer);
      const checkout = await toCheckout(page, note);
      const total = checkout.getByTestId("checkout-total");
      // 300 is the delivery in cents, so three gins show "59.97 €". `textContent` reads once
      // without retrying, which works because `toCheckout` has waited for the loaded total.
      expect(await total.textContent()).toBe(cents(goods + 300));
      const option = await choose(checkout, road);
      if (code !== "no code") await applyCode(page, option, code);
      // The discount leaves the delivery whole: QUENZA10 gives 5127 + 300, shown as "54.27 €".
      expect(await total.textContent()).toBe(cents(remain + 300));
      if (percentage) expect(await checkout.getByTestId("discount").textContent()).toBe(`-${percentage}%`);
      await checkout.getByText(cents(goods)).first().waitFor();
      if (road === "card") {
        // another option and back: the card field keeps what was typed
        await typeCard(option, CARDS.charged);
        // Pressed directly, since `choose` has no click that leads back to the card.
        await checkout.getByText("Cash on delivery", { exact: true }).click();
        await checkout.getByText("Credit card or debit card", { exact: true }).click();
        expect(await option.getByPlaceholder("1234 1234 1234 1234").inputValue()).toBe(CARDS.charged);
      }
      await pay(page, option, road);

      const order = page.getByTestId("order");
      await order.getByText("Thank you for your order!").waitFor();
      expect(await order.getByTestId("order-total").textContent()).toBe(cents(remain + 300));
      // With QUENZA10 these are "56.97 €", "3.00 €" and "-5.70 €"; without a code there is no
      // discount line to wait for.
      for (const shown of [cents(goods), "3.00 €", ...(percentage ? [`-${cents(goods - remain)}`] : [])])
        await order.getByText(shown, { exact: true }).waitFor();
      await order.getByText(note, { exact: true }).waitFor();

      // one order placed, whatever the road took
      const listed = (await call("getOrders", { ...loginFields(customer), start: "0" })).json as {
        totale: string;
        numero_ordine: string;
      }[];
      // `totale` has no currency sign, so one is added. Comparing the whole array also catches a
      // second order left by a declined card or a cancelled PayPal payment.
      expect(listed.map((each) => `${each.totale} €`)).toEqual([cents(remain + 300)]);

      await order.getByTestId("order-close").click();
      // The `order` locator is used again below, so the closed screen must not be there to match
      // it.
      await gone(page, "Quenza.Ordine");
      await screenOf(page, "Quenza.Home").getByRole("button", { name: "Waters" }).waitFor();

      // the orders tab lists it in progress, and opens it with the same amounts and no thanks
      await tab(page, "Orders").click();
      const card = page.getByTestId("orders").getByRole("button", { name: /Order Number #/ });
      // `count` doesn't wait, so the first card has to be there before the cards are counted.
      await card.first().waitFor();
      expect(await card.count()).toBe(1);
      expect(await card.textContent()).toContain(`Order Number #${listed[0]?.numero_ordine}`);
      expect(await card.textContent()).toContain("In Pending");
      await card.click();
      await order
        .getByTestId("order-total")
        .getByText(cents(remain + 300))
        .waitFor();
      // Means something only after the total has appeared: before that, the missing thanks could
      // just be a screen still loading.
      expect(await order.getByText("Thank you for your order!").count()).toBe(0);
      await context.close();
      expect(errors).toEqual([]);
    },
  );

  it("a cart that fell below the minimum meanwhile is ordered by no option, and the customer is told why", async ({
    expect,
  }) => {
    const { customer, context, page, errors } = await shopper("minimum", 3);
    await page.getByRole("button", { name: "Cart" }).first().click();
    await logIn(page, customer);
    const checkout = await toCheckout(page, "");
    // meanwhile, from another device, the cart becomes one bottle of water
    await editCart(customer, (cart) => ({ ...cart, "0": {} }));
    await addCheapest(customer, STILL_WATERS, 1);

    // The card goes first because `choose` relies on it being chosen already. Its alert also has a
    // title of its own.
    for (const [road, title] of [
      ["card", "Credit Card"],
      ["PayPal", "Message"],
      ["cash", "Message"],
    ] as const) {
      const option = await choose(checkout, road);
      if (road === "card") await typeCard(option, CARDS.charged);
      await option.getByRole("button", { name: "Confirm order" }).click();
      // Checked before `pressOk`, which closes the alert.
      await alertOf(page).getByText(title, { exact: true }).waitFor();
      await pressOk(page, "You haven't reached the minimum order");
      expect(await page.locator('[data-screen="Quenza.PayPal"], [data-screen="Quenza.Ordine"]').count()).toBe(
        0,
      );
    }
    // For a customer without orders the answer is an object with this message, not an array, so
    // the match shows that none of the three attempts placed one.
    expect((await call("getOrders", { ...loginFields(customer), start: "0" })).json).toMatchObject({
      message: "max_orders_limit_reached",
    });
    await context.close();
    expect(errors).toEqual([]);
  });

  it("without an answer to its load, shows no delivery cost or total, says why, and still pays", async ({
    expect,
  }) => {
    const { customer, goods, context, page, errors } = await shopper("checkout-outage", 1);
    // the back-end does not answer the checkout's load, once
    let cut = false;
    await page.route("**/quenza/app.php", (route) => {
      const load =
        new URLSearchParams(route.request().postData() ?? "").get("task") === "getcreditcardandcostshipping";
      // Only the first load is cut; `cut` is set before the abort, so later requests, the order
      // included, go through.
      if (load && !cut) {
        cut = true;
        return route.abort("connectionfailed");
      }
      return route.continue();
    });
    await page.getByRole("button", { name: "Cart" }).first().click();
    await logIn(page, customer);
    // `toCheckout` can't serve here: it waits for a total that this checkout doesn't show.
    await screenOf(page, "Quenza.Home").getByRole("button", { name: "Cart" }).click();
    await screenOf(page, "Quenza.Carrello").getByRole("button", { name: "Checkout" }).click();
    await pressOk(page, "Internet connection failed, Retry Again, Thanks.");
    const checkout = screenOf(page, "Quenza.Checkout");
    expect(await checkout.getByText(cents(goods)).count()).toBe(2); // the line and the subtotal
    expect(await checkout.getByTestId("delivery").count()).toBe(0);
    expect(await checkout.getByTestId("checkout-total").count()).toBe(0);
    // The aborted request itself is reported as an error, so that one kind is let through and any
    // other still fails the test.
    expect(errors.filter((error) => !error.includes("ERR_CONNECTION_FAILED"))).toEqual([]);

    const option = await choose(checkout, "cash");
    await option.getByRole("button", { name: "Confirm order" }).click();
    // The delivery is charged although the checkout could not show it: 1899 + 300 gives "21.99 €".
    await page
      .getByTestId("order")
      .getByTestId("order-total")
      .getByText(cents(goods + 300))
      .waitFor();
    await context.close();
  });

  it("on the PayPal page, takes the page's message only from its own frame", async ({ expect }) => {
    const { customer, context, page, errors } = await shopper("paypal-frame", 3);
    await page.getByRole("button", { name: "Cart" }).first().click();
    await logIn(page, customer);
    const checkout = await toCheckout(page, "");
    const option = await choose(checkout, "PayPal");
    await option.getByRole("button", { name: "Confirm order" }).click();
    // The iframe must have loaded before messages are posted, so that the app is already waiting
    // for PayPal's answer.
    await paypalPage(page).getByRole("button", { name: "Approve payment" }).waitFor();

    // Has the shape of a successful payment, with a number and total that no real order here has,
    // so its traces would show on the order screen.
    const forged = JSON.stringify({
      id: 1,
      numero_ordine: "FORGED",
      totale: "0.01",
      message: "paypal_payment_success",
    });
    const base = new URL(page.url());
    /** Posts the forged message to the app's window from `frame`, and waits until the app has seen it. */
    const postFrom = async (frame: Frame) => {
      // Not awaited yet: the promise settles only when a message arrives, so waiting here would
      // block the post below. Listeners run in the order they were added, so an app listener added
      // earlier has run by then.
      const seen = page.evaluate(
        () =>
          new Promise<void>((resolve) => window.addEventListener("message", () => resolve(), { once: true })),
      );
      // Runs inside `frame`, so the browser itself fills in the event's source and origin.
      await frame.evaluate((text) => window.top?.postMessage(text, "*"), forged);
      await seen;
    };
    const frameAt = async (address: string): Promise<Frame> => {
      // A random name lets `page.frame` pick out this iframe among the others.
      const name = `other-${Math.random().toString(36).slice(2)}`;
      await page.evaluate(
        ([src, id]) =>
          new Promise<void>((resolve) => {
            const frame = Object.assign(document.createElement("iframe"), { src, name: id });
            // Set before the iframe is appended, since appending starts the load.
            frame.onload = () => resolve();
            document.body.append(frame);
          }),
        [address, name] as const,
      );
      const frame = page.frame({ name });
      if (!frame) throw new Error(`no frame at ${address}`);
      return frame;
    };
    await postFrom(page.mainFrame()); // the app's own window
    await postFrom(await frameAt(`${base.origin}/quenza/legali/`)); // another frame of the same origin
    // the PayPal page's own frame, but another origin (which the browser would report for a page it led to)
    await page.evaluate((text) => {
      const frame = document.querySelector<HTMLIFrameElement>('[data-screen="Quenza.PayPal"] iframe');
      // `postMessage` can't claim another origin, so the event is built by hand, with the right
      // source and a wrong origin. `dispatchEvent` calls the listeners before it returns, so
      // nothing needs awaiting.
      const event = new MessageEvent("message", {
        data: text,
        origin: "https://evil.example",
        source: frame?.contentWindow,
      });
      window.dispatchEvent(event);
    }, forged);

    // The PayPal page must still be open and working after the three forged messages; this click
    // sends the real answer.
    await paypalPage(page).getByRole("button", { name: "Approve payment" }).click();
    const order = page.getByTestId("order");
    await order.getByText("Thank you for your order!").waitFor();
    const [placed] = (await call("getOrders", { ...loginFields(customer), start: "0" })).json as {
      numero_ordine: string;
    }[];
    // The number on screen must be the back-end's own, not "FORGED".
    await order.getByText(`Order Number #${placed?.numero_ordine}`).waitFor();
    // A second order screen would mean that a forged message had been taken as well.
    expect(await page.locator('[data-screen="Quenza.Ordine"]').count()).toBe(1);
    await context.close();
    expect(errors).toEqual([]);
  });
});
