import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { errorsOf, launchBrowser, openPhone } from "./browser";
import { latestInMail } from "./outbox";
import { type Customer, newCustomer, requestsOf } from "./shop";

describe("account", () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let requests: URLSearchParams[];
  let errors: string[];

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(() => browser.close());

  async function open(): Promise<void> {
    ({ context, page } = await openPhone(browser));
    requests = requestsOf(page);
    errors = errorsOf(page);
    await page.goto("/");
    await screenOf("Quenza.Home").getByRole("button", { name: "Waters" }).waitFor();
  }

  async function close(): Promise<void> {
    await context.close();
    expect(errors).toEqual([]);
  }

  const screenOf = (name: string) => page.locator(`[data-screen="${name}"]`).last();
  const tab = (name: string) => page.getByRole("navigation").getByRole("button", { name });
  const selectedTab = () => page.getByRole("navigation").locator('[aria-current="page"]').innerText();
  const alert = () => page.getByRole("alertdialog");
  const sent = (task: string) => requests.filter((fields) => fields.get("task") === task);

  async function pressOk(text: string): Promise<void> {
    await alert().getByText(text).waitFor();
    await alert().getByRole("button", { name: "OK" }).click();
  }

  /** From the profile tab, logged out: the login modal opens over the home tab. */
  async function loginFromProfile(): Promise<ReturnType<typeof screenOf>> {
    await tab("Profile").click();
    const login = screenOf("Quenza.Login");
    await login.locator('input[type="email"]').waitFor();
    await expect.poll(selectedTab).toBe("Home");
    return login;
  }

  async function logIn(email: string, password: string): Promise<void> {
    const login = screenOf("Quenza.Login");
    await login.locator('input[type="email"]').fill(email);
    await login.locator('input[type="password"]').fill(password);
    await login.getByRole("button", { name: "Login", exact: true }).click();
    await expect.poll(() => page.locator('[data-screen="Quenza.Login"]').count()).toBe(0);
  }

  /** The profile tab's header once it shows `name`. */
  async function profileShows(name: string, email: string): Promise<void> {
    await tab("Profile").click();
    const profile = screenOf("Quenza.Utente");
    await profile.getByRole("heading", { name }).waitFor();
    await profile.getByText(email, { exact: true }).waitFor();
  }

  it("selecting the profile tab while logged out opens the login, the home tab beneath it, each time", async () => {
    await open();
    const login = await loginFromProfile();
    await login.getByTestId("close").click();
    await expect.poll(() => page.locator('[data-screen="Quenza.Login"]').count()).toBe(0);
    await expect.poll(selectedTab).toBe("Home");
    await loginFromProfile();
    expect(sent("getprofile")).toEqual([]);
    await close();
  });

  it("registers a new customer with the registration code, who then logs in", async () => {
    const email = `new-${Date.now()}@Example.com`;
    await open();
    const login = await loginFromProfile();
    await login.getByTestId("register").click();
    const form = screenOf("Quenza.Register");
    await form.getByPlaceholder("john.smith@example.com", { exact: true }).fill(email);
    await form.getByPlaceholder("*****", { exact: true }).fill("pane & vino");
    await form.getByPlaceholder("John", { exact: true }).fill("Anna");
    await form.getByPlaceholder("Smith", { exact: true }).fill("Rossi");
    await form.getByPlaceholder("+39XXXXXXXXX", { exact: true }).fill("+39 333 1234567");
    await form.getByPlaceholder("abcd12", { exact: true }).pressSequentially("quen245");
    expect(await form.getByPlaceholder("abcd12", { exact: true }).inputValue()).toBe("quen24");
    await form.getByRole("button", { name: "Register Now" }).click();
    await pressOk("Congratulation! Now you can login with your credentials");

    const request = sent("register")[0];
    expect(request?.get("telephone")).toBe("+39 333 1234567");
    expect(request?.get("hotel_id")).toBe("quen24");
    expect(request?.get("birth")).toBe(new Date().toISOString().slice(0, 10).replaceAll("-", "/"));
    await expect.poll(() => page.locator('[data-screen="Quenza.Register"]').count()).toBe(0);

    await logIn(email, "pane & vino");
    await profileShows("Anna Rossi", email);
    await close();
  });

  it("tells what the back-end refused and keeps the form as typed", async () => {
    const customer = await newCustomer("taken");
    await open();
    const login = await loginFromProfile();
    await login.getByTestId("register").click();
    const form = screenOf("Quenza.Register");
    await form.getByRole("button", { name: "Register Now" }).click();
    await pressOk("Some data is incorrect or is not typed");
    expect(sent("register")).toEqual([]);

    await form.getByPlaceholder("john.smith@example.com", { exact: true }).fill(customer.email);
    await form.getByPlaceholder("*****", { exact: true }).fill("another");
    await form.getByPlaceholder("John", { exact: true }).fill("Anna");
    await form.getByPlaceholder("Smith", { exact: true }).fill("Rossi");
    await form.getByPlaceholder("+39XXXXXXXXX", { exact: true }).fill("333");
    await form.getByRole("button", { name: "Register Now" }).click();
    await pressOk("The email is already exist");
    expect(await form.getByPlaceholder("John", { exact: true }).inputValue()).toBe("Anna");
    await close();
  });

  it("edits the profile and the password; after logout the credential is gone and the new password logs in", async () => {
    const customer = await newCustomer("profile");
    await open();
    await loginFromProfile();
    await logIn(customer.email, customer.password);
    await profileShows("Carla Bruni", customer.email);

    await screenOf("Quenza.Utente").getByRole("button", { name: "Edit Profile" }).click();
    const form = screenOf("Quenza.Register");
    await expect.poll(() => form.getByPlaceholder("John", { exact: true }).inputValue()).toBe("Carla");
    expect(await form.getByPlaceholder("+39XXXXXXXXX", { exact: true }).inputValue()).toBe("+39 06 5550123");
    await form.getByPlaceholder("John", { exact: true }).fill("Carlotta");
    await form.getByPlaceholder("Shipping address", { exact: true }).fill("Via Roma 1");
    await form.getByPlaceholder("*****", { exact: true }).fill("nuova & segreta");
    await form.getByRole("button", { name: "Edit Profile" }).click();
    await pressOk("Edit profile successufly.");
    expect(sent("editprofile").at(-1)?.get("newpassword")).toBe("nuova & segreta");

    await form.getByRole("button", { name: "back" }).click();
    await profileShows("Carlotta Bruni", customer.email);
    await screenOf("Quenza.Utente").getByRole("button", { name: "Log Out" }).click();
    await screenOf("Quenza.Login").locator('input[type="email"]').waitFor();
    await expect.poll(selectedTab).toBe("Home");
    expect(sent("logout")).toHaveLength(1);

    // nothing is kept on the device: after a restart the profile tab asks for the login again
    await page.reload();
    await screenOf("Quenza.Home").getByRole("button", { name: "Waters" }).waitFor();
    await loginFromProfile();
    await logIn(customer.email, "nuova & segreta");
    await profileShows("Carlotta Bruni", customer.email);
    await close();
  });

  /** Recovery from the login modal, up to the verification screen. */
  async function recover(customer: Customer): Promise<ReturnType<typeof screenOf>> {
    const login = await loginFromProfile();
    await login.getByRole("button", { name: "Forgot Password?" }).click();
    const recovery = screenOf("Quenza.ForgotPassword");
    await recovery.getByPlaceholder("john.smith@example.com", { exact: true }).fill(customer.email);
    await recovery.getByRole("button", { name: "Reset Password" }).click();
    const verify = screenOf("Quenza.Verify");
    await verify.locator('input[autocomplete="one-time-code"]').waitFor();
    return verify;
  }

  const mailedCode = (customer: Customer) => latestInMail(customer.email, /code is (\d{6})/);

  it("recovers a password with the mailed code, then logs in with the mailed password", async () => {
    const customer = await newCustomer("recovery");
    await open();
    const verify = await recover(customer);
    // pasted, or filled in by the phone from the mail
    await verify.locator('input[autocomplete="one-time-code"]').fill(mailedCode(customer));
    await pressOk("Perfect, now you can login to your account with the new password in the email");
    await screenOf("Quenza.Login").locator('input[type="email"]').waitFor();
    await expect.poll(() => page.locator('[data-screen="Quenza.Verify"]').count()).toBe(0);

    await logIn(customer.email, latestInMail(customer.email, /password is: (\S+)/));
    await profileShows("Carla Bruni", customer.email);
    await close();
  });

  it("five wrong codes lock the code for fifteen minutes, the right one included", async () => {
    const customer = await newCustomer("locked");
    await open();
    const verify = await recover(customer);
    const field = verify.locator('input[autocomplete="one-time-code"]');
    const right = mailedCode(customer);
    const wrong = String((Number(right) + 1) % 1_000_000).padStart(6, "0");
    for (let attempt = 1; attempt < 5; attempt++) {
      await field.pressSequentially(wrong);
      await expect.poll(() => field.inputValue()).toBe("");
    }
    await field.pressSequentially(wrong);
    await pressOk("Too many attempts, wait 15 minutes for retry.");
    await expect.poll(() => field.inputValue()).toBe("");
    await field.pressSequentially(right);
    await pressOk("Too many attempts, wait 15 minutes for retry.");
    expect(sent("verify")).toHaveLength(6);
    await close();
  });

  it("asks for a new code, and rests the link while the countdown runs", async () => {
    const customer = await newCustomer("again");
    await open();
    const verify = await recover(customer);
    const first = mailedCode(customer);
    await verify.getByRole("button", { name: "Send new one" }).click();
    await verify
      .getByRole("timer")
      .getByText(/^(60|59) seconds for send a new verification code$/)
      .waitFor();
    expect(await verify.getByRole("button", { name: "Send new one" }).isDisabled()).toBe(true);
    expect(mailedCode(customer)).not.toBe(first);
    await close();
  });

  it("opens the legal pages in the web page screen", async () => {
    const customer = await newCustomer("legal");
    await open();
    await loginFromProfile();
    await logIn(customer.email, customer.password);
    await profileShows("Carla Bruni", customer.email);
    const profile = screenOf("Quenza.Utente");
    for (const [row, heading] of [
      ["Terms & Conditions", "Terms and conditions"],
      ["Privacy Policy", "Privacy Policy"],
    ] as const) {
      await profile.getByRole("button", { name: row }).click();
      const webview = screenOf("Quenza.Webview");
      await webview.frameLocator("iframe").getByRole("heading", { name: heading, exact: true }).waitFor();
      expect(await webview.getByText(row, { exact: true }).count()).toBe(1);
      await webview.getByRole("button", { name: "back" }).click();
      await expect.poll(() => page.locator('[data-screen="Quenza.Webview"]').count()).toBe(0);
    }
    await close();
  });
});
