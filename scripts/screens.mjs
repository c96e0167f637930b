// Draws every screen (the browser test e2e/look.test.ts, which pictures each one at both phone
// sizes in every language under test-results/screens/) and refreshes the few kept in docs/screens/
// that the README shows.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

/** The pictures kept: size, language and screen. */
const KEPT = [
  ["390x844", "en", "home-products-logged-in"],
  ["390x844", "en", "cart"],
  ["390x844", "en", "checkout"],
  ["390x844", "it", "product-logged-in"],
  ["390x844", "it", "orders"],
  ["390x844", "zh", "search"],
  ["390x844", "zh", "order"],
  ["320x640", "it", "product-logged-in"],
];

const repo = path.resolve(import.meta.dirname, "..");
const drawn = path.join(repo, "test-results", "screens");
const kept = path.join(repo, "docs", "screens");

const { status } = spawnSync("npx", ["vitest", "run", "--project", "e2e", "look.test.ts"], {
  cwd: repo,
  stdio: "inherit",
});
if (status !== 0) process.exit(status ?? 1);

fs.rmSync(kept, { recursive: true, force: true });
fs.mkdirSync(kept, { recursive: true });
for (const [size, lang, screen] of KEPT) {
  const folder = path.join(drawn, size, lang);
  const file = fs.readdirSync(folder).find((name) => name.endsWith(`-${screen}.png`));
  if (!file) throw new Error(`no picture of ${screen} in ${lang} at ${size}`);
  fs.copyFileSync(path.join(folder, file), path.join(kept, `${lang}-${screen}-${size}.png`));
}
console.log(`docs/screens: ${KEPT.length} pictures`);
