/*
 * Drives the app's login, registration, profile, logout and legal pages in a real browser against
 * the running back-end. The tests share one browser, but each opens the app in a context of its
 * own through `openShop`, so no login carries over from one to the next. They act through the
 * `shop` helpers and check both what the screens show and which form fields went out. `logIn`
 * expects the login modal to be open already, so something must open it first. A test ends with
 * `shop.close()`, which also fails it if the page logged an error on the way.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openShop, type Shop } from "./account";
import { launchBrowser } from "./browser";
import { holdRequests, newCustomer } from "./shop";

describe("account", () => {
  let browser: Browser;
  let shop: Shop;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // Also ends the contexts of tests that failed before reaching their own `shop.close()`.
  afterAll(() => browser.close());

  it("selecting the profile tab while logged out opens the login, the home tab beneath it, each time", async () => {
    shop = await openShop(browser);
    const login = await shop.loginFromProfile();
    await login.getByTestId("close").click();
    await shop.gone("Quenza.Login");
    await expect.poll(shop.selectedTab).toBe("Home");
    // The second round shows that dismissing the login leaves the profile tab able to ask again,
    // and the empty list after it that no profile was requested without a login.
    await shop.loginFromProfile();
    expect(shop.sent("getprofile")).toEqual([]);
    await shop.close();
  });

  it("registers a new customer with the registration code, who then logs in", async () => {
    // The time keeps the address new on each run. Its capital E matters later: `profileShows`
    // matches the email exactly, so the header must show it as typed.
    const email = `new-${Date.now()}@Example.com`;
    shop = await openShop(browser);
    const login = await shop.loginFromProfile();
    await login.getByTestId("register").click();
    const form = shop.screenOf("Quenza.Register");
    await form.getByPlaceholder("john.smith@example.com", { exact: true }).fill(email);
    // An ampersand separates fields in a form body, so this password arrives whole only if it is
    // encoded on its way out.
    await form.getByPlaceholder("*****", { exact: true }).fill("pane & vino");
    await form.getByPlaceholder("John", { exact: true }).fill("Anna");
    await form.getByPlaceholder("Smith", { exact: true }).fill("Rossi");
    await form.getByPlaceholder("+39XXXXXXXXX", { exact: true }).fill("+39 333 1234567");
    // Typed key by key, as a customer would: of the seven characters the field keeps six,
    // "quen24", and that is also what the request must carry.
    await form.getByPlaceholder("abcd12", { exact: true }).pressSequentially("quen245");
    expect(await form.getByPlaceholder("abcd12", { exact: true }).inputValue()).toBe("quen24");
    await form.getByRole("button", { name: "Register Now" }).click();
    await shop.pressOk("Congratulation! Now you can login with your credentials");

    const request = shop.sent("register")[0];
    expect(request?.get("telephone")).toBe("+39 333 1234567");
    expect(request?.get("hotel_id")).toBe("quen24");
    // The form is never given a birth date, yet the request carries today's: the UTC day, with
    // slashes in place of the dashes.
    expect(request?.get("birth")).toBe(new Date().toISOString().slice(0, 10).replaceAll("-", "/"));
    await shop.gone("Quenza.Register");

    // The login modal still lies beneath the registration form, so it can be filled as soon as the
    // form has slid out.
    await shop.logIn(email, "pane & vino");
    await shop.profileShows("Anna Rossi", email);
    await shop.close();
  });

  it("tells what the back-end refused and keeps the form as typed", async () => {
    const customer = await newCustomer("taken");
    shop = await openShop(browser);
    const login = await shop.loginFromProfile();
    await login.getByTestId("register").click();
    const form = shop.screenOf("Quenza.Register");
    // Pressed on an empty form first: the app refuses by itself, and the empty `register` list
    // shows that nothing reached the back-end.
    await form.getByRole("button", { name: "Register Now" }).click();
    await shop.pressOk("Some data is incorrect or is not typed");
    expect(shop.sent("register")).toEqual([]);

    await form.getByPlaceholder("john.smith@example.com", { exact: true }).fill(customer.email);
    await form.getByPlaceholder("*****", { exact: true }).fill("another");
    await form.getByPlaceholder("John", { exact: true }).fill("Anna");
    await form.getByPlaceholder("Smith", { exact: true }).fill("Rossi");
    await form.getByPlaceholder("+39XXXXXXXXX", { exact: true }).fill("333");
    // This time the request goes out, without a registration code, and the message comes from the
    // back-end because the email belongs to `customer`.
    await form.getByRole("button", { name: "Register Now" }).click();
    await shop.pressOk("The email is already exist");
    expect(await form.getByPlaceholder("John", { exact: true }).inputValue()).toBe("Anna");
    await shop.close();
  });

  it("edits the profile and the password; after logout the credential is gone and the new password logs in", async () => {
    const customer = await newCustomer("profile");
    shop = await openShop(browser);
    await shop.loginFromProfile();
    await shop.logIn(customer.email, customer.password);
    await shop.profileShows("Carla Bruni", customer.email);

    await shop.screenOf("Quenza.Utente").getByRole("button", { name: "Edit Profile" }).click();
    const form = shop.screenOf("Quenza.Register");
    // The same form serves registration and editing. Its fields are filled in from the profile
    // some time after it opens, so wait for the stored name before typing over it.
    await expect.poll(() => form.getByPlaceholder("John", { exact: true }).inputValue()).toBe("Carla");
    expect(await form.getByPlaceholder("+39XXXXXXXXX", { exact: true }).inputValue()).toBe("+39 06 5550123");
    await form.getByPlaceholder("John", { exact: true }).fill("Carlotta");
    await form.getByPlaceholder("Shipping address", { exact: true }).fill("Via Roma 1");
    await form.getByPlaceholder("*****", { exact: true }).fill("nuova & segreta");
    await form.getByRole("button", { name: "Edit Profile" }).click();
    await shop.pressOk("Edit profile successufly.");
    // Read from the decoded fields, so the ampersand survived the encoding here as well.
    expect(shop.sent("editprofile").at(-1)?.get("newpassword")).toBe("nuova & segreta");

    await form.getByRole("button", { name: "back" }).click();
    await shop.profileShows("Carlotta Bruni", customer.email);
    await shop.screenOf("Quenza.Utente").getByRole("button", { name: "Log Out" }).click();
    await shop.screenOf("Quenza.Login").locator('input[type="email"]').waitFor();
    await expect.poll(shop.selectedTab).toBe("Home");
    expect(shop.sent("logout")).toHaveLength(1);

    // nothing is kept on the device: after a restart the profile tab asks for the login again
    await shop.page.reload();
    // A reload starts the app afresh, so wait for the home screen again, as `openShop` does,
    // before touching the tabs.
    await shop.screenOf("Quenza.Home").getByRole("button", { name: "Waters" }).waitFor();
    await shop.loginFromProfile();
    await shop.logIn(customer.email, "nuova & segreta");
    await shop.profileShows("Carlotta Bruni", customer.email);
    await shop.close();
  });

  it("a profile answer held past a logout and the next customer's login leaves that customer's header", async () => {
    // Both customers carry the name Carla Bruni, so only the email tells whose header is on the
    // screen.
    const [before, after] = await Promise.all([newCustomer("before"), newCustomer("after")]);
    shop = await openShop(browser);
    await shop.loginFromProfile();
    await shop.logIn(before.email, before.password);
    await shop.profileShows("Carla Bruni", before.email);

    // the next profile load is held on its way until the next customer's header shows
    const late = await holdRequests(
      shop.page,
      (fields, held) => held === 0 && fields.get("task") === "getprofile",
    );
    // Leaving the tab and returning makes the profile load again. Only the first such request is
    // held (`held === 0`), so the load for the next customer goes through.
    await shop.tab("Home").click();
    await shop.tab("Profile").click();
    // Makes sure the held request is the first customer's before logging out. The body is compared
    // as sent, where "@" reads "%40".
    await expect.poll(() => late.held[0]?.postData()).toContain(encodeURIComponent(before.email));
    const profile = shop.screenOf("Quenza.Utente");
    await profile.getByRole("button", { name: "Log Out" }).click();
    await shop.screenOf("Quenza.Login").locator('input[type="email"]').waitFor();
    await shop.logIn(after.email, after.password);
    await shop.profileShows("Carla Bruni", after.email);

    await late.release();
    // An absence cannot be polled for: the late answer gets time to arrive and be drawn, and only
    // then are the emails counted.
    await shop.page.waitForTimeout(300);
    expect(await profile.getByText(after.email, { exact: true }).count()).toBe(1);
    expect(await profile.getByText(before.email, { exact: true }).count()).toBe(0);
    await shop.close();
  });

  it("after a login from the cart summary is on the home tab; opens the legal pages in the web page screen", async () => {
    const customer = await newCustomer("legal");
    shop = await openShop(browser);
    await shop.page.getByRole("button", { name: "Cart" }).first().click();
    // Opening the cart while logged out brings up the login modal, which `logIn` fills in.
    await shop.logIn(customer.email, customer.password);
    // every dismissed modal takes the cart's stack back to the home screen
    await shop.gone("Quenza.Carrello");
    await shop.screenOf("Quenza.Home").getByRole("button", { name: "Waters" }).waitFor();
    expect(await shop.selectedTab()).toBe("Home");
    await shop.profileShows("Carla Bruni", customer.email);
    const profile = shop.screenOf("Quenza.Utente");
    for (const [row, heading] of [
      ["Terms & Conditions", "Terms and conditions"],
      ["Privacy Policy", "Privacy Policy"],
    ] as const) {
      await profile.getByRole("button", { name: row }).click();
      const webview = shop.screenOf("Quenza.Webview");
      // The heading belongs to the legal page inside the frame, and with `exact` its case counts:
      // "Terms and conditions" is not the row's "Terms & Conditions".
      await webview.frameLocator("iframe").getByRole("heading", { name: heading, exact: true }).waitFor();
      // Text lookups on the page do not reach into the frame, so the one match is the screen's own
      // title.
      expect(await webview.getByText(row, { exact: true }).count()).toBe(1);
      await webview.getByRole("button", { name: "back" }).click();
      // `screenOf` takes the last screen of a name, so the old one must be gone before the next
      // round opens another.
      await shop.gone("Quenza.Webview");
    }
    await shop.close();
  });
});
