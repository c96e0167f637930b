/*
 * Checks the checkout's exact arithmetic: totals at load, totals after a discount code, and the
 * texts shown. Inputs mix numbers, texts and undefined, since the functions parse whatever they
 * are given.
 */
import { describe, expect, it } from "vitest";
import { checkoutAmount, discountedTotals, loadedTotals, percentageNumber } from "./amounts";

describe("loadedTotals", () => {
  it.each([
    ["20.00", 3, { subTotal: "20.00", total: "23.00" }],
    [20, "3.00", { subTotal: "20.00", total: "23.00" }],
    ["10.10", "0.20", { subTotal: "10.10", total: "10.30" }],
    ["12.34", undefined, { subTotal: "12.34", total: "12.34" }],
  ])("goods %j and delivery %j", (goods, delivery, expected) => {
    expect(loadedTotals(goods, delivery)).toEqual(expected);
  });
});

describe("discountedTotals", () => {
  // An `oldTotal` of 0 means no code was accepted yet, so the discount starts from `total`.
  const fresh = { total: "23.00", oldTotal: 0, cost_shipping: 3 };
  // Goods are 23.00 - 3 = 20.00, so 10 % gives 18.00 + 3 = 21.00. The second code starts from
  // 23.00 again: 17.00 + 3 = 20.00, not a cut of the 21.00. With 12 %, 2.40 comes off.
  it.each([
    ["a first code of 10 %", fresh, 10, "21.00", "23.00"],
    [
      "a second code of 15 %, from the total before any discount",
      { ...fresh, total: "21.00", oldTotal: "23.00" },
      15,
      "20.00",
      "23.00",
    ],
    ["12.5 %, computed with 12", fresh, "12.5", "20.60", "23.00"],
    ["a percentage that is text", fresh, "15", "20.00", "23.00"],
    ["0 %", fresh, 0, "23.00", "23.00"],
    ["a delivery cost as text", { ...fresh, cost_shipping: "3.00" }, 10, "21.00", "23.00"],
  ])("%s", (_, base, percentage, shown, oldTotal) => {
    const result = discountedTotals(base, percentage);
    expect(checkoutAmount(result.total)).toBe(`${shown} €`);
    expect(result.oldTotal).toBe(oldTotal);
  });

  it("keeps the discounted total unrounded and shows it with two decimals", () => {
    // 9.99 of goods less 15 % is 8.4915
    const { total } = discountedTotals({ total: "12.99", oldTotal: 0, cost_shipping: 3 }, 15);
    expect([total, checkoutAmount(total)]).toEqual(["11.4915", "11.49 €"]);
  });
});

describe("shown values", () => {
  // 20.125 pins the rounding: a half goes up.
  it.each([
    [3, "3.00 €"],
    ["3", "3.00 €"],
    ["20.125", "20.13 €"],
    [undefined, "0.00 €"],
  ])("amount %j reads %j", (value, text) => expect(checkoutAmount(value)).toBe(text));

  // Unlike the discount itself, the percentage in the message keeps its fraction.
  it.each([
    [10, 10],
    ["12.5", 12.5],
    [12.5, 12.5],
    [undefined, 0],
  ])("percentage %j is written %j", (value, number) => expect(percentageNumber(value)).toBe(number));
});
