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
