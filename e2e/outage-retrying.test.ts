/*
 * Checks that screens left waiting by a stopped back-end finish their work by themselves once it
 * answers again. Each road prepares its screen in before, acts during the outage, and in after
 * waits for the result without repeating the action. Nothing a customer typed may be lost on the
 * way. The waits for recovery take the longer limits of RECOVERY, and the cart road also counts
 * answered tasks to prove that its reload went through.
 */
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { atSoftDrinks, describeRoads, logIn, RECOVERY, type Road, screenOf, tab } from "./outage";

/** The cart: a quantity changed before the outage, the address typed during it while the screen reloads. */
function cartRoad(): Road {
  // Set in during and read in after: the number of getCart answers before the cart was loaded
  // again.
  let loads = 0;
  const address = (page: Page) => screenOf(page, "Quenza.Carrello").getByPlaceholder("Shipping address");
  return {
    road: "the cart keeps its change and the typed address pending, and sends them once the back-end is back",
    cut: "back-end stopped",
    async before({ page }) {
      await logIn(page);
      const home = screenOf(page, "Quenza.Home");
      await home.getByRole("button", { name: "Beers" }).click();
      await home.getByRole("button", { name: "01 LAGERS" }).click();
      await home
        .getByRole("button", { name: /^Add one: / })
        .first()
        .click();
      // The summary starts with " 0 " while the cart is empty, so this waits for the first unit to
      // count before the cart is opened.
      await expect.poll(() => page.getByTestId("cart-summary").first().textContent()).not.toMatch(/^ 0 /);
      await page.getByRole("button", { name: "Cart" }).first().click();
      const cart = screenOf(page, "Quenza.Carrello");
      await cart.getByTestId("cart-total").waitFor();
      // Edit mode stays on when the back-end stops; during leaves it with Done.
      await cart.getByRole("button", { name: "Edit" }).click();
      await cart
        .getByRole("button", { name: /^Add one: / })
        .first()
        .click();
    },
    async during({ page, answered }) {
      loads = answered.filter((task) => task === "getCart").length;
      // back on the cart from another tab: it loads the cart again, and waits for the back-end
      await tab(page, "Orders").click();
      // The cart was opened within the Home tab, so going back there shows the cart and not the
      // home screen.
      await tab(page, "Home").click();
      await address(page).fill("Via dei Mille 12");
      await screenOf(page, "Quenza.Carrello").getByRole("button", { name: "Done" }).click();
      // The hud stands for the pending work: it must appear here and be gone in after.
      await page.getByTestId("hud").waitFor();
      expect(await address(page).inputValue()).toBe("Via dei Mille 12");
    },
    async after({ page, answered }) {
      await page.getByTestId("hud").waitFor({ state: "detached", ...RECOVERY });
      // The hud going away does not prove a reload, so a further getCart answer is required as
      // well.
      await expect
        .poll(() => answered.filter((task) => task === "getCart").length, RECOVERY)
        .toBeGreaterThan(loads);
      // The reloaded cart must not overwrite the typed address with the older one from the
      // back-end.
      expect(await address(page).inputValue()).toBe("Via dei Mille 12");
      const total = await screenOf(page, "Quenza.Carrello").getByTestId("cart-total").textContent();
      // the cart screen opened again shows what the back-end now holds
      await page.goBack();
      await page.getByRole("button", { name: "Cart" }).first().click();
      // Polling the address first gives the reopened cart time to load, so the total below can be
      // read once.
      await expect.poll(() => address(page).inputValue()).toBe("Via dei Mille 12");
      expect(await screenOf(page, "Quenza.Carrello").getByTestId("cart-total").textContent()).toBe(total);
    },
  };
}

// Retrying screens: the operation stays pending and goes through by itself once the back-end answers.
describeRoads("retrying screens with the back-end stopped", [
  cartRoad(),
  {
    road: "the product screen shows its description once the back-end is back",
    cut: "back-end stopped",
    async before({ page }) {
      const home = await atSoftDrinks(page);
      await home.getByRole("button", { name: "02 CITRUS SODAS" }).click();
      // A price in view means the products are loaded; during taps one when no list could be
      // fetched any more.
      await home.getByText(/^€ \d/).first().waitFor();
    },
    async during({ page }) {
      await screenOf(page, "Quenza.Home").getByText(/^€ \d/).first().click();
      await screenOf(page, "Quenza.Prodotto").getByText("Loading description...").waitFor();
    },
    async after({ page }) {
      const product = screenOf(page, "Quenza.Prodotto");
      // This button stands in for the order controls because nobody is logged in on this road.
      await product.getByRole("button", { name: "Login for start to order" }).waitFor(RECOVERY);
      expect(await product.getByText("Loading description...").count()).toBe(0);
    },
  },
  {
    road: "search shows its results once the back-end is back, the text kept in the field",
    cut: "back-end stopped",
    // Returns the wait's promise, so the home screen has its content before the back-end stops.
    before: async ({ page }) =>
      screenOf(page, "Quenza.Home").getByRole("button", { name: "Waters" }).waitFor(),
    async during({ page }) {
      await page.getByPlaceholder("Search...").fill("Montepulciano");
      await page.getByPlaceholder("Search...").press("Enter");
      // The screen opens without results, which leaves the search pending for after.
      await screenOf(page, "Quenza.Search").waitFor();
    },
    async after({ page }) {
      await screenOf(page, "Quenza.Search").getByText("Montepulciano Red Wine 37.5 cl").waitFor(RECOVERY);
      expect(await page.getByPlaceholder("Search...").first().inputValue()).toBe("Montepulciano");
    },
  },
  {
    road: "login goes through once the back-end is back, the fields keeping their text",
    cut: "back-end stopped",
    async before({ page }) {
      await page.getByRole("button", { name: "Cart" }).first().click();
      const login = screenOf(page, "Quenza.Login");
      await login.locator('input[type="email"]').fill("demo@quenza.example");
      await login.locator('input[type="password"]').fill("quenza-demo");
    },
    async during({ page }) {
      const login = screenOf(page, "Quenza.Login");
      await login.getByRole("button", { name: "Login", exact: true }).click();
      // Leaves time for an error dialog or a cleared field to appear, since the checks below
      // expect neither.
      await page.waitForTimeout(300);
      expect(await login.locator('input[type="email"]').inputValue()).toBe("demo@quenza.example");
      expect(await login.locator('input[type="password"]').inputValue()).toBe("quenza-demo");
      expect(await page.getByRole("alertdialog").count()).toBe(0);
    },
    async after({ page }) {
      await expect.poll(() => page.locator('[data-screen="Quenza.Login"]').count(), RECOVERY).toBe(0);
      // Login is complete when the cart summary has loaded too, in a form such as " 3 | €12.50",
      // leading space included.
      await expect
        .poll(() => page.getByTestId("cart-summary").first().textContent(), RECOVERY)
        .toMatch(/^ \d+ \| €\d+\.\d\d$/);
    },
  },
]);
