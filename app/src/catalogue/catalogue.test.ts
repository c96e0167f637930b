/*
 * Checks the pure functions that turn category groups, picture lists and typed quantities into
 * what the catalogue's screens show. Most category tests share one fixture, run through the real
 * `categoryGroups`, so they also depend on how that function orders members.
 */
import { describe, expect, it } from "vitest";
import { type CategoryGroup, categoryGroups } from "../backend/records";
import { settings } from "../settings";
import {
  columnTitle,
  firstTileIcons,
  iconFileName,
  mainCategories,
  picturePaths,
  subCategoriesOf,
  subCategoryTitle,
  tileLabel,
  typedQuantity,
} from "./catalogue";

/**
 * The ids are written out of order on purpose: 12 must come first and so be the main category,
 * leaving 30 and 31 as its tiles. The second group has a main category and nothing under it.
 */
const groups: CategoryGroup[] = categoryGroups([
  {
    "31": { titolo: "Rossi" },
    "12": { titolo: "Vini e liquori" },
    "30": { titolo: "Bianchi", immagine: null },
  },
  { "40": { titolo: "Acqua" } },
]);

describe("category groups", () => {
  it("takes the members in ascending numeric order of their ids", () => {
    expect(mainCategories(groups).map((c) => c.id)).toEqual(["12", "40"]);
  });

  it("gives the tiles of a main category that has sub-categories", () => {
    expect(subCategoriesOf(groups, 12).map((c) => c.id)).toEqual(["30", "31"]);
    // 40 matches its group's first member, but no members follow it, so the lookup finds no group
    // and falls back to an empty list.
    expect(subCategoriesOf(groups, 40)).toEqual([]);
    // 30 is itself a sub-category; only first members are compared with the selected id.
    expect(subCategoriesOf(groups, 30)).toEqual([]);
  });

  it("gives the icons of the tiles shown first, the first main category's, when it has tiles", () => {
    const withIcons = categoryGroups([
      {
        "2": { titolo: "Acque", immagine: "images/icone/acque.svg" },
        "5": { titolo: "Frizzante", immagine: "images/icone/frizzante.svg" },
        "4": { titolo: "Naturale", immagine: "C:\\icone\\naturale.svg" },
        "6": { titolo: "Senza icona" },
      },
      { "7": { titolo: "Vini" }, "8": { titolo: "Rossi", immagine: "rossi.svg" } },
    ]);
    // Only the tiles 4, 5 and 6 count: 2 is the main category, 6 has no icon, and 8 belongs to a
    // later group.
    expect(firstTileIcons(withIcons)).toEqual([
      `${settings.imageHost}naturale.svg`,
      `${settings.imageHost}frizzante.svg`,
    ]);
    // a first main category without tiles shows its products
    expect(firstTileIcons([...groups.slice(1), ...withIcons])).toEqual([]);
    expect(firstTileIcons([])).toEqual([]);
  });

  it("finds a sub-category's title in any group", () => {
    expect(subCategoryTitle(groups, 31)).toBe("Rossi");
    // 12 exists but is a main category, which the search skips, so the title is empty.
    expect(subCategoryTitle(groups, 12)).toBe("");
  });

  it.each([
    [1, "Rossi", "01 ROSSI"],
    [9, "vini", "09 VINI"],
    [10, "birre", "10 BIRRE"],
    [11, "acqua frizzante", "11 ACQUA FRIZZANTE"],
  ])("labels tile %d", (position, titolo, label) => {
    expect(tileLabel(position, titolo)).toBe(label);
  });

  it.each([
    ["images/icone/vino.png", "vino.png"],
    ["C:\\icone\\birra.png", "birra.png"],
    ["https://host/a/b/acqua.svg", "acqua.svg"],
    ["solo.png", "solo.png"],
  ])("takes the icon file name of %s", (path, name) => {
    // A bare name has neither separator: both searches give -1, and the slice starts at 0.
    expect(iconFileName(path)).toBe(name);
  });

  it("writes a column title one word a line", () => {
    expect(columnTitle("Vini e liquori")).toBe("Vini\ne\nliquori");
  });
});

describe("picturePaths", () => {
  // In the keyed object the positions sort to 0, 1, 2 and the empty text at 1 is then dropped. The
  // empty text fails in `JSON.parse`, while null skips parsing and is stopped by the object check.
  it.each<[string, unknown, string[]]>([
    ["an array", '["/a.svg","/b.svg","/c.svg"]', ["/a.svg", "/b.svg", "/c.svg"]],
    ["an object keyed by position", '{"2":"/c.svg","0":"/a.svg","1":""}', ["/a.svg", "/c.svg"]],
    ["empty and null elements", '["", null, "/b.svg"]', ["/b.svg"]],
    ["an empty text", "", []],
    ["a text that is not JSON", "not json", []],
    ["null", null, []],
  ])("%s", (_, immagini, paths) => {
    expect(picturePaths(immagini)).toEqual(paths);
  });
});

describe("typedQuantity", () => {
  // Empty text gives 1 whatever the current quantity is; 0, -2 and unreadable text keep the
  // current 5.
  it.each([
    ["12", 12],
    ["3x", 3],
    ["", 1],
    ["0", 5],
    ["abc", 5],
    ["-2", 5],
  ])("typing %j from 5 gives %d", (typed, quantity) => {
    expect(typedQuantity(typed, 5)).toBe(quantity);
  });
});
