/*
 * Checks how an order record's loosely typed members become what the screens show: status, product
 * lines, pictures, amounts, discount row and time. Most cases are tables that pair a raw member
 * value with the expected result, so numbers, their text forms, null and absent members sit side
 * by side. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { Json, OrderRecord } from "../backend/records";
import { formatLocalDateTime } from "../platform/format";
import { hasDiscount, orderAmount, orderLines, orderPictures, orderStatus, orderTime } from "./order";

const picture = (n: number) => `http://127.0.0.1/quenza/images/prodotti/${n}.svg`;

describe("orderStatus", () => {
  it.each<[string, { cancellato?: Json; consegnato?: Json }, string]>([
    ["nothing set", {}, "in_progress"],
    ["consegnato 0, no cancellato", { consegnato: 0 }, "in_progress"],
    ["consegnato 1", { consegnato: 1 }, "delivered"],
    ["consegnato as text", { consegnato: "1" }, "delivered"],
    ["consegnato with trailing text", { consegnato: "2 days" }, "delivered"],
    ["consegnato without leading digits", { consegnato: "yes" }, "in_progress"],
    ["consegnato true (text form without digits)", { consegnato: true }, "in_progress"],
    ["consegnato the text 0", { consegnato: "0" }, "in_progress"],
    ["consegnato null", { consegnato: null }, "in_progress"],
    ["cancellato 1 wins over consegnato 1", { cancellato: 1, consegnato: 1 }, "cancelled"],
    ["cancellato true", { cancellato: true }, "cancelled"],
    ["cancellato a date text", { cancellato: "2024-05-01" }, "cancelled"],
    ["cancellato the text 0 is set", { cancellato: "0" }, "cancelled"],
    ["cancellato 0", { cancellato: 0, consegnato: 1 }, "delivered"],
    ["cancellato false", { cancellato: false }, "in_progress"],
    ["cancellato null", { cancellato: null }, "in_progress"],
    ["cancellato empty text", { cancellato: "" }, "in_progress"],
  ])("%s: %s", (_name, members, status) => {
    // The cast lets a row carry just the members it is about; orderStatus reads no others.
    expect(orderStatus(members as OrderRecord)).toBe(status);
  });
});

describe("orderLines", () => {
  it("gives one line per member of prodotti, in order, with the price member unchanged", () => {
    // The picture comes first in one product and last in the other, because the price is found as
    // the first member not named "immagine", wherever it stands.
    const prodotti = JSON.stringify({
      "Acqua Panna": { immagine: picture(1), "0.90": 6 },
      Barolo: { "3.5": 2, immagine: picture(2) },
    });
    expect(orderLines({ prodotti })).toEqual([
      { name: "Acqua Panna", immagine: picture(1), unitPrice: "0.90", quantity: "6" },
      { name: "Barolo", immagine: picture(2), unitPrice: "3.5", quantity: "2" },
    ]);
  });

  it.each<[string, Json | undefined]>([
    ["a text that is not JSON", "{Barolo"],
    ["JSON that is not an object", "[1,2]"],
    ["a JSON null", "null"],
    ["no prodotti", undefined],
    ["a number", 7],
  ])("%s gives no lines", (_name, prodotti) => {
    // The undefined row leaves the member out of the record instead of storing undefined in it.
    const order: OrderRecord = prodotti === undefined ? {} : { prodotti };
    expect(orderLines(order)).toEqual([]);
    expect(orderPictures(order)).toEqual([]);
  });

  it("keeps a line whose value is malformed, with its missing parts empty", () => {
    // "x" is no object, so Gin is read as an empty one. Rum's 5 is no text, so the picture is
    // empty, and it is not taken for a price because that member is skipped by name.
    expect(orderLines({ prodotti: JSON.stringify({ Gin: "x", Rum: { immagine: 5 } }) })).toEqual([
      { name: "Gin", immagine: "", unitPrice: "", quantity: "" },
      { name: "Rum", immagine: "", unitPrice: "", quantity: "" },
    ]);
  });

  it("gives the pictures of the first five lines only", () => {
    const seven = Object.fromEntries(
      [1, 2, 3, 4, 5, 6, 7].map((n) => [`Product ${n}`, { immagine: picture(n), "1.00": 1 }]),
    );
    expect(orderPictures({ prodotti: JSON.stringify(seven) })).toEqual([1, 2, 3, 4, 5].map(picture));
  });
});

describe("amounts", () => {
  // "1.005" must round as a decimal: the nearest binary number lies just below it and would give
  // 1.00. "n/a" does not parse and is shown as received.
  it.each<[Json | undefined, string]>([
    [12.5, "12.50 €"],
    ["12.5", "12.50 €"],
    ["23.00", "23.00 €"],
    [0, "0.00 €"],
    ["1.005", "1.01 €"],
    ["n/a", "n/a €"],
    [undefined, " €"],
  ])("%j is shown as %j", (value, text) => {
    expect(orderAmount(value)).toBe(text);
  });

  it.each<[Json | undefined, boolean]>([
    [0, false],
    ["0.00", false],
    [undefined, false],
    ["", false],
    [null, false],
    ["-1.00", false],
    ["0.01", true],
    [2.3, true],
  ])("sconto %j: discount row %s", (sconto, shown) => {
    expect(hasDiscount(sconto === undefined ? {} : { sconto })).toBe(shown);
  });
});

describe("orderTime", () => {
  // The expected text comes from the same formatter, so the rows hold in whatever time zone the
  // tests run.
  it.each<[Json | undefined, string]>([
    [1716000000, formatLocalDateTime(1716000000)],
    ["1716000000", formatLocalDateTime(1716000000)],
    ["soon", ""],
    [undefined, ""],
  ])("%j -> %j", (timestamp, text) => {
    expect(orderTime(timestamp === undefined ? {} : { timestamp })).toBe(text);
  });
});
