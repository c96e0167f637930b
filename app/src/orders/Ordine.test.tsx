/*
 * Renders the full order screen with different records and openings and checks the texts, the
 * amounts and the header's shadow. The real model runs underneath, so the opening props decide
 * between the list's view and the one after a payment, and scroll events travel through the model
 * back to the header.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Json, OrderRecord } from "../backend/records";
import type { IconsMap } from "../contract/icons";
import type { ScreenParams } from "../contract/screens";
import { _T } from "../localization/i18n";
import { Ordine } from "./Ordine";

/**
 * Amounts come as strings and as numbers on purpose: "2.3" and 20.7 must both end up with two
 * decimals, as "-2.30 €" and "20.70 €".
 */
const ORDER: OrderRecord = {
  id: 4,
  numero_ordine: "100004",
  timestamp: 1716000000,
  consegnato: 0,
  indirizzo_completo: "Via Roma 1, 20121 Milano",
  modalita_di_pagamento: "Cash on delivery",
  subtotale: "20",
  sconto: "2.3",
  cost_shipping: "3.00",
  totale: 20.7,
  note: "Ring twice",
  prodotti: JSON.stringify({
    Barolo: { immagine: "http://127.0.0.1/b.svg", "3.5": 2 },
    "Acqua Panna": { immagine: "http://127.0.0.1/a.svg", "0.90": 6 },
  }),
};

type Opening = Partial<ScreenParams["Quenza.Ordine"]>;
/**
 * `fromOrdini` is what turns the thanks off here, since `draw` sets `originFromCheckout` for every
 * opening.
 */
const FROM_LIST: Opening = { fromOrdini: true, myComponent: "ordini", orderID: 4 };

/**
 * Leaving `opening` out means opened from the list; a payment needs an explicit `{}`.
 */
function draw(item: OrderRecord | undefined, opening: Opening = FROM_LIST) {
  return render(
    <Ordine
      componentId="order"
      _T={_T}
      iconsMap={{} as IconsMap}
      item={item}
      originFromCheckout
      {...opening}
    />,
  );
}

/**
 * Label and amount are sibling spans with no space between them, so the row's text reads
 * "Subtotal20.00 €".
 */
const rowText = (label: string) => screen.getByText(label).parentElement?.textContent;

describe("Ordine", () => {
  it("draws the whole order: status, address, number, lines and amounts, and the note", () => {
    draw(ORDER);
    expect(screen.getByText("In Pending")).toBeInTheDocument();
    expect(screen.getByText("Your order is being processed...")).toBeInTheDocument();
    expect(screen.getByText("Via Roma 1, 20121 Milano")).toBeInTheDocument();
    expect(screen.getByText("Order Number #100004")).toBeInTheDocument();
    expect(screen.getByText("2 x Barolo")).toBeInTheDocument();
    // The unit price keeps its written form, "3.5" and not "3.50", and is not multiplied by the
    // quantity of 2.
    expect(screen.getByText("3.5 €")).toBeInTheDocument();
    expect(screen.getByText("6 x Acqua Panna")).toBeInTheDocument();
    expect(rowText("Method of payment")).toBe("Method of paymentCash on delivery");
    expect(rowText("Subtotal")).toBe("Subtotal20.00 €");
    expect(rowText("Promo Discount")).toBe("Promo Discount-2.30 €");
    expect(rowText("Delivery")).toBe("Delivery3.00 €");
    expect(rowText("TOTAL")).toBe("TOTAL20.70 €");
    expect(screen.getByText("Ring twice")).toBeInTheDocument();
    expect(screen.queryByText("Thank you for your order!")).toBeNull();
  });

  it.each<[string, Json | undefined]>([
    ["0", 0],
    ['"0.00"', "0.00"],
    ["missing", undefined],
  ])("has no discount row for a sconto of %s", (_name, sconto) => {
    // Takes `sconto` out altogether, so that the last case has no such key at all.
    const { sconto: _, ...rest } = ORDER;
    draw(sconto === undefined ? rest : { ...rest, sconto });
    expect(screen.queryByText("Promo Discount")).toBeNull();
  });

  it("thanks the customer after a payment", () => {
    draw(ORDER, {});
    expect(screen.getByText("Thank you for your order!")).toBeInTheDocument();
  });

  it("says Cancelled for a cancelled order, and shows no lines for prodotti that is not JSON", () => {
    draw({ ...ORDER, cancellato: 1, consegnato: 1, prodotti: "not json" });
    expect(screen.getByText("Cancelled")).toBeInTheDocument();
    expect(screen.getByText("Your order has been canceled")).toBeInTheDocument();
    // Every order line contains " x ", so no match means no lines.
    expect(screen.queryByText(/ x /)).toBeNull();
    expect(rowText("TOTAL")).toBe("TOTAL20.70 €");
  });

  it("shadows its header from 9 points of scroll", () => {
    draw(ORDER);
    // The shadow class sits on the header, the parent of the status word.
    const header = screen.getByText("In Pending").parentElement as HTMLElement;
    const content = screen.getByText("Ring twice").closest("[data-scroll]") as HTMLElement;
    const shadowed = () => header.className.includes("shadow");
    // The step back to 3 shows that the shadow also goes away again.
    for (const [offset, expected] of [
      [8, false],
      [9, true],
      [3, false],
    ] as const) {
      content.scrollTop = offset;
      fireEvent.scroll(content);
      expect(shadowed()).toBe(expected);
    }
  });

  it("draws nothing without a record", () => {
    const { container } = draw(undefined);
    expect(container).toBeEmptyDOMElement();
  });
});
