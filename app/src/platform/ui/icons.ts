import feather_arrowLeft from "feather-icons/dist/icons/arrow-left.svg?raw";
import feather_check from "feather-icons/dist/icons/check.svg?raw";
import feather_chevronRight from "feather-icons/dist/icons/chevron-right.svg?raw";
import feather_edit from "feather-icons/dist/icons/edit.svg?raw";
import feather_globe from "feather-icons/dist/icons/globe.svg?raw";
import feather_lock from "feather-icons/dist/icons/lock.svg?raw";
import feather_logOut from "feather-icons/dist/icons/log-out.svg?raw";
import feather_mail from "feather-icons/dist/icons/mail.svg?raw";
import feather_minus from "feather-icons/dist/icons/minus.svg?raw";
import feather_plus from "feather-icons/dist/icons/plus.svg?raw";
import feather_search from "feather-icons/dist/icons/search.svg?raw";
import feather_shoppingCart from "feather-icons/dist/icons/shopping-cart.svg?raw";
import feather_sliders from "feather-icons/dist/icons/sliders.svg?raw";
import feather_xCircle from "feather-icons/dist/icons/x-circle.svg?raw";
import {
  add,
  cart,
  checkbox,
  chevronBackOutline,
  close,
  closeOutline,
  ellipsisHorizontal,
  home,
  location,
  person,
  radioButtonOff,
  radioButtonOn,
  remove,
  search,
  squareOutline,
} from "ionicons/icons";

/**
 * The glyphs the app draws, imported one by one so that the bundle holds only these. Ionicons
 * answers to its current names and to the older names the screens use ("ios-more", "md-pin", ...).
 */
const IONICONS = {
  "chevron-back-outline": chevronBackOutline,
  "close-outline": closeOutline,
  close,
  add,
  remove,
  search,
  home,
  cart,
  person,
  location,
  "ellipsis-horizontal": ellipsisHorizontal,
  "radio-button-on": radioButtonOn,
  "radio-button-off": radioButtonOff,
  checkbox,
  "square-outline": squareOutline,
  "ios-more": ellipsisHorizontal,
  "ios-home": home,
  "ios-user": person,
  "ios-person": person,
  "ios-cart": cart,
  "ios-add": add,
  "ios-remove": remove,
  "ios-close": close,
  "ios-search": search,
  "md-pin": location,
  "md-close": close,
  "md-radio-button-on": radioButtonOn,
  "md-radio-button-off": radioButtonOff,
  "md-checkbox": checkbox,
  "md-square-outline": squareOutline,
} as const;

const FEATHER = {
  edit: feather_edit,
  globe: feather_globe,
  lock: feather_lock,
  "log-out": feather_logOut,
  "chevron-right": feather_chevronRight,
  mail: feather_mail,
  "arrow-left": feather_arrowLeft,
  sliders: feather_sliders,
  minus: feather_minus,
  plus: feather_plus,
  "x-circle": feather_xCircle,
  "shopping-cart": feather_shoppingCart,
  check: feather_check,
  search: feather_search,
} as const;

/**
 * Font Awesome's glyphs are drawn only past the first view (the sort panel, an order), so they
 * stay out of the first script and load on first use (`fontAwesome.ts`).
 */
const FONT_AWESOME_5_NAMES = ["check", "receipt", "sort-alpha-down", "sort-amount-up"] as const;
let fontAwesome: typeof import("./fontAwesome")["FONT_AWESOME_5"] | undefined;
let loadingFontAwesome: Promise<void> | undefined;

export type IoniconName = keyof typeof IONICONS;
export type FeatherName = keyof typeof FEATHER;
export type FontAwesome5Name = (typeof FONT_AWESOME_5_NAMES)[number];
export type IconGlyph =
  | { set: "ionicons"; name: IoniconName }
  | { set: "feather"; name: FeatherName }
  | { set: "fontawesome5"; name: FontAwesome5Name };
export type IconSet = IconGlyph["set"];

/** The icon font's own colour, used when none is given. */
export const DEFAULT_ICON_COLOR = "#000";

