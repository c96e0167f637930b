// Renders the pictures in src/ to PNG at three times their size, on a transparent background.
// Run once after changing a picture: node --import tsx app/img/render.mjs
import fs from "node:fs";
import path from "node:path";
import { launchBrowser } from "../../e2e/browser.ts";

const here = import.meta.dirname;
const browser = await launchBrowser();
const page = await browser.newPage({ deviceScaleFactor: 3 });
for (const file of fs.readdirSync(path.join(here, "src")).filter((name) => name.endsWith(".svg"))) {
  const svg = fs.readFileSync(path.join(here, "src", file), "utf8");
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  const picture = page.locator("svg");
  await picture.screenshot({ path: path.join(here, file.replace(/\.svg$/, ".png")), omitBackground: true });
}
await browser.close();
