/**
 * The text a message event carries, when it comes from the embedded page: from `frame`'s own
 * window and from the origin of the address loaded into it. Anything else is not for us.
 * Texts pass as they are; other data is handed over as its JSON text.
 */
export function messageFromFrame(
  event: Pick<MessageEvent, "data" | "origin" | "source">,
  frame: Window | null | undefined,
  loadedOrigin: string,
): string | undefined {
  if (!frame || event.source !== frame || event.origin !== loadedOrigin) return undefined;
  if (typeof event.data === "string") return event.data;
  try {
    return JSON.stringify(event.data);
  } catch {
    return undefined;
  }
}

/** The origin of an address as the browser would load it from this page, or "" if it has none. */
export function originOf(address: string): string {
  try {
    return new URL(address, location.href).origin;
  } catch {
    return "";
  }
}
