import path from "node:path";
import { build, type Plugin, type Rolldown } from "vite";

const SOURCE = path.join(import.meta.dirname, "src", "shell", "ahead.ts");
const TABLE = /[\\/]localization[\\/](it|zh)\.ts$/;

/**
 * Puts the page's first requests into the page itself: `src/shell/ahead.ts`, bundled on its own
 * with the app's settings and the addresses of the languages' tables and of the entry's pictures,
 * as an inline script in the head. The categories (and a table the entry does not hold, and the
 * first view's pictures) are then asked for as soon as the page is read, not once the entry script
 * has arrived and run; the security headers allow the script by its hash.
 */
export function aheadScript(): Plugin {
  let settings: Settings = { mode: "production", envDir: false, base: "/" };
  return {
    name: "quenza-ahead-script",
    apply: "build",
    configResolved(config) {
      settings = { mode: config.mode, envDir: config.envDir, base: config.base };
    },
    transformIndexHtml: {
      order: "post",
      handler: async (_html, { bundle: output }) => [
        {
          tag: "script",
          children: await bundle(settings, {
            tables: tablesOf(output ?? {}, settings.base),
            pictures: entryPicturesOf(output ?? {}, settings.base),
          }),
          injectTo: "head",
        },
      ],
    },
  };
}

type Settings = { mode: string; envDir: string | false; base: string };

/** The address of each language's table that loads on demand, by language. */
function tablesOf(output: Rolldown.OutputBundle, base: string): Record<string, string> {
  const tables: Record<string, string> = {};
  for (const chunk of Object.values(output)) {
    const language = chunk.type === "chunk" ? TABLE.exec(chunk.facadeModuleId ?? "")?.[1] : undefined;
    if (language) tables[language] = `${base}${chunk.fileName}`;
  }
  return tables;
}

const PICTURE = /\.(png|webp|jpe?g|gif|avif|svg)$/;

/**
 * The addresses of the pictures the entry script imports itself, which the first view draws (the
 * tab bar's icons). A picture only its style sheet names shows once a rule applies (the pictures'
 * spinner), and is asked for then.
 */
function entryPicturesOf(output: Rolldown.OutputBundle, base: string): string[] {
  const entry = Object.values(output).find((chunk) => chunk.type === "chunk" && chunk.isEntry);
  if (entry?.type !== "chunk") return [];
  const sheets = [...(entry.viteMetadata?.importedCss ?? [])]
    .map((name) => {
      const sheet = output[name];
      return sheet?.type === "asset" ? String(sheet.source) : "";
    })
    .join("\n");
  return [...(entry.viteMetadata?.importedAssets ?? [])]
    .filter((name) => PICTURE.test(name) && !sheets.includes(path.posix.basename(name)))
    .map((name) => `${base}${name}`);
}

/** What the build writes into the page's script: the languages' tables and the entry's pictures. */
type Addresses = { tables: Record<string, string>; pictures: string[] };

async function bundle({ mode, envDir }: Settings, { tables, pictures }: Addresses): Promise<string> {
  const output = await build({
    configFile: false,
    root: import.meta.dirname,
    mode,
    envDir,
    define: {
      "import.meta.env.QUENZA_LANGUAGE_TABLES": JSON.stringify(tables),
      "import.meta.env.QUENZA_ENTRY_PICTURES": JSON.stringify(pictures),
    },
    publicDir: false,
    logLevel: "warn",
    build: {
      write: false,
      lib: { entry: SOURCE, formats: ["iife"], name: "quenzaAhead" },
      minify: true,
    },
  });
  // not watching, so the build gives its output
  const [chunk] =
    ((Array.isArray(output) ? output[0] : output) as Rolldown.RolldownOutput | undefined)?.output ?? [];
  if (chunk?.type !== "chunk") throw new Error("the page's inline script did not build");
  return chunk.code.trim();
}
