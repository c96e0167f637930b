import type { Page, Request } from "playwright-core";
import { expect, inject } from "vitest";
import { DEV_API_KEY } from "../server/src/config";

/** The form fields of the page's requests to the endpoint, as they are sent, gathered from now on. */
export function requestsOf(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on("request", (request: Request) => {
    if (request.url().endsWith("/quenza/app.php")) seen.push(new URLSearchParams(request.postData() ?? ""));
  });
  return seen;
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
  const body = new URLSearchParams({
    apiKey: DEV_API_KEY,
    lang: "en",
    task: "register",
    email: customer.email,
    password: customer.password,
    nome: customer.nome,
    cognome: customer.cognome,
    birth: "1990/04/12",
    telephone: "+39 06 5550123",
    hotel_id: "",
  });
  const reply = await fetch(`${inject("baseURL")}/quenza/app.php`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body,
  });
  expect(await reply.json()).toMatchObject({ message: "messaggio_successo" });
  return customer;
}
