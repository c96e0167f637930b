import type { Page, Request } from "playwright-core";
import { expect, inject } from "vitest";
import { DEV_API_KEY } from "../server/src/config";

/** Requests to the reference back-end as the app posts them, for tests that set up a shop state. */

/** The form fields of the page's requests to the endpoint, as they are sent, gathered from now on. */
export function requestsOf(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on("request", (request: Request) => {
    if (request.url().endsWith("/quenza/app.php")) seen.push(new URLSearchParams(request.postData() ?? ""));
  });
  return seen;
}

/**
 * Holds on their way back the back-end's answers to the page's requests that `pick` chooses (given
 * their fields and how many it holds already), from now until `release()`, which lets them all
 * through and resolves once the page has each. The back-end answers each at once, as it arrives.
 */
export async function holdRequests(page: Page, pick: (fields: URLSearchParams, held: number) => boolean) {
  const held: Request[] = [];
  let holding = true;
  let letGo: () => void = () => {};
  const released = new Promise<void>((resolve) => (letGo = resolve));
  await page.route("**/quenza/app.php", async (route) => {
    if (holding && pick(new URLSearchParams(route.request().postData() ?? ""), held.length)) {
      held.push(route.request());
      const response = await route.fetch();
      await released;
      return route.fulfill({ response });
    }
    return route.continue();
  });
  return {
    held,
    async release(): Promise<void> {
      holding = false;
      const answered = Promise.all(held.map((request) => request.response()));
      letGo();
      await answered;
    },
  };
}

export type Customer = { email: string; password: string; nome: string; cognome: string };

/** A customer of its own, registered straight at the endpoint, so that no other test gets in the way. */
export async function newCustomer(prefix: string): Promise<Customer> {
  const customer = {
    email: `${prefix}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`,
    password: "Vino & pane = 100%",
    nome: "Carla",
    cognome: "Bruni",
  };
  const { json } = await call("register", {
    email: customer.email,
    password: customer.password,
    nome: customer.nome,
    cognome: customer.cognome,
    birth: "1990/04/12",
    telephone: "+39 06 5550123",
    hotel_id: "",
  });
  expect(json).toMatchObject({ message: "messaggio_successo" });
  return customer;
}

/** One request to the endpoint; `cookie` carries a session, and the reply's session comes back. */
export function call(
  task: string,
  fields: Record<string, string>,
  cookie = "",
): Promise<{ json: unknown; cookie: string }> {
  return post({ task, ...fields }, cookie);
}

/** The cheapest product of a sub-category (the product listing, which has no task). */
export async function cheapestOf(category: string): Promise<{ id: number; prezzo: string }> {
  const { json } = await post({ category, start: "0", orderBy: "prezzo" });
  const [product] = json as { id: number; prezzo: string }[];
  if (!product) throw new Error(`no product in category ${category}`);
  return product;
}

async function post(fields: Record<string, string>, cookie = ""): Promise<{ json: unknown; cookie: string }> {
  const reply = await fetch(`${inject("baseURL")}/quenza/app.php`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", ...(cookie ? { cookie } : {}) },
    body: new URLSearchParams({ apiKey: DEV_API_KEY, lang: "en", ...fields }),
  });
  const session = /quenza_session=[^;]*/.exec(reply.headers.get("set-cookie") ?? "")?.[0] ?? cookie;
  return { json: await reply.json(), cookie: session };
}

export const loginFields = ({ email, password }: Pick<Customer, "email" | "password">) => ({
  secondtask: "login",
  email,
  password,
});

/** Adds `quantity` units of the cheapest product of sub-category `category`; gives back its price. */
export async function addCheapest(customer: Customer, category: string, quantity: number): Promise<string> {
  const { cookie } = await call("login", customer);
  const product = await cheapestOf(category);
  await call(
    "add_to_cart_product",
    { product_id: String(product.id), quantity: String(quantity), price: product.prezzo },
    cookie,
  );
  return product.prezzo;
}

/** Changes the customer's cart record as the app sends it back (`updatecart`). */
export async function editCart(customer: Customer, change: (cart: object) => object): Promise<void> {
  const { cart } = (await call("getCart", loginFields(customer))).json as { cart: object };
  await call("updatecart", { ...loginFields(customer), cart: JSON.stringify(change(cart)) });
}

/** A cart of `quantity` units of the cheapest product of `category`, to be delivered in Rome; gives back its price. */
export async function fillCart(customer: Customer, category: string, quantity: number): Promise<string> {
  const price = await addCheapest(customer, category, quantity);
  await editCart(customer, (cart) => ({
    ...cart,
    indirizzo_short: "Via dei Mille 12",
    citta: "Roma",
    cap: "00185",
  }));
  return price;
}
