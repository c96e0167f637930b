import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { DEV_API_KEY } from "../server/src/config.ts";
import { aheadScript } from "./aheadScript.ts";
import { precompress } from "./precompress.ts";
import { securityHeaders } from "./securityHeaders.ts";
import { serviceWorker } from "./serviceWorker.ts";

// A plain build talks to the reference back-end that serves it, with its development key.
process.env.VITE_QUENZA_API_KEY ||= DEV_API_KEY;

const backend = `http://127.0.0.1:${process.env.PORT || 8080}`;

export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    react(),
    precompress(),
    launchScreenFirst(),
    aheadScript(),
    securityHeaders(),
    serviceWorker(),
    entryCompiledAhead(),
  ],
  // pictures stay files of their own: inlined, they would weigh on the first script
  // the browsers the app runs in preload modules themselves: no polyfill in the first script
  build: { outDir: "dist", emptyOutDir: true, assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  server: {
    // Development mode: the back-end runs beside Vite; everything under /quenza comes through here.
    proxy: { "/quenza": backend },
  },
});

/**
 * Nearly every function of the entry script runs as the app starts. Its first line asks Chromium
 * (V8's compile hints) to compile them all while the file is still downloading, on a background
 * thread, instead of each on the main thread at its first call: 100 ms or more of the first
 * view's main thread on a phone's CPU. The hint counts only as the file's very first line, so it
 * goes in once the rest of the build has written the file's head. Other browsers read a comment.
 */
function entryCompiledAhead(): Plugin {
  const HINT = "//# allFunctionsCalledOnLoad\n";
  return {
    name: "quenza-entry-compiled-ahead",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk" || !chunk.isEntry) continue;
          chunk.code = HINT + chunk.code;
          // a source map's lines start one further down
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
  };
}

/**
 * The page's launch screen paints as soon as the page is in: the entry's style sheet, which in the
 * head would hold up the first paint until it arrived, is linked at the end of the body, after the
 * launch screen. The entry script (a module script in the head) and the style sheet are both asked
 * for as the page is read, and the script runs once both are in; nothing waits for the launch
 * screen's paint.
 */
function launchScreenFirst(): Plugin {
  return {
    name: "quenza-launch-screen-first",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) => {
        const sheets: string[] = [];
        const rest = html.replace(/\s*<link rel="stylesheet"[^>]*>/g, (link) => {
          sheets.push(link.trim());
          return "";
        });
        return rest.replace("</body>", `${sheets.map((link) => `  ${link}\n`).join("")}  </body>`);
      },
    },
  };
}
