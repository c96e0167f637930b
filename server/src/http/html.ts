import crypto from "node:crypto";
import type { FastifyReply } from "fastify";

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;color:#1b1b1b;line-height:1.5;max-width:40em}
h1{font-size:1.4em;color:#27ae60}.amount{font-size:2em;font-weight:bold;margin:16px 0}
button{font-size:1em;padding:12px 20px;margin:8px 8px 0 0;border-radius:6px;border:0;cursor:pointer}
.approve{background:#ffc439;color:#111}.cancel{background:#e5e5e5;color:#111}.note{color:#666;font-size:.9em}`;

/**
 * Sends a small HTML page; `script` runs under a per-reply nonce, nothing else may run. The page
 * may be shown inside the app's frame (same origin), and in no other site's.
 */
export function sendPage(
  reply: FastifyReply,
  page: { lang: string; title: string; body: string; script?: string },
): FastifyReply {
  const nonce = crypto.randomBytes(16).toString("base64");
  reply.header(
    "content-security-policy",
    `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors 'self'; base-uri 'none'`,
  );
  reply.header("x-frame-options", "SAMEORIGIN");
  reply.header("cache-control", "no-store");
  const script = page.script ? `<script nonce="${nonce}">${page.script}</script>` : "";
  return reply
    .type("text/html; charset=utf-8")
    .send(
      `<!doctype html><html lang="${escapeHtml(page.lang)}"><head><meta charset="utf-8">` +
        `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(page.title)}</title>` +
        `<style>${STYLE}</style></head><body>${page.body}${script}</body></html>`,
    );
}

/** A JSON value as the text of an inline script: "<" is escaped so the text cannot end the element. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}
