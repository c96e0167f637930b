import { rasterAddress, versionedAddress } from "../src/catalogue/images";
import { CATALOGUE, type Container, productsOf, type SeedProduct, type SubCategory } from "./catalogue";

/**
 * The demo shop's pictures, drawn here as small SVG images: each product's container in its
 * colour with a label, a close-up of the label, and one icon per sub-category.
 */

export const PRODUCT_PICTURES = "/quenza/images/prodotti";
export const ICONS = "/quenza/images/icone";

/**
 * A product's main picture, drawn in grids and lists, is the raster form of its front (decoded off
 * a phone's main thread); its pictures, shown large and zoomed, are the front and label as SVG.
 */
export function picturePaths(product: SeedProduct): { main: string; all: string[] } {
  const front = `${PRODUCT_PICTURES}/${product.slug}.svg`;
  return { main: rasterAddress(front), all: [front, `${PRODUCT_PICTURES}/${product.slug}-label.svg`] };
}

/** A sub-category icon's address, which names its content, so that it is cached for good. */
export function iconPath(sub: SubCategory): string {
  return versionedAddress(unversionedIconPath(sub), icon(sub));
}

/** The address icons had before they were versioned, still named by databases seeded then. */
function unversionedIconPath(sub: SubCategory): string {
  return `${ICONS}/${sub.slug}.svg`;
}

/** The addresses of the products' main pictures, which the back-end draws ahead. */
export function mainPictures(): string[] {
  return CATALOGUE.flatMap((main) =>
    main.subs.flatMap((sub) => productsOf(sub).map((p) => picturePaths(p).main)),
  );
}

/** Every picture by its address. */
export function allPictures(): Map<string, string> {
  const pictures = new Map<string, string>();
  for (const main of CATALOGUE) {
    for (const sub of main.subs) {
      pictures.set(iconPath(sub), icon(sub));
      pictures.set(unversionedIconPath(sub), icon(sub));
      for (const product of productsOf(sub)) {
        const [front, label] = picturePaths(product).all as [string, string];
        pictures.set(front, productPicture(product));
        pictures.set(label, labelPicture(product));
      }
    }
  }
  return pictures;
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function svg(size: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="${size}" height="${size}">${body}</svg>`;
}

/** The outline of each container, in a 200 x 200 box, with the area where its label goes. */
const SHAPES: Record<
  Container,
  { body: string; cap: string; label: [x: number, y: number, w: number, h: number]; glass: string }
> = {
  water: {
    body: "M80 40h40v14c0 8 14 14 14 30v92c0 8-6 14-14 14H80c-8 0-14-6-14-14V84c0-16 14-22 14-30z",
    cap: "M82 22h36v18H82z",
    label: [66, 104, 68, 44],
    glass: "#d6eaf8",
  },
  can: {
    body: "M62 38c0-6 6-10 14-10h48c8 0 14 4 14 10v126c0 6-6 10-14 10H76c-8 0-14-4-14-10z",
    cap: "M72 22h56v10H72z",
    label: [62, 80, 76, 52],
    glass: "",
  },
  carton: {
    body: "M58 62l20-26h44l20 26v112H58z",
    cap: "M108 18h14v20h-14z",
    label: [58, 92, 84, 56],
    glass: "",
  },
  smoothie: {
    body: "M74 44h52v6c8 6 12 14 12 24v96c0 6-4 10-10 10H72c-6 0-10-4-10-10V74c0-10 4-18 12-24z",
    cap: "M76 24h48v20H76z",
    label: [62, 96, 76, 50],
    glass: "",
  },
  beer: {
    body: "M90 20h20v40c0 12 18 20 18 40v76c0 6-4 10-10 10H82c-6 0-10-4-10-10v-76c0-20 18-28 18-40z",
    cap: "M88 12h24v10H88z",
    label: [72, 116, 56, 40],
    glass: "#7e5109",
  },
  wine: {
    body: "M92 14h16v50c0 8 24 16 24 40v76c0 6-4 10-10 10H78c-6 0-10-4-10-10v-76c0-24 24-32 24-40z",
    cap: "M91 8h18v16H91z",
    label: [68, 118, 64, 42],
    glass: "#1b2631",
  },
  spirit: {
    body: "M88 24h24v24h18c6 0 10 4 10 10v114c0 6-4 10-10 10H70c-6 0-10-4-10-10V58c0-6 4-10 10-10h18z",
    cap: "M86 10h28v16H86z",
    label: [64, 88, 72, 56],
    glass: "#eaf2f8",
  },
};

/** The container: glass or the product's colour, the cap and the label in the product's colour. */
function drawing(container: Container, colour: string, text: string[]): string {
  const shape = SHAPES[container];
  const [x, y, w, h] = shape.label;
  const bodyColour = shape.glass || colour;
  const lines = text
    .map(
      (line, i) =>
        `<text x="${x + w / 2}" y="${y + 18 + i * 16}" font-family="sans-serif" font-size="${i === 0 ? 12 : 10}" ` +
        `font-weight="${i === 0 ? "bold" : "normal"}" text-anchor="middle" fill="#1b1b1b">${escapeXml(line)}</text>`,
    )
    .join("");
  return (
    `<path d="${shape.body}" fill="${bodyColour}" stroke="#34495e" stroke-width="2"/>` +
    `<path d="${shape.cap}" fill="${colour}" stroke="#34495e" stroke-width="2"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="#ffffff" opacity="0.92"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="6" fill="${colour}"/>${lines}`
  );
}

function productPicture(product: SeedProduct): string {
  const initials = product.label
    .split(/\s+/)
    .filter((word) => /^[A-Za-z]/.test(word))
    .map((word) => word[0]?.toUpperCase())
    .join("")
    .slice(0, 3);
  return svg(
    200,
    `<rect width="200" height="200" fill="#f8f9f9"/>${drawing(product.sub.container, product.colour, [initials, product.sizeLabel])}`,
  );
}

function labelPicture(product: SeedProduct): string {
  const words = product.label.split(" ");
  const half = Math.ceil(words.length / 2);
  const lines =
    words.length > 2 ? [words.slice(0, half).join(" "), words.slice(half).join(" ")] : [product.label];
  const text = [
    ...lines,
    product.names[0].slice(product.label.length).replace(product.sizeLabel, "").replace(/ can$/, "").trim(),
    product.sizeLabel,
  ]
    .filter((line) => line !== "")
    .map(
      (line, i) =>
        `<text x="100" y="${78 + i * 24}" font-family="sans-serif" font-size="${i < lines.length ? 20 : 14}" ` +
        `font-weight="${i < lines.length ? "bold" : "normal"}" text-anchor="middle" fill="#1b1b1b">${escapeXml(line)}</text>`,
    )
    .join("");
  return svg(
    200,
    `<rect width="200" height="200" fill="${product.colour}"/><rect x="16" y="36" width="168" height="128" rx="10" fill="#ffffff"/>${text}`,
  );
}

function icon(sub: SubCategory): string {
  const colour = sub.colours[0] ?? "#27ae60";
  return svg(
    200,
    `<circle cx="100" cy="100" r="96" fill="${colour}" opacity="0.25"/><g transform="translate(20 14) scale(0.8)">${drawing(sub.container, colour, [])}</g>`,
  );
}
