/*
 * Checks in a real browser how the app's platform layer behaves on a fixture site: navigation
 * between screens, the credential store in IndexedDB, and the messages a web view lets through.
 * One browser and one site serve all the tests, and phoneAt opens a page for each. The tests
 * either tap as a customer would or call the modules through `window.fixture`. Functions given to
 * page.evaluate run inside the page, so they can use only their argument and the page's own
 * globals.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhone } from "./browser";
import { type FixtureSite, serveFixture } from "./fixtures/platform/serve";

let browser: Browser;
let site: FixtureSite;

beforeAll(async () => {
  [browser, site] = await Promise.all([launchBrowser(), serveFixture()]);
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed, which leaves both variables unset.
  await browser?.close();
  await site?.close();
});

/**
 * Opens a path on the site's first origin and returns once the home tab is drawn. The caller
 * closes the page's context.
 */
async function phoneAt(path: string): Promise<Page> {
  const { page } = await openPhone(browser);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${site.origins[0]}${path}`);
  await page.getByText("Home tab").waitFor();
  // Covers errors up to the first drawing only: the listener goes on collecting afterwards, but
  // the list is not read again.
  expect(errors).toEqual([]);
  return page;
}

/**
 * Screens that are covered stay in the document marked inert, so leaving those out gives the
 * screen the customer can use.
 */
const inView = (page: Page) => page.locator("section[data-screen]:not([inert])");

describe("navigation in the browser", () => {
  it("shows a tab, a pushed screen with its top bar and back button, a modal and an alert", async () => {
    const page = await phoneAt("/");
    await expect(page.locator("nav button").allTextContents()).resolves.toEqual(["Home", "Orders"]);
    await expect(page.locator('meta[name="theme-color"]').getAttribute("content")).resolves.toBe("#27ae60");

    await page.getByRole("button", { name: "Open detail" }).tap();
    await expect(inView(page).getAttribute("data-screen")).resolves.toBe("Fixture.Detail");
    await expect(inView(page).locator("header h1").textContent()).resolves.toBe("Detail");
    // A pushed screen covers the whole phone: the tab bar is gone from the document, not just
    // hidden.
    await expect(page.locator("nav").count()).resolves.toBe(0);

    // Screens underneath may hold a button of the same name, so the last one is tapped; the title
    // "Detail alert" then proves which screen answered.
    await page.getByRole("button", { name: "Show alert" }).last().tap();
    const alert = page.getByRole("alertdialog");
    await expect(alert.locator("h2").textContent()).resolves.toBe("Detail alert");
    await alert.getByRole("button", { name: "OK" }).tap();
    await alert.waitFor({ state: "detached" });

    await inView(page).getByTestId("back").tap();
    await expect(inView(page).getAttribute("data-screen")).resolves.toBe("Fixture.Home");
    // The home screen is usable before the popped one has left the document, so its removal is
    // waited for separately.
    await page.locator('section[data-screen="Fixture.Detail"]').waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Open modal" }).tap();
    await page.getByText("Modal screen").waitFor();
    await page.getByTestId("close").tap();
    await page.getByText("Modal screen").waitFor({ state: "detached" });

    await page.locator("nav button", { hasText: "Orders" }).tap();
    await expect(inView(page).locator("header h1").textContent()).resolves.toBe("Orders");
    await page.context().close();
  });

  it("takes the browser's back action as closing the top modal, then the pushed screen", async () => {
    const page = await phoneAt("/");
    await page.getByRole("button", { name: "Open detail" }).tap();
    // The modal is opened through the navigation module, on top of the pushed screen, so that two
    // layers are there for the back action to undo.
    await page.evaluate(() =>
      window.fixture.navigation.showModal({
        stack: { children: [{ component: { name: "Fixture.Modal" } }] },
      }),
    );
    await page.getByText("Modal screen").waitFor();
    // The first step back must take the modal alone and leave the detail screen in place; the
    // second takes the detail screen.
    await page.goBack();
    await page.getByText("Modal screen").waitFor({ state: "detached" });
    await expect(inView(page).getAttribute("data-screen")).resolves.toBe("Fixture.Detail");
    await page.goBack();
    await page.locator('section[data-screen="Fixture.Detail"]').waitFor({ state: "detached" });
    await expect(inView(page).getAttribute("data-screen")).resolves.toBe("Fixture.Home");
    await page.context().close();
  });
});

describe("credential store", () => {
  // Runs inside the page, where it reads the store's key straight from IndexedDB, past the
  // credentials module. It reports whether the key can be extracted and how an attempt to export
  // it ends.
  const readKey = () =>
    new Promise<{ extractable: boolean; exported: string }>((resolve, reject) => {
      const open = indexedDB.open("quenza-secure-store");
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction("entries").objectStore("entries").get("key");
        get.onsuccess = async () => {
          const key = get.result as CryptoKey;
          // Both outcomes become a text: "exported" if the raw bytes came out, otherwise the
          // error's name. Web Crypto refuses a non-extractable key with InvalidAccessError.
          const exported = await crypto.subtle.exportKey("raw", key).then(
            () => "exported",
            (error: Error) => error.name,
          );
          // Closes this extra connection once the key has been read, so that it does not stay open
          // beside the module's own.
          open.result.close();
          resolve({ extractable: key.extractable, exported });
        };
      };
    });

  it("keeps the credential across a reload, encrypted under a key no script can read", async () => {
    const page = await phoneAt("/");
    await expect(page.evaluate(() => window.fixture.credentials.readCredential())).resolves.toBeNull();
    // The accents and the space check that the text survives encoding, encryption and decryption
    // unchanged.
    await page.evaluate(() => window.fixture.credentials.storeCredential("anna@example.com", "pässwörd 1"));
    // The reload discards the page's memory, so the next read can succeed only from what was
    // stored.
    await page.reload();
    await page.getByText("Home tab").waitFor();
    await expect(page.evaluate(() => window.fixture.credentials.readCredential())).resolves.toEqual({
      username: "anna@example.com",
      password: "pässwörd 1",
    });
    await expect(page.evaluate(readKey)).resolves.toEqual({
      extractable: false,
      exported: "InvalidAccessError",
    });

    await page.evaluate(() => window.fixture.credentials.removeCredential());
    await expect(page.evaluate(() => window.fixture.credentials.readCredential())).resolves.toBeNull();
    await page.context().close();
  });

  it("opens its database once for every read, and lets it be deleted while it holds it", async () => {
    const page = await phoneAt("/");
    const outcome = await page.evaluate(async () => {
      const { readCredential, storeCredential } = window.fixture.credentials;
      // Bound to indexedDB because the browser's own method fails when called without its object.
      const open = indexedDB.open.bind(indexedDB);
      let opened = 0;
      // Counts each opening and passes it on, so the module works as usual while the test watches.
      // It is in place before the first store call.
      indexedDB.open = (...args: Parameters<IDBFactory["open"]>) => {
        opened += 1;
        return open(...args);
      };
      await storeCredential("anna@example.com", "secret");
      // Two reads at the same time must share the connection too, not just one read after another.
      const reads = await Promise.all([readCredential(), readCredential()]);
      // Copied now because `opened` keeps counting: 1 here, for one store and two reads.
      const openedBefore = opened;
      // The held connection gives way: a deletion that waited for it would never end.
      const deleted = await new Promise<string>((resolve) => {
        const request = indexedDB.deleteDatabase("quenza-secure-store");
        request.onsuccess = () => resolve("deleted");
        // A connection that stays open after being asked to close makes the browser fire
        // `blocked`. The promise settles on the first event, so that outcome is reported instead
        // of hanging.
        request.onblocked = () => resolve("blocked");
        request.onerror = () => resolve("failed");
      });
      // The store must open a new database by itself and find nothing there, rather than fail on
      // the connection it gave up.
      const afterDeletion = await readCredential();
      await storeCredential("anna@example.com", "new secret");
      return { reads, openedBefore, deleted, afterDeletion, last: await readCredential(), opened };
    });
    // Two openings in all: one for the first store and both reads, and one after the deletion for
    // the empty read, the second store and the last read.
    expect(outcome).toEqual({
      reads: [
        { username: "anna@example.com", password: "secret" },
        { username: "anna@example.com", password: "secret" },
      ],
      openedBefore: 1,
      deleted: "deleted",
      afterDeletion: null,
      last: { username: "anna@example.com", password: "new secret" },
      opened: 2,
    });
    await page.context().close();
  });

  // Three kinds of damaged entry: not a record at all, a record lacking a field, and a complete
  // record that cannot be decrypted. All of them must read as null, not throw.
  it.each([
    ["a text", "plain text"],
    ["a record without its nonce", { data: new ArrayBuffer(8) }],
    ["bytes the key did not seal", { iv: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12], data: [1, 2, 3] }],
  ])("reads %s stored in its place as nothing", async (_name, junk) => {
    const page = await phoneAt("/");
    // A real credential is stored first, so that the database and its key exist and the junk
    // replaces a good entry.
    await page.evaluate(() => window.fixture.credentials.storeCredential("anna@example.com", "secret"));
    await page.evaluate(
      (value) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open("quenza-secure-store");
          open.onsuccess = () => {
            // The bytes travel into the page as plain number arrays and become binary only here;
            // the other two values are stored as they arrive.
            const record =
              typeof value === "object" && value && "iv" in value && Array.isArray(value.iv)
                ? { iv: new Uint8Array(value.iv), data: new Uint8Array(value.data as number[]).buffer }
                : value;
            const transaction = open.result.transaction("entries", "readwrite");
            transaction.objectStore("entries").put(record, "credential");
            // Resolves when the transaction has completed, not when put succeeds, so the junk is
            // in place before the credential is read.
            transaction.oncomplete = () => {
              open.result.close();
              resolve();
            };
            transaction.onerror = () => reject(transaction.error);
          };
        }),
      junk,
    );
    await expect(page.evaluate(() => window.fixture.credentials.readCredential())).resolves.toBeNull();
    await page.context().close();
  });
});

describe("web view", () => {
  it("hands over only what the loaded page posts from its own frame", async () => {
    const page = await phoneAt("/");
    const [home, other] = site.origins;
    // The loaded page posts, then navigates its frame to another origin, which posts too.
    const source = `${other}/child.html?say=from-page&then=${encodeURIComponent(`${home}/child.html?say=after-leaving`)}`;
    await page.evaluate(
      (address) =>
        window.fixture.navigation.showModal({
          stack: { children: [{ component: { name: "Fixture.Web", passProps: { source: address } } }] },
        }),
      source,
    );
    // Two more frames: one of the same origin as the loaded page, one of another origin.
    await page.evaluate(
      ([sameOrigin, otherOrigin]) => {
        // These frames are added straight to the document, outside the web view. The first shares
        // the loaded page's origin, so a check of the origin alone would let it through.
        for (const src of [sameOrigin, otherOrigin]) {
          const frame = document.createElement("iframe");
          frame.src = src;
          document.body.append(frame);
        }
      },
      [`${other}/child.html?say=rogue-same-origin`, `${home}/child.html?say=rogue-other-origin`] as const,
    );
    // Waits until all four messages have reached the page. Checking earlier could pass merely
    // because a message to be refused had not arrived yet.
    await page.waitForFunction(() => window.fixture.posted.length >= 4);
    // Sorted because the frames load independently and their messages come in no fixed order.
    await expect(page.evaluate(() => window.fixture.posted.sort())).resolves.toEqual([
      "after-leaving",
      "from-page",
      "rogue-other-origin",
      "rogue-same-origin",
    ]);
    // The message must come from the web view's own frame and from the loaded page's origin.
    // "after-leaving" has the right frame but another origin, "rogue-same-origin" the right origin
    // but another frame, and "rogue-other-origin" neither.
    await expect(page.evaluate(() => window.fixture.accepted)).resolves.toEqual(["from-page"]);
    await expect(page.getByTestId("messages").textContent()).resolves.toBe("from-page");
    await page.context().close();
  });
});