/** Whether `name` is a glyph of `set` (for names that arrive as data). */
export function isIconName<S extends IconSet>(
  set: S,
  name: string,
): name is Extract<IconGlyph, { set: S }>["name"] {
  if (set === "fontawesome5") return (FONT_AWESOME_5_NAMES as readonly string[]).includes(name);
  return Object.hasOwn(set === "ionicons" ? IONICONS : FEATHER, name);
}

/** Whether the glyphs of `set` are here to be drawn (Ionicons' and Feather's always are). */
export function iconSetLoaded(set: IconSet): boolean {
  return set !== "fontawesome5" || fontAwesome !== undefined;
}

/** Loads the glyphs of `set`; a failed load is tried again at the next call. */
export function loadIconSet(set: IconSet): Promise<void> {
  if (iconSetLoaded(set)) return Promise.resolve();
  loadingFontAwesome ??= import("./fontAwesome").then(
    (module) => {
      fontAwesome = module.FONT_AWESOME_5;
    },
    (error: unknown) => {
      loadingFontAwesome = undefined;
      throw error;
    },
  );
  return loadingFontAwesome;
}

/**
 * The glyph as an SVG document, `size` pixels square, drawn in `color` (see `loadIconSet`). Without
 * `sheet`, an Ionicons glyph leaves its shapes' paint to the page's style sheet (for a glyph drawn in
 * the page, where a sheet of its own would style the whole page).
 */
export function iconSvg(
  glyph: IconGlyph,
  size: number,
  color: string = DEFAULT_ICON_COLOR,
  sheet = true,
): string {
  const open = (viewBox: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">`;
  switch (glyph.set) {
    case "ionicons": {
      const { viewBox, body } = parts(IONICONS[glyph.name].replace(/^data:image\/svg\+xml;utf8,/, ""));
      // Ionicons style its shapes through these classes; outside its own element they need a sheet.
      const rules = `.ionicon{fill:${color};stroke:${color}}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}`;
      return `${open(viewBox)}${sheet ? `<style>${rules}</style>` : ""}<g class="ionicon">${body}</g></svg>`;
    }
    case "feather": {
      const { viewBox, body } = parts(FEATHER[glyph.name]);
      return `${open(viewBox)}<g fill="none" stroke="${color}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;
    }
    case "fontawesome5": {
      // an empty picture until the set has loaded
      if (!fontAwesome) return `${open("0 0 1 1")}</svg>`;
      const [width, height, , , path] = fontAwesome[glyph.name].icon;
      const d = Array.isArray(path) ? path.join(" ") : path;
      return `${open(`0 0 ${width} ${height}`)}<path fill="${color}" d="${d}"/></svg>`;
    }
  }
}

/** The pictures `iconImage` has made, by glyph, size and colour: each is made once. */
const images = new Map<string, string>();
/** What each of those pictures draws, in the colour of the text around it (`inlineGlyph`). */
const inlineMarkup = new Map<string, string>();

/** The glyph as a picture (a data URL), for top-bar buttons and tabs. */
export function iconImage(glyph: IconGlyph, size: number, color?: string): string {
  const picture = () => `data:image/svg+xml,${encodeURIComponent(iconSvg(glyph, size, color))}`;
  // a Font Awesome glyph is an empty picture until its set has loaded: not one to keep
  if (!iconSetLoaded(glyph.set)) return picture();
  const key = `${glyph.set} ${glyph.name} ${size} ${color ?? ""}`;
  let image = images.get(key);
  if (image === undefined) {
    image = picture();
    images.set(key, image);
    inlineMarkup.set(image, iconSvg(glyph, size, "currentColor", false));
  }
  return image;
}

/**
 * The SVG markup of a picture that `iconImage` made, drawn in `currentColor`, for drawing the glyph
 * in the page itself; undefined for any other picture. Only the glyphs of the bundled sets are ever
 * given: no outside text reaches this markup.
 */
export function inlineGlyph(image: string): string | undefined {
  return inlineMarkup.get(image);
}

function parts(svg: string): { viewBox: string; body: string } {
  const match = /^<svg\b[^>]*?viewBox=["']([^"']+)["'][^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg.trim());
  return { viewBox: match?.[1] ?? "0 0 24 24", body: match?.[2] ?? "" };
}
