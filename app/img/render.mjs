// Renders the pictures in src/ to PNG at three times their size, on a transparent background.
// Run once after changing a picture: node app/img/render.mjs
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { chromium } from "playwright-core";

const here = import.meta.dirname;
const chrome =
  process.env.CHROME_PATH ||
  ["chromium", "chromium-browser", "google-chrome"]
    .map((name) => {
      try {
        return execFileSync("which", [name], { encoding: "utf8" }).trim();
      } catch {
        return "";
      }
    })
    .find(Boolean);
if (!chrome) throw new Error("no Chromium on PATH (or set CHROME_PATH)");

const browser = await chromium.launch({ executablePath: chrome, args: ["--disable-gpu"] });
const page = await browser.newPage({ deviceScaleFactor: 3 });
for (const file of fs.readdirSync(path.join(here, "src")).filter((name) => name.endsWith(".svg"))) {
  const svg = fs.readFileSync(path.join(here, "src", file), "utf8");
  await page.setContent(`<body style="margin:0">${svg}</body>`);
  const picture = page.locator("svg");
  await picture.screenshot({ path: path.join(here, file.replace(/\.svg$/, ".png")), omitBackground: true });
}
await browser.close();
