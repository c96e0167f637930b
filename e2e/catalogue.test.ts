/*
 * Walks through the shop as a customer does: browsing, sorting, paging, searching, filling the
 * cart and reaching the checkout, with two tests on how product pictures load. `open()` gives a
 * test a fresh phone page and replaces the shared `context`, `page`, `requests` and `errors`; the
 * helpers read those variables when called, so they work on the page opened last. `close()` ends
 * the context and fails the test on any error the page reported. Checks pair what the screen shows
 * with the form fields sent, and several hold back requests or pictures to fix an order of events
 * that would otherwise depend on timing.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone } from "./browser";
import { type Customer, holdRequests, newCustomer, requestsOf } from "./shop";

describe("catalogue", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let requests: URLSearchParams[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  let errors: string[] = [];

  // Must run before anything else in a test. The listeners are attached before `goto`, so requests
  // and errors of the first load are recorded too.
  async function open(): Promise<void> {
    ({ context, page } = await openPhone(browser));
    requests = requestsOf(page);
    errors = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    await page.goto("/");
  }

  async function close(): Promise<void> {
    // The context is closed before the errors are judged, so it is released even when that check
    // fails.
    await context.close();
    expect(errors).toEqual([]);
  }

  // Two screens of one name can be in the document at once, for example while one slides out; the
  // last is taken.
  const screenOf = (name: string) => page.locator(`[data-screen="${name}"]`).last();
  // Filters anew on each call, so polls see listings sent since. A request for a page of products
  // is known by its `orderBy` field.
  const listings = () => requests.filter((fields) => fields.has("orderBy"));

  /** Logged in from the cart summary, on the lagers: the first product's plus and its name. */
  async function lagersLoggedIn(customer: Customer) {
    await page.getByRole("button", { name: "Cart" }).first().click();
    const login = screenOf("Quenza.Login");
    await login.locator('input[type="email"]').fill(customer.email);
    await login.locator('input[type="password"]').fill(customer.password);
    await login.getByRole("button", { name: "Login", exact: true }).click();
    const home = screenOf("Quenza.Home");
    await home.getByRole("button", { name: "Beers" }).click();
    await home.getByRole("button", { name: "01 LAGERS" }).click();
    const plus = home.getByRole("button", { name: /^Add one: / }).first();
    // The label "Add one: X" gives X, from which the tests build the label of the matching "Remove
    // one: X" button.
    const name = ((await plus.getAttribute("aria-label")) ?? "").replace(/^Add one: /, "");
    return { home, plus, name };
  }

  it("browses a main category and a sub-category, sorts by price and pages to the end", async () => {
    await open();
    const home = screenOf("Quenza.Home");
    await home.getByRole("button", { name: "Soft drinks" }).click();
    // `isVisible` answers at once instead of waiting, so the sub-category tiles must be there as
    // soon as the click is done.
    await expect(home.getByRole("button", { name: "05 ENERGY DRINKS" }).isVisible()).resolves.toBe(true);

    await home.getByRole("button", { name: "02 CITRUS SODAS" }).click();
    // Without `exact` the match would ignore case and also accept the tile "02 CITRUS SODAS",
    // which is there before the list opens.
    await home.getByText("Citrus sodas", { exact: true }).waitFor();
    // `allTextContents` does not wait, so a first price has to be on the screen before they are
    // read. The pattern wants a space after the euro sign, which keeps out the cart summary's
    // "€0.00".
    await home.getByText(/^€ \d/).first().waitFor();
    const byName = await home.getByText(/^€ \d/).allTextContents();
    expect(listings().at(-1)?.get("orderBy")).toBe("nome_inglese");

    await home.getByTestId("sort").click();
    await home.getByRole("button", { name: "Order by prices" }).click();
    await expect.poll(() => listings().at(-1)?.get("orderBy")).toBe("prezzo");
    // the grid empties while the sorted page is on its way: wait for the new page itself
    await expect
      .poll(async () => {
        const shown = (await home.getByText(/^€ \d/).allTextContents()).join();
        return shown !== "" && shown !== byName.join();
      })
      .toBe(true);
    // Drops the euro sign and the space, so "€ 4.99" becomes 4.99.
    const prices = (await home.getByText(/^€ \d/).allTextContents()).map((text) => Number(text.slice(2)));
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. The comparison is by number; the default one goes by text and puts 10 before 9.
    expect(prices).toEqual([...prices].sort((a, b) => a - b));

    // scrolling to the end asks for the next page from the number shown; the end mark stops it
    const shown = prices.length;
    // Scrolls the pane and everything in it, so the test need not know which box does the
    // scrolling; setting `scrollTop` on a box that cannot scroll changes nothing.
    const toEnd = () =>
      home.getByTestId("products").evaluate((pane) => {
        for (const box of [pane, ...pane.querySelectorAll("*")]) box.scrollTop = box.scrollHeight;
      });
    await toEnd();
    await expect.poll(() => listings().at(-1)?.get("start")).toBe(String(shown));
    // The first pause lets the answer to the request for more arrive, the second gives a further
    // request time to show up. The count staying at `asked` means the list knows it has ended, and
    // the unchanged number of prices that the last answer added none.
    const asked = listings().length;
    await page.waitForTimeout(300);
    await toEnd();
    await page.waitForTimeout(300);
    expect(listings().length).toBe(asked);
    expect(await home.getByText(/^€ \d/).count()).toBe(shown);

    // back to the main category: its tiles return
    await home.getByRole("button", { name: "Citrus sodas" }).click();
    await home.getByRole("button", { name: "01 COLAS" }).waitFor();
    await close();
  });

  it("shows No Result for a search that matches nothing", async () => {
    await open();
    await page.getByPlaceholder("Search...").fill("zzzz");
    await page.getByPlaceholder("Search...").press("Enter");
    await screenOf("Quenza.Search").getByText("No Result").waitFor();
    expect(requests.find((fields) => fields.get("task") === "search")?.get("q")).toBe("zzzz");
    await close();
  });

  it("sends a customer who is not logged in from the cart to the login, and back home on closing it", async () => {
    await open();
    // The text is compared raw, with the leading space the summary starts with.
    await expect.poll(() => page.getByTestId("cart-summary").first().textContent()).toBe(" 0 | €0.00");
    await page.getByRole("button", { name: "Cart" }).first().click();
    const login = screenOf("Quenza.Login");
    await login.locator('input[type="email"]').waitFor();
    const button = login.getByRole("button", { name: "Login", exact: true });
    // the brand green reaches the style sheets from the palette
    await expect(button.evaluate((b) => getComputedStyle(b).backgroundColor)).resolves.toBe(
      "rgb(46, 204, 113)",
    );
    // Pressed with both fields empty, which brings the same message as a wrong password would.
    await button.click();
    await page.getByRole("alertdialog").getByText("Credentials wrong").waitFor();
    await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
    await login.getByTestId("close").click();
    // Closing the login must take the cart screen away with it, since a customer who is not logged
    // in has no cart to see.
    await expect.poll(() => page.locator('[data-screen="Quenza.Carrello"]').count()).toBe(0);
    await screenOf("Quenza.Home").getByRole("button", { name: "Waters" }).waitFor();
    await close();
  });

  it("lets a logged-in customer add and remove single units on the home grid", async () => {
    const customer = await newCustomer("catalogue");
    await open();
    const { home, plus, name } = await lagersLoggedIn(customer);
    await plus.click();
    const summary = page.getByTestId("cart-summary").first();
    // The pattern leaves the amount open, as the test takes whichever lager comes first.
    await expect.poll(() => summary.textContent()).toMatch(/^ 1 \| €\d+\.\d\d$/);
    // `exact` limits the match to an element whose whole text is "1", the badge with the units on
    // the product.
    await expect.poll(() => home.getByText("1", { exact: true }).count()).toBe(1);

    await home.getByRole("button", { name: `Remove one: ${name}` }).click();
    await expect.poll(() => summary.textContent()).toBe(" 0 | €0.00");
    const update = requests.filter((fields) => fields.get("task") === "updatecart").at(-1);
    // Matched against the raw JSON, so its form counts too: removing the last unit leaves the "0"
    // entry as an empty object, the quantity a number and the total a string with two decimals.
    expect(update?.get("cart")).toMatch(/^\{"0":\{\},"quantities":0,"totalPrices":"0.00"/);
    expect(await home.getByText("1", { exact: true }).count()).toBe(0);
    await close();
  });

  it("a cart asked for before a plus and answered after it leaves the plus on the grid", async () => {
    const customer = await newCustomer("catalogue");
    await open();
    const { home, plus, name } = await lagersLoggedIn(customer);
    await plus.click();
    const badge = (units: string) => home.getByText(units, { exact: true });
    await badge("1").waitFor();

    // back on the home tab, the carts it asks for are held on their way until after the next plus
    const tab = (label: string) => page.getByRole("navigation").getByRole("button", { name: label });
    await tab("Orders").click();
    // The orders screen has to be up before the hold starts, so that the carts caught are those
    // asked for on the way back to the home tab.
    await screenOf("Quenza.Ordini").getByText("You haven't made any orders yet.").waitFor();
    const late = await holdRequests(page, (fields) => fields.get("task") === "getCart");
    await tab("Home").click();
    // the home screen's own, and one for the top bar's summary as the screen and its title appear
    await expect.poll(() => late.held.length).toBe(2);
    // Both cart requests are still held here, so whatever they bring back comes after this plus.
    await plus.click();
    await badge("2").waitFor();
    const summary = page.getByTestId("cart-summary").first();
    await expect.poll(() => summary.textContent()).toMatch(/^ 2 \| /);
    await late.release();
    // Time for the late answers to arrive and be applied; only then does a badge still at 2 prove
    // that they did not overwrite it.
    await page.waitForTimeout(300);
    expect(await badge("2").count()).toBe(1);
    expect(await badge("1").count()).toBe(0);
    expect(await summary.textContent()).toMatch(/^ 2 \| /);

    // the next change starts from the two units shown
    await home.getByRole("button", { name: `Remove one: ${name}` }).click();
    const update = () => requests.find((fields) => fields.get("task") === "updatecart")?.get("cart");
    await expect.poll(update).toBeDefined();
    // Two units less one make 1. Had the late carts put the count back to one unit, the change
    // would send 0.
    expect(JSON.parse(update() ?? "")).toMatchObject({ quantities: 1 });
    await badge("1").waitFor();
    await expect.poll(() => summary.textContent()).toMatch(/^ 1 \| /);
    await close();
  });

  it("searches, opens a result, logs in, buys, edits the cart and reaches the checkout", async () => {
    const customer = await newCustomer("catalogue");
    await open();
    await page.getByPlaceholder("Search...").fill("Montepulciano");
    await page.getByPlaceholder("Search...").press("Enter");
    const results = screenOf("Quenza.Search");
    await results.getByText("Montepulciano Red Wine 37.5 cl").click();
    expect(requests.find((fields) => fields.get("task") === "search")?.get("q")).toBe("Montepulciano");

    const product = screenOf("Quenza.Prodotto");
    await product.getByText("€ 4.99").waitFor();
    // Logged out, the product offers a login in the place of "Buy Now".
    await product.getByRole("button", { name: "Login for start to order" }).click();

    const login = screenOf("Quenza.Login");
    await login.locator('input[type="email"]').fill(customer.email);
    await login.locator('input[type="password"]').fill(customer.password);
    await login.getByRole("button", { name: "Login", exact: true }).click();

    // The product screen stayed beneath the login and must turn to its logged-in form by itself,
    // without being opened again.
    await product.getByRole("button", { name: "Buy Now" }).waitFor();
    // The count to buy starts at 1, so two presses make 3, and 3 x 4.99 is 14.97.
    await product.getByRole("button", { name: /^Add one: / }).click();
    await product.getByRole("button", { name: /^Add one: / }).click();
    await product.getByRole("button", { name: "Buy Now" }).click();
    await expect.poll(() => product.getByTestId("cart-summary").textContent()).toBe(" 3 | €14.97");
    // `find` gives the first request of this task. That it already carries 3 shows the presses
    // before it only changed the count on the screen and sent no purchase of their own.
    expect(requests.find((fields) => fields.get("task") === "add_to_cart_product")?.get("quantity")).toBe(
      "3",
    );

    await product.getByRole("button", { name: "Cart" }).click();
    const cart = screenOf("Quenza.Carrello");
    await expect.poll(() => cart.getByTestId("cart-total").textContent()).toBe("14.97 €");
    await cart.getByText("3 x 4.99 €").waitFor();

    await cart.getByRole("button", { name: "Edit" }).click();
    const line = "Montepulciano Red Wine 37.5 cl";
    // Two units come to 9.98, just under the minimum of 10.00, so the checkout has to be barred.
    await cart.getByRole("button", { name: `Remove one: ${line}` }).click();
    await cart.getByText("You haven't reached the minimum order €10.00").waitFor();
    await expect(cart.getByRole("button", { name: "Checkout" }).isDisabled()).resolves.toBe(true);
    // Two more units make four, and 4 x 4.99 is 19.96, above the minimum again.
    await cart.getByRole("button", { name: `Add one: ${line}` }).click();
    await cart.getByRole("button", { name: `Add one: ${line}` }).click();
    await expect.poll(() => cart.getByTestId("cart-total").textContent()).toBe("19.96 €");
    await cart.getByRole("button", { name: "Done" }).click();
    // Several changes may send several updates, so the last one is polled until it holds the final
    // state. Under "0" the cart maps the product's name to its unit price, and that price to the
    // number of units.
    await expect
      .poll(() =>
        requests
          .filter((fields) => fields.get("task") === "updatecart")
          .at(-1)
          ?.get("cart"),
      )
      .toMatch(/^\{"0":\{"Montepulciano Red Wine 37\.5 cl":\{"4\.99":4\}\},/);

    await cart.getByPlaceholder("Shipping address").fill("Via dei Mille 12");
    await cart.getByPlaceholder("City").fill("Roma");
    await cart.getByPlaceholder("Cap").fill("00185");
    await cart.getByPlaceholder("If you want to leave a note, write here").fill("Citofono Bruni");
    await cart.getByRole("button", { name: "Checkout" }).click();

    await screenOf("Quenza.Checkout").waitFor();
    // The address has no request of its own: it travels in the last cart update, beside the
    // products.
    const sent =
      requests
        .filter((fields) => fields.get("task") === "updatecart")
        .at(-1)
        ?.get("cart") ?? "";
    // `indirizzo` is put together from the three fields, the street on one line, then the postcode
    // and city. Fields not listed here are ignored by the match.
    expect(JSON.parse(sent)).toMatchObject({
      indirizzo_short: "Via dei Mille 12",
      citta: "Roma",
      cap: "00185",
      indirizzo: "Via dei Mille 12\n00185 Roma",
      quantities: 4,
      totalPrices: "19.96",
    });
    await close();
  });

  it("draws the pictures of results scrolled away and back at once, without their spinners", async () => {
    await open();
    // A single common letter, to get more results than fit on one screen.
    await page.getByPlaceholder("Search...").fill("a");
    await page.getByPlaceholder("Search...").press("Enter");
    const results = screenOf("Quenza.Search");
    await results.getByText(/^€ \d/).first().waitFor();
    // down to the end, a screen at a time, each screen's pictures loaded before the next; then back
    const spinners = await results.evaluate(async (screen) => {
      // Looks for the scrolling box by its computed style and its overflowing content, and stops
      // with a clear message if there is none, since the test would prove nothing without
      // scrolling.
      const scroller = [...screen.querySelectorAll<HTMLElement>("*")].find(
        (box) => getComputedStyle(box).overflowY === "auto" && box.scrollHeight > box.clientHeight,
      );
      if (!scroller) throw new Error("the results do not scroll");
      const frame = () => new Promise(requestAnimationFrame);
      const loaded = async () => {
        // Waits at most 100 times 50 ms, five seconds for a screen, then goes on even if a spinner
        // is left.
        for (let wait = 0; wait < 100 && scroller.querySelector("[data-spinner]"); wait += 1)
          await new Promise((resolve) => setTimeout(resolve, 50));
      };
      // `scrollHeight` is read again on each round, so the loop also covers rows added while it
      // scrolls.
      for (let top = 0; top < scroller.scrollHeight; top += scroller.clientHeight) {
        scroller.scrollTop = top;
        await frame();
        await loaded();
      }
      // the rows drawn again as the scroll comes in, looked at in the frame that draws them
      scroller.scrollTop = 0;
      // One frame and no wait for pictures. The count is taken inside the page because a trip back
      // to the test in between would give pictures time to load and hide a spinner that had
      // flashed up.
      await frame();
      return {
        shown: scroller.querySelectorAll("img").length,
        loading: scroller.querySelectorAll("[data-spinner]").length,
      };
    });
    // Guards the next check, which would also pass on a list without pictures.
    expect(spinners.shown).toBeGreaterThan(0);
    expect(spinners.loading).toBe(0);
    await close();
  });

  it("turns the spinners of pictures on their way as an animated picture, and by CSS, slower, where motion is reduced", async () => {
    await open();
    const home = screenOf("Quenza.Home");
    await home.getByRole("button", { name: "Beers" }).click();
    // the products' pictures never come, so their spinners stay
    await page.route("**/quenza/images/**", () => {});
    // The route above neither answers nor passes on the requests, so they stay pending. It has to
    // be in place before this click asks for the pictures.
    await home.getByRole("button", { name: "01 LAGERS" }).click();
    // a product's own spinner, not the list's while its page loads
    const spinner = home.locator("button:has(img) [data-spinner]").first();
    await spinner.waitFor();
    // Reports both ways a spinner can turn: `frames` counts the frames of its background picture,
    // 0 if it has none, and `turns` lists the durations in milliseconds of the animations running
    // on the element.
    const drawn = () =>
      spinner.evaluate(async (element) => {
        const address = /^url\("(.+)"\)$/.exec(getComputedStyle(element).backgroundImage)?.[1];
        let frames = 0;
        if (address) {
          const reply = await fetch(address);
          const type = reply.headers.get("content-type") ?? "";
          const decoder = new ImageDecoder({ data: await reply.arrayBuffer(), type });
          // The track and its frame count can be read only once the decoder has parsed the
          // picture's tracks.
          await decoder.tracks.ready;
          frames = decoder.tracks.selectedTrack?.frameCount ?? 0;
        }
        const turns = element.getAnimations().map((animation) => animation.effect?.getTiming().duration);
        return { frames, turns };
      });
    const turning = await drawn();
    expect(turning.frames).toBeGreaterThan(1);
    // No animation on the element itself: the turning comes from the picture's frames alone.
    expect(turning.turns).toEqual([]);
    await page.emulateMedia({ reducedMotion: "reduce" });
    // With reduced motion the same spinner loses its background picture and gets a single CSS
    // animation of 2.4 seconds a turn.
    await expect(drawn()).resolves.toEqual({ frames: 0, turns: [2400] });
    await close();
  });
});
