/*
 * Checks the cart functions, which work on a cart reply without any backend. Group 0 of the cart
 * maps a product name to its price entries, and each entry maps a price text to a quantity that
 * may be a number or a text. Adding and removing units rebuild the count and total from that map,
 * and encodeCart turns the result into JSON text whose member order and value types are part of
 * what is checked.
 */
import { describe, expect, it } from "vitest";
import {
  addQuantities,
  type CartReply,
  calcQuantProducts,
  cartAmount,
  encodeCart,
  exactPrice,
  generateProducts,
  isBelowMinimum,
  lineFigures,
  listPrice,
  modifyCartData,
  recalculateTotal,
  removeQuantities,
  summaryText,
} from "./cart";

/**
 * Two units at 2.00 and one at 2.50 make 3 units and 6.50. One quantity is a text, and several
 * tests share this object, so the functions under test must leave it unchanged.
 */
const twoPrices: CartReply = {
  cart: { "0": { Acqua: { "2.00": 2, "2.50": "1" } }, quantities: 3, totalPrices: 6.5 },
};

describe("calcQuantProducts", () => {
  // Quantities are converted before they are added: the texts 2 and 3 give 5, not 23. Whatever is
  // missing on the way to the product counts as 0.
  it.each<[string, CartReply | undefined, string, number]>([
    ["sums price entries, numbers and texts", twoPrices, "Acqua", 3],
    ["a product not in the map", twoPrices, "Birra", 0],
    ["a reply without cart", {}, "Acqua", 0],
    ["no reply", undefined, "Acqua", 0],
    ["a record without group 0", { cart: { quantities: 0 } }, "Acqua", 0],
    ["quantities as texts", { cart: { "0": { Vino: { "5.00": "2", "6.00": "3" } } } }, "Vino", 5],
  ])("%s", (_, reply, name, units) => {
    expect(calcQuantProducts(reply, name)).toBe(units);
  });
});

describe("recalculateTotal", () => {
  // Each row holds a reply, the expected total as text and the expected count as a number. In
  // binary floating point 0.1 + 0.2 is slightly more than 0.3, yet the total has to read 0.30.
  it.each<[string, CartReply, string, number]>([
    ["two price entries", twoPrices, "6.50", 3],
    [
      "quantities as texts add up as numbers",
      { cart: { "0": { A: { "1.00": "2" }, B: { "1.00": "3" } } } },
      "5.00",
      5,
    ],
    ["an exact half cent rounds up", { cart: { "0": { A: { "0.125": 1 } } } }, "0.13", 1],
    ["a whole total keeps two decimals", { cart: { "0": { A: { "5": 2 } } } }, "10.00", 2],
    ["no float drift", { cart: { "0": { A: { "0.10": 1 }, B: { "0.20": 1 } } } }, "0.30", 2],
    ["an empty map", { cart: { "0": {} } }, "0.00", 0],
    ["no group 0", { cart: { citta: "Roma" } }, "0.00", 0],
    ["no cart", {}, "0.00", 0],
  ])("%s", (_, reply, total, count) => {
    const cart = recalculateTotal(reply).cart;
    expect(cart?.totalPrices).toBe(total);
    expect(cart?.quantities).toBe(count);
  });

  it("leaves the other members alone", () => {
    const reply = { cart: { "0": { A: { "1.00": 1 } }, citta: "Roma", delivery_time: [1, 2] }, login: {} };
    const result = recalculateTotal(reply);
    expect(result.cart).toMatchObject({ citta: "Roma", delivery_time: [1, 2] });
    // toBe asks for the same object: members outside the cart are passed on, not copied.
    expect(result.login).toBe(reply.login);
  });
});

