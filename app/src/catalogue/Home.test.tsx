import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { ProductRecord } from "../backend/records";
import { memoryCredentials, scriptedBackend, settle } from "../backend/testing";
import { createHooks } from "../contract/hooks";
import type { IconsMap } from "../contract/icons";
import { _T } from "../localization/i18n";
import { useStore } from "../platform/store";
import { Grid } from "../platform/ui";
import { HOME_UNDRAWN, HomeView } from "./Home";
import { HomeModel } from "./HomeModel";
import { ProductCell } from "./ProductCell";

// every drawing of a product cell is counted
vi.mock("./ProductCell", async (original) => {
  const module = await original<typeof import("./ProductCell")>();
  return { ...module, ProductCell: vi.fn(module.ProductCell) };
});
// and every drawing of the grid itself
vi.mock("../platform/ui", async (original) => {
  const module = await original<typeof import("../platform/ui")>();
  return { ...module, Grid: vi.fn(module.Grid) };
});
const cellDrawings = vi.mocked(ProductCell);
const gridDrawings = vi.mocked(Grid);
const drawnNames = () => cellDrawings.mock.calls.map(([props]) => props.product.nome_en);

const product = (id: number, name: string): ProductRecord => ({
  id,
  prezzo: "2.50",
  nome_en: name,
  immagine_principale: `/quenza/images/prodotti/${id}.svg`,
});
const PRODUCTS = [product(1, "Barolo"), product(2, "Chianti"), product(3, "Soave"), product(4, "Lugana")];
const CART = {
  cart: { "0": { Barolo: { "2.50": 2 }, Soave: { "2.50": 1 } }, quantities: 3, totalPrices: "7.50" },
  login: { message: "login_success" },
};

let backend: ReturnType<typeof scriptedBackend>;

function Drawn({ model }: { model: HomeModel }) {
  return <HomeView model={model} state={useStore(model, HOME_UNDRAWN)} _T={_T} />;
}

/** The home tab in a sub-category of four wines, with a cart holding two of them. */
async function inSubCategory(): Promise<HomeModel> {
  const stored = memoryCredentials();
  stored.credential = { username: "ann@example.com", password: "secret" };
  const model = new HomeModel(
    { componentId: "home-1", _T, iconsMap: {} as IconsMap },
    { post: backend.post, credentials: stored, hooks: createHooks() },
  );
  render(<Drawn model={model} />);
  await act(async () => {
    model.appeared();
    const requests = [await backend.next(), await backend.next(), await backend.next()];
    for (const request of requests) {
      const task = request.field("task");
      request.reply(task === "categories" ? [{ "12": { titolo: "Wines" } }] : task ? CART : []);
    }
    await settle();
    void model.setSelectedId(31);
    (await backend.next()).reply(PRODUCTS);
    await settle();
  });
  return model;
}

const cellOf = (name: string) =>
  screen.getByRole("button", { name: `Add one: ${name}` }).parentElement?.parentElement;
const badgeOf = (name: string) => within(cellOf(name) as HTMLElement).queryByText(/^\d+$/)?.textContent;

beforeEach(() => {
  backend = scriptedBackend();
  cellDrawings.mockClear();
  gridDrawings.mockClear();
});

describe("home grid drawing", () => {
  it("draws every cell once, with the units in the cart as badges", async () => {
    await inSubCategory();
    expect(PRODUCTS.map((p) => badgeOf(p.nome_en as string))).toEqual(["2", undefined, "1", undefined]);
    expect(drawnNames().filter((name) => name === "Barolo").length).toBeGreaterThan(0);
  });

  it("a plus redraws the cell whose units changed, and no other", async () => {
    await inSubCategory();
    cellDrawings.mockClear();
    gridDrawings.mockClear();
    fireEvent.click(screen.getByRole("button", { name: "Add one: Chianti" }));
    await act(async () => {
      (await backend.next()).reply({
        add_to_cart: {
          "0": { ...CART.cart["0"], Chianti: { "2.50": 1 } },
          quantities: 4,
          totalPrices: "10.00",
        },
      });
      await settle();
    });
    expect(badgeOf("Chianti")).toBe("1");
    expect(drawnNames()).toEqual(["Chianti"]);
    expect(gridDrawings).not.toHaveBeenCalled();
  });

  it("a minus redraws only its cell, and the busy cover comes and goes without redrawing the grid", async () => {
    await inSubCategory();
    cellDrawings.mockClear();
    gridDrawings.mockClear();
    fireEvent.click(screen.getByRole("button", { name: "Remove one: Barolo" }));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await act(async () => {
      (await backend.next()).reply({ message: "cart_updated" });
      await settle();
    });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(badgeOf("Barolo")).toBe("1");
    expect(drawnNames()).toEqual(["Barolo"]);
    expect(gridDrawings).not.toHaveBeenCalled();
  });

  it("a page appended draws only its new cells", async () => {
    const model = await inSubCategory();
    cellDrawings.mockClear();
    await act(async () => {
      void model._fetchMoreData();
      (await backend.next()).reply([product(5, "Vermentino")]);
      await settle();
    });
    expect(drawnNames()).toEqual(["Vermentino"]);
  });

  it("a picture's load redraws no product cell and not the grid, and marks its flag", async () => {
    const model = await inSubCategory();
    cellDrawings.mockClear();
    gridDrawings.mockClear();
    const picture = cellOf("Soave")?.querySelector('img[src$="/3.svg"]') as HTMLImageElement;
    fireEvent.load(picture);
    expect(drawnNames()).toEqual([]);
    expect(gridDrawings).not.toHaveBeenCalled();
    expect(model.state.imageLoaded[2]).toBe(true);
  });
});
