import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { DEV_API_KEY } from "../server/src/config.ts";
import { precompress } from "./precompress.ts";

// A plain build talks to the reference back-end that serves it, with its development key.
process.env.VITE_QUENZA_API_KEY ||= DEV_API_KEY;

const backend = `http://127.0.0.1:${process.env.PORT || 8080}`;

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), precompress()],
  build: { outDir: "dist", emptyOutDir: true },
  server: {
    // Development mode: the back-end runs beside Vite; everything under /quenza comes through here.
    proxy: { "/quenza": backend },
  },
});