describe("removeQuantities", () => {
  it("takes the product out when the walk meets an entry at 1", () => {
    // The entry at 2.50 holds one unit, so the whole product goes, including the two units at
    // 2.00, and the count falls from 3 to 0 in one call.
    const cart = removeQuantities(twoPrices, "Acqua").cart;
    expect(cart?.["0"]).toEqual({});
    expect(cart).toMatchObject({ totalPrices: "0.00", quantities: 0 });
  });

  it("lowers a single entry above 1, as a JSON number", () => {
    const reply = { cart: { "0": { Vino: { "4.00": "3" } } } };
    // The text 3 becomes the number 2, and 2 × 4.00 gives 8.00.
    expect(removeQuantities(reply, "Vino").cart).toMatchObject({
      "0": { Vino: { "4.00": 2 } },
      quantities: 2,
      totalPrices: "8.00",
    });
  });

  it("empties the map at the last unit, and the encoding carries an empty object", () => {
    const reply = { cart: { "0": { Vino: { "4.00": 1 } }, quantities: 1, totalPrices: "4.00" } };
    expect(encodeCart(removeQuantities(reply, "Vino").cart)).toBe(
      '{"0":{},"quantities":0,"totalPrices":"0.00"}',
    );
  });

  it("still recalculates when the product is not in the cart", () => {
    const reply = { cart: { "0": { A: { "1.50": 2 } }, quantities: 9, totalPrices: 99 } };
    // The received 9 and 99 do not fit the map; the result is computed from the map alone, as 2 ×
    // 1.50.
    expect(removeQuantities(reply, "Missing").cart).toEqual({
      "0": { A: { "1.50": 2 } },
      quantities: 2,
      totalPrices: "3.00",
    });
  });

  it("keeps the other products in their order", () => {
    const reply = { cart: { "0": { A: { "1.00": 1 }, B: { "1.00": 2 }, C: { "1.00": 1 } } } };
    // B drops from 2 to 1 and keeps its place, while A in the next call is at 1 and disappears.
    // Both calls start from the same unchanged reply.
    expect(Object.keys(removeQuantities(reply, "B").cart?.["0"] as object)).toEqual(["A", "B", "C"]);
    expect(Object.keys(removeQuantities(reply, "A").cart?.["0"] as object)).toEqual(["B", "C"]);
  });

  it("does not change the held copy", () => {
    const reply = { cart: { "0": { A: { "1.00": 2 } } } };
    removeQuantities(reply, "A");
    expect(reply.cart["0"].A["1.00"]).toBe(2);
  });
});

describe("addQuantities", () => {
  it("raises every price entry by one", () => {
    // One call adds a unit to both entries, so the count rises by two: 3 × 2.00 + 2 × 2.50 =
    // 11.00.
    expect(addQuantities(twoPrices, "Acqua").cart).toMatchObject({
      "0": { Acqua: { "2.00": 3, "2.50": 2 } },
      quantities: 5,
      totalPrices: "11.00",
    });
  });

  it("adds nothing for a missing product but recalculates", () => {
    // The received total of 5 is replaced too, since an empty map adds up to 0.00.
    expect(addQuantities({ cart: { "0": {}, totalPrices: "5" } }, "A").cart).toEqual({
      "0": {},
      totalPrices: "0.00",
      quantities: 0,
    });
  });
});

describe("generateProducts", () => {
  it("lists the product lines of group 0 in map order", () => {
    const reply = { cart: { "0": { B: { "1.00": 1 }, A: { "2.00": 2 } } } };
    expect(generateProducts(reply)).toEqual([{ B: { "1.00": 1 } }, { A: { "2.00": 2 } }]);
  });

  it.each<[string, CartReply]>([
    ["an empty map", { cart: { "0": {} } }],
    ["no map", { cart: {} }],
    ["no cart", {}],
  ])("is empty for %s", (_, reply) => {
    expect(generateProducts(reply)).toEqual([]);
  });
});

describe("modifyCartData", () => {
  // Holds no indirizzo, so any value found in a result was built by the call.
  const held = { cart: { "0": {}, indirizzo_short: "Via Roma 1", cap: "00100", citta: "Roma" } };

  // The columns are street, city, postcode and expected members. Undefined means not given,
  // whereas an empty text is a change and is stored. The address is always rebuilt as street, line
  // break, postcode, space, city, even when two values at once cause neither to be stored.
  it.each<[string, string | undefined, string | undefined, string | undefined, object]>([
    [
      "only the city",
      undefined,
      "Milano",
      undefined,
      { citta: "Milano", indirizzo: "Via Roma 1\n00100 Milano" },
    ],
    [
      "only the street",
      "Via Po 2",
      undefined,
      undefined,
      { indirizzo_short: "Via Po 2", indirizzo: "Via Po 2\n00100 Roma" },
    ],
    ["only the postcode, empty", undefined, undefined, "", { cap: "", indirizzo: "Via Roma 1\n Roma" }],
    [
      "two at once store nothing",
      "Via Po 2",
      "Milano",
      undefined,
      { citta: "Roma", indirizzo: "Via Roma 1\n00100 Roma" },
    ],
  ])("%s", (_, street, city, postcode, expected) => {
    expect(modifyCartData(held, street, city, postcode).cart).toMatchObject(expected);
  });

  it("counts a missing postcode as empty text", () => {
    const reply = { cart: { indirizzo_short: "Via Roma 1", citta: "Roma" } };
    // The space before the city stays even though there is no postcode in front of it.
    expect(modifyCartData(reply, undefined, "Milano", undefined).cart?.indirizzo).toBe("Via Roma 1\n Milano");
  });

  it("adds indirizzo after the members received", () => {
    const reply = { cart: { "0": {}, quantities: 0, citta: "Roma" } };
    // Compared as a list because toMatchObject ignores key order, and that order shows up in the
    // encoded text.
    expect(Object.keys(modifyCartData(reply, "Via Po 2", undefined, undefined).cart ?? {})).toEqual([
      "0",
      "quantities",
      "citta",
      "indirizzo_short",
      "indirizzo",
    ]);
  });
});

