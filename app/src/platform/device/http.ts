export type HttpReply = { status: number; text: string };

export type HttpPostInit = { headers: Record<string, string>; body: string; signal?: AbortSignal };

/**
 * POST with the given headers and body. The browser keeps the cookies and sends them here and to
 * the embedded pages of the same origin alike. Resolves with status and body text whatever the
 * status; rejects on a transport failure or when `signal` aborts.
 */
export async function httpPost(url: string, init: HttpPostInit): Promise<HttpReply> {
  const response = await fetch(url, {
    method: "POST",
    headers: init.headers,
    body: init.body,
    credentials: "include",
    signal: init.signal ?? null,
  });
  return { status: response.status, text: await response.text() };
}

/** A POST the page started before the app's code ran, waiting to be taken by the app. */
type Ahead = { url: string; body: string; reply: Promise<HttpReply> };

/** Where the page's inline script and the app's code meet: they are built apart. */
const pageGlobal = globalThis as { quenzaAhead?: Ahead[]; quenzaAheadPictures?: HTMLImageElement[] };

/**
 * Starts a POST now, for the app to take once its code has arrived (`takeAhead`): the page's own
 * script sends the first view's requests while the app's code is still on its way. Gives the
 * reply, or undefined when the exchange fails (the failure is the taker's to handle).
 */
export function postAhead(url: string, init: HttpPostInit): Promise<HttpReply | undefined> {
  const reply = httpPost(url, init);
  pageGlobal.quenzaAhead ??= [];
  pageGlobal.quenzaAhead.push({ url, body: init.body, reply });
  return reply.catch(() => undefined);
}

/**
 * The reply of the POST started ahead with exactly this address and body, taken once; undefined
 * when there is none, so that the request is sent as it is.
 */
export function takeAhead(url: string, body: string): Promise<HttpReply> | undefined {
  const started = pageGlobal.quenzaAhead ?? [];
  const index = started.findIndex((ahead) => ahead.url === url && ahead.body === body);
  return index < 0 ? undefined : started.splice(index, 1)[0]?.reply;
}

/**
 * Asks for pictures now, before anything draws them (the page's own script, for pictures of the
 * first view), and holds them for the page's life: the browser may let go of a picture that
 * nothing holds, and the element that draws it would then wait for it anew.
 */
export function preloadPicturesAhead(addresses: readonly string[]): void {
  pageGlobal.quenzaAheadPictures ??= [];
  for (const address of addresses) {
    const picture = new Image();
    picture.src = address;
    pageGlobal.quenzaAheadPictures.push(picture);
  }
}
