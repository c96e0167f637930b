import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { type Plugin, transformWithOxc } from "vite";
import { APP_HEADERS_FILE } from "../server/src/http/security.ts";
import { filesUnder } from "./precompress.ts";

/** The service worker's address: at the root, so that its scope is the whole app. */
const SERVICE_WORKER_FILE = "sw.js";

const SOURCE = path.join(import.meta.dirname, "worker", "serviceWorker.ts");

/**
 * Writes the service worker (`sw.js`) with the list of the release's own files (the page as "/",
 * every file of the build and of `public/`) and a version drawn from their contents, so that a new
 * release is a new worker.
 */
export function serviceWorker(): Plugin {
  let publicDir = "";
  return {
    name: "quenza-service-worker",
    apply: "build",
    enforce: "post",
    // the app registers the worker when its build has one
    config: () => ({
      define: { "import.meta.env.QUENZA_SERVICE_WORKER": JSON.stringify(`/${SERVICE_WORKER_FILE}`) },
    }),
    configResolved(config) {
      publicDir = config.publicDir;
    },
    async generateBundle(_options, bundle) {
      const files = new Map<string, string | Uint8Array>();
      for (const [name, output] of Object.entries(bundle)) {
        if (name === APP_HEADERS_FILE || name.endsWith(".map")) continue;
        files.set(
          name === "index.html" ? "/" : `/${name}`,
          output.type === "chunk" ? output.code : output.source,
        );
      }
      if (!files.has("/")) throw new Error("the build has no index.html for the service worker");
      for (const name of publicDir && fs.existsSync(publicDir) ? filesUnder(publicDir) : []) {
        files.set(`/${path.relative(publicDir, name).split(path.sep).join("/")}`, fs.readFileSync(name));
      }
      const version = crypto.createHash("sha256");
      for (const [url, content] of [...files].sort(([a], [b]) => a.localeCompare(b))) {
        version.update(url).update(content);
      }
      const { code } = await transformWithOxc(fs.readFileSync(SOURCE, "utf8"), SOURCE);
      const list = [...files.keys()].sort();
      this.emitFile({
        type: "asset",
        fileName: SERVICE_WORKER_FILE,
        source: `const PRECACHE = ${JSON.stringify(list)};\nconst VERSION = "${version.digest("hex").slice(0, 16)}";\n${code}`,
      });
    },
  };
}
