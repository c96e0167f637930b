import path from "node:path";
import { build, type Plugin, type Rolldown } from "vite";

const SOURCE = path.join(import.meta.dirname, "src", "shell", "ahead.ts");

/**
 * Puts the page's first request into the page itself: `src/shell/ahead.ts`, bundled on its own
 * with the app's settings, as an inline script in the head. The categories are then asked for as
 * soon as the page is read, not once the entry script has arrived and run; the security headers
 * allow the script by its hash.
 */
export function aheadScript(): Plugin {
  let settings: { mode: string; envDir: string | false } = { mode: "production", envDir: false };
  return {
    name: "quenza-ahead-script",
    apply: "build",
    configResolved(config) {
      settings = { mode: config.mode, envDir: config.envDir };
    },
    transformIndexHtml: {
      order: "post",
      handler: async () => [{ tag: "script", children: await bundle(settings), injectTo: "head" }],
    },
  };
}

async function bundle({ mode, envDir }: { mode: string; envDir: string | false }): Promise<string> {
  const output = await build({
    configFile: false,
    root: import.meta.dirname,
    mode,
    envDir,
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