describe("lineFigures", () => {
  // Rounding first matters in the last row: 0.125 becomes 0.13 and three of them cost 0.39, while
  // 0.375 rounded at the end would give 0.38. The unit price itself is shown as received.
  it.each<[string, object, object]>([
    ["one entry", { Acqua: { "0.50": 2 } }, { unitPrice: "0.50", quantity: "2", total: "1.00" }],
    [
      "the last of two entries",
      { Acqua: { "2.00": 2, "2.50": "1" } },
      { unitPrice: "2.50", quantity: "1", total: "2.50" },
    ],
    ["price rounded before multiplying", { Acqua: { "0.125": 3 } }, { unitPrice: "0.125", total: "0.39" }],
  ])("%s", (_, line, expected) => {
    expect(lineFigures(line as never)).toMatchObject({ name: "Acqua", ...expected });
  });
});

describe("encodeCart", () => {
  it("writes group 0 first, then the members as received, without whitespace", () => {
    // Quantities stand before group 0 here, but JavaScript lists integer-like keys first, so the
    // encoded text opens with group 0.
    const received = {
      cart: { quantities: 5, "0": { Water: { "0.50": 5 } }, totalPrices: 2.5, citta: "Roma" },
    };
    const changed = recalculateTotal({ cart: { ...received.cart, "0": { Water: { "0.50": 2 } } } });
    // Two units at 0.50 give 1.00. Overwritten members keep their position, so quantities and
    // totalPrices stay ahead of citta.
    expect(encodeCart(changed.cart)).toBe(
      '{"0":{"Water":{"0.50":2}},"quantities":2,"totalPrices":"1.00","citta":"Roma"}',
    );
  });

  it("keeps unchanged quantities as received", () => {
    const reply = { cart: { "0": { A: { "1.00": "2" }, B: { "1.00": 3 } } } };
    // Only B was changed, so A keeps its quantity as the text 2, yet it counts as a number in 2 +
    // 2 = 4.
    expect(encodeCart(removeQuantities(reply, "B").cart)).toBe(
      '{"0":{"A":{"1.00":"2"},"B":{"1.00":2}},"quantities":4,"totalPrices":"4.00"}',
    );
  });
});

describe("price displays", () => {
  // listPrice and summaryText force two decimals, while exactPrice and cartAmount print the value
  // as received, so 2.5 stays 2.5.
  it.each([
    [listPrice(2.5), "€ 2.50"],
    [listPrice("3"), "€ 3.00"],
    [exactPrice(2.5), "€ 2.5"],
    [exactPrice("2.50"), "€ 2.50"],
    [cartAmount("12.50"), "12.50 €"],
    [cartAmount(7), "7 €"],
    [summaryText(3, 12.5), " 3 | €12.50"],
    [summaryText(3, "12.5"), " 3 | €12.50"],
    [summaryText(0, 0), " 0 | €0.00"],
  ])("%s", (shown, expected) => {
    expect(shown).toBe(expected);
  });
});

describe("isBelowMinimum", () => {
  // A total of 10 is enough, as a text or as a number.
  it.each([
    ["9.99", true],
    ["10.00", false],
    [10, false],
  ])("total %j", (totalPrices, below) => {
    expect(isBelowMinimum({ totalPrices })).toBe(below);
  });

  it("counts a missing total as below", () => {
    expect(isBelowMinimum({})).toBe(true);
  });
});
