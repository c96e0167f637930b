/*
 * Checks the choice of language from device locales, the agreement of the three translation
 * tables, and the lookups that read them. The active language is module state shared by the cases,
 * so the lookup cases put English back after each one. The Italian table is imported under another
 * name because `it` is the test function here.
 */
import { afterEach, describe, expect, it } from "vitest";
import { en } from "./en";
import { _T, changeLanguage, chooseLanguage, discountMessage, translateCode } from "./i18n";
import { it as italian } from "./it";
import { zh } from "./zh";

describe("language rule", () => {
  // The first locale decides for Italian: "it-IT" and "it-US" give it, while "it-CH" falls back to
  // English, as does "fr" followed by "it". Chinese may also win from a later place, as in
  // "fr-FR", "zh-CN".
  it.each([
    { locales: ["it"], language: "it" },
    { locales: ["it", "zh-CN", "en"], language: "it" },
    { locales: ["it-IT"], language: "it" },
    { locales: ["it-US"], language: "it" },
    { locales: ["it-CH"], language: "en" },
    { locales: ["fr", "it"], language: "en" },
    { locales: ["fr-FR", "zh-CN"], language: "zh" },
    { locales: ["zh-CN"], language: "zh" },
    { locales: ["zh"], language: "zh" },
    { locales: ["en-GB", "it-IT"], language: "en" },
    { locales: ["de-DE", "fr-FR"], language: "en" },
    { locales: [], language: "en" },
  ])("$locales -> $language", ({ locales, language }) => {
    expect(chooseLanguage(locales)).toBe(language);
  });
});

describe("translation tables", () => {
  it("hold the same 135 keys in all three languages", () => {
    const keys = Object.keys(en);
    // Adding or removing a key means changing this count as well as all three tables.
    expect(keys).toHaveLength(135);
    expect(Object.keys(italian).sort()).toEqual([...keys].sort());
    expect(Object.keys(zh).sort()).toEqual([...keys].sort());
  });

  const TABLES = [
    ["en", en],
    ["it", italian],
    ["zh", zh],
  ] as const;

  it.each(TABLES)("%s has a text for every key", (_, table) => {
    const empty = Object.entries(table).filter(([, text]) => text.trim() === "");
    expect(empty).toEqual([]);
  });

  it.each(TABLES)("%s fills the same placeholders as English, in the same order", (_, table) => {
    // Takes %d, %s and %% in order of appearance; "-%d% 已应用" yields just "%d", as its second
    // percent sign is followed by a space. Order matters because the values are filled in by
    // position.
    const placeholders = (text: string) => text.match(/%[ds%]/g) ?? [];
    const differing = Object.entries(en).filter(
      ([key, english]) => placeholders(table[key as keyof typeof en]).join() !== placeholders(english).join(),
    );
    expect(differing).toEqual([]);
  });

  it.each([
    ["en", en],
    ["it", italian],
    ["zh", zh],
  ] as const)("%s gives an e-mail address as the address example", (_, table) => {
    expect(table.esempio_indirizzo).toMatch(/^[^\s@]+@[^\s@]+\.[a-z]+$/);
  });

  it("carry the data keys and the Chinese texts fixed for every release", () => {
    expect([en.lang, italian.lang, zh.lang]).toEqual(["en", "it", "zh"]);
    expect([en.language_order, italian.language_order, zh.language_order]).toEqual([
      "inglese",
      "it",
      "cinese",
    ]);
    expect(zh.Sconto_messaggio).toBe("有效的！折扣 -%d% 已应用");
    expect(zh.tips).toBe("您已经在 Quenza 上注册了吗\n 否则访问您的数据\n 现在从注册开始（右上方）。");
  });
});

describe("lookup", () => {
  // Without this, the missing-key cases below, which expect "en." in the text, would depend on the
  // language left active before them.
  afterEach(() => changeLanguage("en"));

  it("follows the active language, and so does the page's language", async () => {
    await changeLanguage("it");
    expect([_T("Home"), _T("ordini"), _T("profilo")]).toEqual(["Home", "Ordini", "Profilo"]);
    expect(document.documentElement.lang).toBe("it");
    // Needs no await: the English table is loaded from the start, so the switch is done when the
    // call returns. Italian above has to be awaited, since its table may still have to load.
    changeLanguage("en");
    expect([_T("Home"), _T("ordini"), _T("profilo")]).toEqual(["Home", "Orders", "Profile"]);
    expect(document.documentElement.lang).toBe("en");
  });

  // "constructor" and "toString" are inherited by every plain object, so a lookup not limited to
  // own keys would return a function instead of the missing-key text.
  it.each(["no_such_code", "constructor", "toString"])(
    "answers the code %s, which is no key, with the missing-key text",
    (code) => {
      expect(translateCode(_T, code)).toBe(`[missing "en.${code}" translation]`);
    },
  );

  it("shows a message code that is a key as its text", () => {
    expect(translateCode(_T, "stripe_not_paid")).toBe(en.stripe_not_paid);
  });

  it.each([
    ["en", 10, "Valid! Discount -10% Applied"],
    ["it", 15, "Valido! Sconto -15% Applicato"],
    ["zh", 5, "有效的！折扣 -5% 已应用"],
  ] as const)("fills the discount message in %s with %d", async (language, percentage, text) => {
    // Italian and Chinese load on demand; without the await the message could still be built from
    // the language active before.
    await changeLanguage(language);
    expect(discountMessage(_T, percentage)).toBe(text);
  });
});
