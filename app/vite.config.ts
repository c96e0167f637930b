import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { DEV_API_KEY } from "../server/src/config.ts";
import { precompress } from "./precompress.ts";
import { securityHeaders } from "./securityHeaders.ts";
import { serviceWorker } from "./serviceWorker.ts";

// A plain build talks to the reference back-end that serves it, with its development key.
process.env.VITE_QUENZA_API_KEY ||= DEV_API_KEY;

const backend = `http://127.0.0.1:${process.env.PORT || 8080}`;

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), precompress(), scriptAfterFirstPaint(), securityHeaders(), serviceWorker()],
  // pictures stay files of their own: inlined, they would weigh on the first script
  build: { outDir: "dist", emptyOutDir: true, assetsInlineLimit: 0 },
  server: {
    // Development mode: the back-end runs beside Vite; everything under /quenza comes through here.
    proxy: { "/quenza": backend },
  },
});

/**
 * The page's launch screen needs no script: the entry script is asked for once the launch screen
 * is on the screen, so that nothing holds up the first paint. The app replaces the launch screen.
 */
function scriptAfterFirstPaint(): Plugin {
  return {
    name: "quenza-script-after-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler: (html) =>
        html.replace(
          /<script type="module" crossorigin src="([^"]+)"><\/script>/,
          (_, src: string) =>
            `<script>requestAnimationFrame(() => setTimeout(() => { const s = document.createElement("script"); s.type = "module"; s.crossOrigin = ""; s.src = ${JSON.stringify(src)}; document.head.append(s); }));</script>`,
        ),
    },
  };
}
