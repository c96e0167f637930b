import net from "node:net";

export type SmtpSink = { url: string; next(): Promise<string>; close(): Promise<void> };

/**
 * A mail server on 127.0.0.1 that accepts every mail and keeps it: enough SMTP for the back-end's
 * mail transport, so that mails leave the back-end as they would in production instead of resting
 * in its outbox. `next` gives the next mail's raw text.
 */
export async function startSmtpSink(): Promise<SmtpSink> {
  const mails: string[] = [];
  const waiting: ((mail: string) => void)[] = [];
  const deliver = (mail: string) => {
    const waiter = waiting.shift();
    if (waiter) waiter(mail);
    else mails.push(mail);
  };
  const server = net.createServer((socket) => {
    let buffer = "";
    let data: string | null = null;
    socket.setEncoding("utf8");
    socket.write("220 sink ESMTP\r\n");
    socket.on("data", (chunk: string) => {
      buffer += chunk;
      for (let end = buffer.indexOf("\r\n"); end >= 0; end = buffer.indexOf("\r\n")) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        if (data !== null) {
          if (line === ".") {
            deliver(data);
            data = null;
            socket.write("250 kept\r\n");
          } else data += `${line.startsWith("..") ? line.slice(1) : line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === "EHLO" || verb === "HELO") socket.write("250 sink\r\n");
        else if (verb === "DATA") {
          data = "";
          socket.write("354 go on\r\n");
        } else if (verb === "QUIT") socket.end("221 bye\r\n");
        else socket.write("250 ok\r\n");
      }
    });
    socket.on("error", () => socket.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    next: () => {
      const mail = mails.shift();
      return mail !== undefined ? Promise.resolve(mail) : new Promise((resolve) => waiting.push(resolve));
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
