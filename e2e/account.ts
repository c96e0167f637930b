import type { Browser } from "playwright-core";
import { expect } from "vitest";
import { errorsOf, openPhone } from "./browser";
import { requestsOf } from "./shop";

export type Shop = Awaited<ReturnType<typeof openShop>>;

/** The app on a phone, opened on its home tab, with what the account tests do and read there. */
export async function openShop(browser: Browser) {
  const { context, page } = await openPhone(browser);
  const requests = requestsOf(page);
  const errors = errorsOf(page);

  const screenOf = (name: string) => page.locator(`[data-screen="${name}"]`).last();
  /**
   * Resolves once no screen of that name is left (they slide out). A login waits for the password's
   * memory-hard hash, which may take seconds on a busy machine.
   */
  const gone = (name: string) =>
    expect.poll(() => page.locator(`[data-screen="${name}"]`).count(), { timeout: 20_000 }).toBe(0);
  const tab = (name: string) => page.getByRole("navigation").getByRole("button", { name });
  const selectedTab = () => page.getByRole("navigation").locator('[aria-current="page"]').innerText();
  const alert = page.getByRole("alertdialog");

  const shop = {
    page,
    screenOf,
    gone,
    tab,
    selectedTab,
    /** The form fields of the requests of `task` sent so far. */
    sent: (task: string) => requests.filter((fields) => fields.get("task") === task),

    async pressOk(text: string): Promise<void> {
      await alert.getByText(text).waitFor();
      await alert.getByRole("button", { name: "OK" }).click();
    },

    /** From the profile tab, logged out: the login modal opens over the home tab. */
    async loginFromProfile() {
      await tab("Profile").click();
      const login = screenOf("Quenza.Login");
      await login.locator('input[type="email"]').waitFor();
      await expect.poll(selectedTab).toBe("Home");
      return login;
    },

    async logIn(email: string, password: string): Promise<void> {
      const login = screenOf("Quenza.Login");
      await login.locator('input[type="email"]').fill(email);
      await login.locator('input[type="password"]').fill(password);
      await login.getByRole("button", { name: "Login", exact: true }).click();
      await gone("Quenza.Login");
    },

    /** Selects the profile tab and waits for its header to show `name` and `email`. */
    async profileShows(name: string, email: string): Promise<void> {
      await tab("Profile").click();
      const profile = screenOf("Quenza.Utente");
      await profile.getByRole("heading", { name }).waitFor();
      await profile.getByText(email, { exact: true }).waitFor();
    },

    async close(): Promise<void> {
      await context.close();
      expect(errors).toEqual([]);
    },
  };
  await page.goto("/");
  await screenOf("Quenza.Home").getByRole("button", { name: "Waters" }).waitFor();
  return shop;
}
