/*
 * Walks through password recovery in a real browser, from the login modal to the mailed code and
 * the login that follows. One browser serves the whole suite, while each test registers its own
 * customer, stores its own opened shop in the shared `shop` variable and closes it at the end.
 * That assignment has to come before `recover`, which acts on whatever `shop` holds at the time.
 * Codes and passwords are read from mail to the customer's unique address, so tests do not pick up
 * each other's messages.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openShop, type Shop } from "./account";
import { launchBrowser } from "./browser";
import { latestInMail } from "./outbox";
import { type Customer, newCustomer } from "./shop";

describe("password recovery", () => {
  let browser: Browser;
  let shop: Shop;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  /** Recovery from the login modal, up to the verification screen. */
  async function recover(customer: Customer): Promise<ReturnType<Shop["screenOf"]>> {
    const login = await shop.loginFromProfile();
    await login.getByRole("button", { name: "Forgot Password?" }).click();
    const recovery = shop.screenOf("Quenza.ForgotPassword");
    await recovery.getByPlaceholder("john.smith@example.com", { exact: true }).fill(customer.email);
    await recovery.getByRole("button", { name: "Reset Password" }).click();
    const verify = shop.screenOf("Quenza.Verify");
    // Callers read the mail and type straight after this returns, with no wait of their own, so
    // the code field has to be there first.
    await verify.locator('input[autocomplete="one-time-code"]').waitFor();
    return verify;
  }

  const mailedCode = (customer: Customer) => latestInMail(customer.email, /code is (\d{6})/);

  it("recovers a password with the mailed code, then logs in with the mailed password", async () => {
    const customer = await newCustomer("recovery");
    shop = await openShop(browser);
    const verify = await recover(customer);
    // pasted, or filled in by the phone from the mail
    await verify.locator('input[autocomplete="one-time-code"]').fill(mailedCode(customer));
    await shop.pressOk("Perfect, now you can login to your account with the new password in the email");
    await shop.screenOf("Quenza.Login").locator('input[type="email"]').waitFor();
    await shop.gone("Quenza.Verify");

    // The pattern takes everything up to the next white space as the password. The one chosen at
    // registration is deliberately not used here.
    await shop.logIn(customer.email, latestInMail(customer.email, /password is: (\S+)/));
    await shop.profileShows("Carla Bruni", customer.email);
    await shop.close();
  });

  it("checks a code once: while the check is on its way the code stays and Enter sends nothing", async () => {
    const customer = await newCustomer("once");
    shop = await openShop(browser);
    const verify = await recover(customer);
    const field = verify.locator('input[autocomplete="one-time-code"]');
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route is installed; the empty function only gives it a value until then.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let holding = true;
    await shop.page.route("**/quenza/app.php", async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? "");
      if (holding && fields.get("task") === "verify") {
        // Cleared before the wait, so that only the first check is held. A second one would go
        // straight through and show up in the count at the end.
        holding = false;
        await held;
      }
      await route.continue();
    });
    const code = mailedCode(customer);
    await field.pressSequentially(code);
    // Typing the sixth digit is enough to send the check. The keys below must be pressed only once
    // that request is out, or they would not test the waiting state.
    await expect.poll(() => shop.sent("verify").length).toBe(1);
    await verify.getByRole("progressbar").waitFor();
    expect(await field.getAttribute("aria-busy")).toBe("true");
    await field.press("Enter");
    await field.press("Backspace");
    await field.press("Enter");
    expect(await field.inputValue()).toBe(code);
    release();
    await shop.pressOk("Perfect, now you can login to your account with the new password in the email");
    await shop.gone("Quenza.Verify");
    expect(shop.sent("verify")).toHaveLength(1);
    await shop.close();
  });

  it("five wrong codes lock this device out of the code, the right one included", async () => {
    const customer = await newCustomer("locked");
    shop = await openShop(browser);
    const verify = await recover(customer);
    const field = verify.locator('input[autocomplete="one-time-code"]');
    const right = mailedCode(customer);
    // The next number, wrapped and padded so that it stays six digits and differs from the right
    // code: 042917 gives 042918, and 999999 gives 000000.
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, "0");
    for (let attempt = 1; attempt < 5; attempt++) {
      await field.pressSequentially(wrong);
      // The field empties after a refusal; typing sooner would mix the next code with the remains
      // of the last. The fifth attempt stands outside the loop because it is answered with the
      // lockout message.
      await expect.poll(() => field.inputValue()).toBe("");
    }
    await field.pressSequentially(wrong);
    await shop.pressOk("Too many attempts, wait 15 minutes for retry.");
    await expect.poll(() => field.inputValue()).toBe("");
    await field.pressSequentially(right);
    await shop.pressOk("Too many attempts, wait 15 minutes for retry.");
    // Four refusals, the fifth that locks, and the right code: the page still sends that last one.
    expect(shop.sent("verify")).toHaveLength(6);
    await shop.close();
  });

  it("asks for a new code, and rests the link while the countdown runs", async () => {
    const customer = await newCustomer("again");
    shop = await openShop(browser);
    const verify = await recover(customer);
    const first = mailedCode(customer);
    await verify.getByRole("button", { name: "Send new one" }).click();
    await verify
      .getByRole("timer")
      .getByText(/^(60|59) seconds for send a new verification code$/)
      .waitFor();
    expect(await verify.getByRole("button", { name: "Send new one" }).isDisabled()).toBe(true);
    expect(mailedCode(customer)).not.toBe(first);
    await shop.close();
  });
});
