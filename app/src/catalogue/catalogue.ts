import type { Category, CategoryGroup } from "../backend/records";
import type { Language } from "../localization/i18n";
import { settings } from "../settings";
import { parseWhole } from "./decimal";
/** What the catalogue's screens derive from the category groups and product records. */

/** The main category of each group (its first member), in the order of the reply. */
export function mainCategories(groups: readonly CategoryGroup[]): Category[] {
  return groups.flatMap((group) => group.slice(0, 1));
}

/** The sub-categories shown as tiles while `selected` is the main category of a group that has some. */
export function subCategoriesOf(groups: readonly CategoryGroup[], selected: number): Category[] {
  const group = groups.find(([main, ...subs]) => Number(main?.id) === selected && subs.length > 0);
  return group?.slice(1) ?? [];
}

/** The addresses of the icons of the tiles shown first: the first main category's sub-categories. */
export function firstTileIcons(groups: readonly CategoryGroup[]): string[] {
  const first = groups[0]?.[0];
  if (!first) return [];
  return subCategoriesOf(groups, Number(first.id)).flatMap((tile) =>
    tile.immagine ? [iconAddress(tile.immagine)] : [],
  );
}

/** The title of the sub-category `selected`, looked up among the sub-categories of every group. */
export function subCategoryTitle(groups: readonly CategoryGroup[], selected: number): string {
  for (const group of groups) {
    const found = group.slice(1).find((category) => Number(category.id) === selected);
    if (found) return found.titolo;
  }
  return "";
}

/** A tile's label: its position from 1 ("01" to "09", then 10, 11...), a space, the title, in capitals. */
export function tileLabel(position: number, titolo: string): string {
  return `${String(position).padStart(2, "0")} ${titolo}`.toUpperCase();
}

/** The file name of an icon's path or address: the text after its last slash or backslash. */
export function iconFileName(immagine: string): string {
  return immagine.slice(Math.max(immagine.lastIndexOf("/"), immagine.lastIndexOf("\\")) + 1);
}

/** The address of a category's icon, whose path the back-end gives as `immagine`. */
export function iconAddress(immagine: string): string {
  return `${settings.imageHost}${iconFileName(immagine)}`;
}

/** A category column cell writes one word a line. */
export function columnTitle(titolo: string): string {
  return titolo.replaceAll(" ", "\n");
}

/** The product's name in the active language: the member `nome_<lang>` of its record. */
export function productName(product: Readonly<Record<string, unknown>>, lang: Language): string {
  const name = product[`nome_${lang}`];
  return typeof name === "string" ? name : typeof name === "number" ? String(name) : "";
}

/** A product picture's address: its path (as the back-end gives it) on the back-end's origin. */
export function pictureAddress(path: string | undefined): string {
  return `${settings.origin}${path ?? ""}`;
}

/**
 * The picture paths of `immagini`, a JSON text holding an array or an object keyed by position;
 * empty and null elements are skipped, and a text that is not JSON gives none.
 */
export function picturePaths(immagini: unknown): string[] {
  let parsed: unknown = immagini;
  if (typeof immagini === "string") {
    try {
      parsed = JSON.parse(immagini);
    } catch {
      return [];
    }
  }
  if (typeof parsed !== "object" || parsed === null) return [];
  const elements = Array.isArray(parsed)
    ? parsed
    : Object.entries(parsed)
        .sort(([a], [b]) => Number(a) - Number(b))
        .map(([, element]) => element);
  return elements.filter((element): element is string => typeof element === "string" && element !== "");
}

/** The quantity typed on the product screen: empty means 1, else the leading whole number if above 0. */
export function typedQuantity(typed: string, current: number): number {
  if (typed === "") return 1;
  const value = parseWhole(typed) ?? 0;
  return value > 0 ? value : current;
}

/** The image-loaded flags with the one at `position` set. */
export function markLoaded(flags: readonly boolean[], position: number): boolean[] {
  const loaded = [...flags];
  loaded[position] = true;
  return loaded;
}
