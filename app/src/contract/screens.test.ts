import { describe, expect, it } from "vitest";
import { _T } from "../localization/i18n";
import type { IconsMap } from "./icons";
import { screen } from "./screens";

const iconsMap = {} as IconsMap;

describe("opening a screen", () => {
  it("takes the screen's own parameters", () => {
    expect(
      screen("Quenza.Search", { _T, iconsMap, searchText: "vino" }, { topBar: { visible: true } }),
    ).toEqual({
      component: {
        name: "Quenza.Search",
        passProps: { _T, iconsMap, searchText: "vino" },
        options: { topBar: { visible: true } },
      },
    });
  });

  it("refuses, at compile time, wrong names and wrong parameters", () => {
    // @ts-expect-error the name is spelt "Quenza.PayPal"
    screen("Quenza.Paypal", { _T, iconsMap, address: "" });
    // @ts-expect-error the search results need the searched text
    screen("Quenza.Search", { _T, iconsMap });
    // @ts-expect-error the checkout's note is a text
    screen("Quenza.Checkout", { _T, iconsMap, nota: 1, cart: {} });
    // @ts-expect-error every screen is handed the icon map
    screen("Quenza.Home", { _T });
  });
});
