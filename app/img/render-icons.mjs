// Renders the app's icon (public/icon.svg) to the PNG icons of the manifest and the home screen:
// 192 and 512 as drawn, and full-bleed squares (no rounded corners; the drop already sits inside
// the central safe circle) for the maskable icon and the apple-touch-icon.
// Run once after changing the icon: node --import tsx app/img/render-icons.mjs
import fs from "node:fs";
import path from "node:path";
import { launchBrowser } from "../../e2e/browser.ts";

const publicDir = path.join(import.meta.dirname, "..", "public");
const icon = fs.readFileSync(path.join(publicDir, "icon.svg"), "utf8");
const fullBleed = icon.replace(/ rx="\d+"/, "");
const ICONS = [
  { file: "icon-192.png", size: 192, svg: icon },
  { file: "icon-512.png", size: 512, svg: icon },
  { file: "icon-maskable-512.png", size: 512, svg: fullBleed },
  { file: "apple-touch-icon.png", size: 180, svg: fullBleed },
];

const browser = await launchBrowser();
const page = await browser.newPage({ deviceScaleFactor: 1 });
for (const { file, size, svg } of ICONS) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(
    `<body style="margin:0">${svg.replace("<svg ", `<svg width="${size}" height="${size}" `)}</body>`,
  );
  await page.locator("svg").screenshot({ path: path.join(publicDir, file), omitBackground: true });
}
await browser.close();
