import net from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "./testing";

describe("connections", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      headersTimeoutMs: 300,
      requestTimeoutMs: 600,
      idleTimeoutMs: 300,
      maxConnections: 4,
    });
  });
  afterAll(() => server.close());

  /** Opens a socket to the server, writes `text`, and resolves with all it received once it closes. */
  function exchange(text: string): { socket: net.Socket; closed: Promise<string> } {
    const { port } = new URL(server.url);
    const socket = net.connect(Number(port), "127.0.0.1");
    let received = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk) => (received += chunk));
    socket.write(text);
    const closed = new Promise<string>((resolve) => socket.on("close", () => resolve(received)));
    return { socket, closed };
  }

  const head = (length: number) =>
    `POST /quenza/app.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

  it.each([
    { case: "a body that stalls", text: `${head(1000)}apiKey=` },
    { case: "headers that stall", text: "POST /quenza/app.php HTTP/1.1\r\nHost: 127.0.0.1\r\n" },
  ])("closes the connection of $case, answering 408", async ({ text }) => {
    expect(await exchange(text).closed).toMatch(/^HTTP\/1\.1 408/);
  });

  const request = `${head(8)}apiKey=x`;

  it("closes a kept-alive connection that sends no further request", async () => {
    expect(await exchange(request).closed).toMatch(/^HTTP\/1\.1 403/);
  });

  it("refuses connections beyond the cap, and takes new ones once others have gone", async () => {
    const open = Array.from({ length: 4 }, () => exchange(""));
    await new Promise((resolve) => setTimeout(resolve, 50));
    // A request on a connection beyond the cap gets no answer: the connection is closed at once.
    expect(await exchange(request).closed).toBe("");
    for (const { socket } of open) socket.destroy();
    await Promise.all(open.map(({ closed }) => closed));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await server.call("categories")).status).toBe(200);
  });
});
