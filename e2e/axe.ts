import fs from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";

const AXE = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** A colour pair: text colour on background colour, as axe writes them ("#ffffff"). */
export type ColourPair = { fg: string; bg: string };

/**
 * Colour pairs the app's look fixes, below WCAG AA's 4.5:1 for text (README, accessibility): the
 * white titles on the green top bars, the green of the selected tab and the green buttons' text,
 * the grey of the other tabs' texts, the white text typed in the search field on the top bar.
 */
export const FIXED_COLOURS: readonly ColourPair[] = [
  { fg: "#ffffff", bg: "#2ecc71" },
  { fg: "#2ecc71", bg: "#ffffff" },
  { fg: "#808080", bg: "#ffffff" },
  { fg: "#aaaaaa", bg: "#ffffff" },
  { fg: "#ffffff", bg: "#5cd790" },
];

/** What a scan found that matters: a rule broken on some elements. */
export type Finding = { rule: string; impact: string; targets: string[]; colours?: string[] };

type AxeNode = { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } | null }[] };
type AxeResults = { violations: { id: string; impact: string | null; nodes: AxeNode[] }[] };

/**
 * Runs axe-core in the page as it stands and returns its critical and serious violations, leaving
 * out the contrasts of the colour pairs in `fixedColours` (colours the app's look fixes).
 */
export async function scanAccessibility(
  page: Page,
  fixedColours: readonly ColourPair[] = [],
): Promise<Finding[]> {
  // evaluated through the debugging protocol, so the page's script policy stays as it is
  await page.evaluate(AXE);
  const results = await page.evaluate(
    () =>
      (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe.run(
        document,
        { resultTypes: ["violations"] },
      ) as Promise<AxeResults>,
  );
  const fixed = new Set(fixedColours.map(({ fg, bg }) => `${fg} on ${bg}`));
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== "critical" && violation.impact !== "serious") continue;
    const pairOf = (node: AxeNode) => {
      const data = node.any[0]?.data;
      return `${data?.fgColor} on ${data?.bgColor}`;
    };
    const nodes =
      violation.id === "color-contrast"
        ? violation.nodes.filter((node) => !fixed.has(pairOf(node)))
        : violation.nodes;
    if (nodes.length === 0) continue;
    findings.push({
      rule: violation.id,
      impact: violation.impact,
      targets: nodes.map((node) => node.target.join(" ")),
      ...(violation.id === "color-contrast" ? { colours: [...new Set(nodes.map(pairOf))] } : {}),
    });
  }
  return findings;
}
