/*
 * Draws one order card into a test document and checks what the customer can read and tap on it.
 * The tests share one record and replace only the fields a case needs, so everything else on the
 * card stays the same between them.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { OrderRecord } from "../backend/records";
import { _T } from "../localization/i18n";
import { formatLocalDateTime } from "../platform/format";
import { OrderCard } from "./OrderCard";

/**
 * Builds the JSON text of a `prodotti` field with `count` products: `lines(2)` holds "Product 1"
 * and "Product 2", each with its own picture and a price key "1.00" of quantity 1.
 */
const lines = (count: number) =>
  JSON.stringify(
    Object.fromEntries(
      Array.from({ length: count }, (_, i) => [
        `Product ${i + 1}`,
        { immagine: `http://127.0.0.1/${i + 1}.svg`, "1.00": 1 },
      ]),
    ),
  );
/**
 * Seven products show the cut to five pictures, and both flags are set so that cancelled has to
 * win over delivered.
 */
const ORDER: OrderRecord = {
  id: 9,
  numero_ordine: "100009",
  timestamp: "1716000000",
  cancellato: 1,
  consegnato: 1,
  quantita: 7,
  totale: 12.5,
  prodotti: lines(7),
};

function draw(order: OrderRecord, onOpen = vi.fn()) {
  const { container } = render(<OrderCard order={order} _T={_T} onOpen={onOpen} />);
  return {
    pictures: () => [...container.querySelectorAll("img")].map((img) => img.getAttribute("src")),
    onOpen,
  };
}

describe("OrderCard", () => {
  it("shows the first five pictures, the number, status and time, the items and the total", () => {
    const { pictures } = draw(ORDER);
    expect(pictures()).toEqual([1, 2, 3, 4, 5].map((n) => `http://127.0.0.1/${n}.svg`));
    const card = screen.getByRole("button");
    expect(card).toHaveTextContent("Order Number #100009");
    expect(card).toHaveTextContent(`Cancelled · ${formatLocalDateTime(1716000000)}`);
    expect(card).toHaveTextContent("See Order");
    expect(card).toHaveTextContent("7 Items12.50 €");
  });

  it("shows no pictures and the rest of the record when prodotti is not JSON", () => {
    const { pictures } = draw({ ...ORDER, cancellato: 0, consegnato: 0, prodotti: "{" });
    expect(pictures()).toEqual([]);
    expect(screen.getByRole("button")).toHaveTextContent("In Pending");
    expect(screen.getByRole("button")).toHaveTextContent("7 Items12.50 €");
  });

  it("opens its order when tapped anywhere", () => {
    const { onOpen } = draw(ORDER);
    // The click lands on an inner span and reaches the card's button by bubbling.
    fireEvent.click(screen.getByText("7 Items", { exact: false }));
    expect(onOpen).toHaveBeenCalledWith(ORDER);
  });
});
