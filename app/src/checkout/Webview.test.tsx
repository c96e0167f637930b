/*
 * Renders the page screen with and without the optional `_T` and checks the frame's address and
 * the number of progress bars before any load event.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { IconsMap } from "../contract/icons";
import { _T } from "../localization/i18n";
import { Webview } from "./Webview";

/**
 * An empty map is enough here, because `Webview` takes just `_T` and `address` from its props.
 */
const iconsMap = {} as IconsMap;

const address = "https://shop.example/quenza/legali/privacy_policy.htm";

describe("Webview", () => {
  it.each([
    ["with the translation function, a busy indicator", { _T }, 1],
    ["without it, an empty loader", {}, 0],
  ])("loads the page and shows %s until it has loaded", (_, params, spinners) => {
    const { container } = render(
      <Webview componentId="web" iconsMap={iconsMap} address={address} {...params} />,
    );
    expect(container.querySelector("iframe")?.getAttribute("src")).toBe(address);
    expect(screen.queryAllByRole("progressbar")).toHaveLength(spinners);
  });
});
