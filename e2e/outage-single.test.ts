/*
 * Hands describeRoads four scripted outages whose screens load again when the customer acts. Each
 * road readies the app in `before`, makes a load fail in `during` while the connection is cut, and
 * recovers in `after` once it is back. The runner opens a new page for each road, so a road brings
 * itself to its own starting point, while the back-end's database is shared by the roads.
 */
import { expect } from "vitest";
import { atSoftDrinks, connectionMessage, describeRoads, logIn, pullDown, screenOf, tab } from "./outage";

// Single-attempt screens: a failed load shows the connection message, and a pull or a tap loads again.
describeRoads("single-attempt screens with the connection failing", [
  {
    road: "the app opened offline shows its tabs and the connection message; a pull loads the categories",
    cut: "back-end stopped",
    async before({ page }) {
      await screenOf(page, "Quenza.Home").getByRole("button", { name: "Soft drinks" }).waitFor();
      // The reload in `during` happens with the back-end down, so the app itself has to come from
      // the service worker. Waiting for a controller makes sure the worker has taken over this
      // page before the cut.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    },
    async during({ page }) {
      await page.reload();
      await expect.poll(() => tab(page, "Orders").isVisible()).toBe(true);
      const home = screenOf(page, "Quenza.Home");
      await connectionMessage(home).waitFor();
      // count() reads at once without waiting, so it comes after the message is up: a loading text
      // still beside the message fails the road.
      expect(await home.getByText("Loading...").count()).toBe(0);
    },
    async after({ page }) {
      const home = screenOf(page, "Quenza.Home");
      await pullDown(page, connectionMessage(home));
      await home.getByRole("button", { name: "Soft drinks" }).waitFor();
      expect(await connectionMessage(home).count()).toBe(0);
    },
  },
  {
    road: "a sub-category shows the connection message in place of its loading text; a tap loads it",
    cut: "back-end stopped",
    // atSoftDrinks returns a locator; `void` drops it to fit the step's Promise<void>.
    before: async ({ page }) => void (await atSoftDrinks(page)),
    async during({ page }) {
      const home = screenOf(page, "Quenza.Home");
      await home.getByRole("button", { name: "02 CITRUS SODAS" }).click();
      await connectionMessage(home).waitFor();
      expect(await home.getByText("Loading products...").count()).toBe(0);
    },
    async after({ page }) {
      const home = screenOf(page, "Quenza.Home");
      await connectionMessage(home).click();
      await home.getByText(/^€ \d/).first().waitFor();
    },
  },
  {
    road: "a sub-category whose loading failed offline loads with a pull once the network is back",
    cut: "network cut",
    before: async ({ page }) => void (await atSoftDrinks(page)),
    async during({ page }) {
      const home = screenOf(page, "Quenza.Home");
      await home.getByRole("button", { name: "01 COLAS" }).click();
      await connectionMessage(home).waitFor();
    },
    async after({ page }) {
      const home = screenOf(page, "Quenza.Home");
      // Here a pull on the products pane, not a tap on the message, has to start the second load.
      await pullDown(page, home.getByTestId("products"));
      await home.getByText(/^€ \d/).first().waitFor();
      expect(await connectionMessage(home).count()).toBe(0);
    },
  },
  {
    road: "the orders tab shows the connection message in place of its spinner; a pull loads the orders",
    cut: "back-end stopped",
    before: async ({ page }) => logIn(page),
    async during({ page }) {
      await tab(page, "Orders").click();
      await connectionMessage(page.getByTestId("orders")).waitFor();
    },
    async after({ page }) {
      const orders = page.getByTestId("orders");
      await pullDown(page, orders);
      await orders
        .getByText(/^Order Number #/)
        .first()
        .waitFor();
      expect(await connectionMessage(orders).count()).toBe(0);
    },
  },
]);
