// Reference: the same form POST through the framework the back-end is built on, and nothing else.
import Fastify from "fastify";

const app = Fastify();
app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_request, body, done) =>
  done(null, body),
);
app.post("/quenza/app.php", async () => ({ hello: "world" }));
const address = await app.listen({
  host: process.env.HOST ?? "127.0.0.1",
  port: Number(process.env.PORT ?? 0),
});
console.log(`listening on ${address}`);
process.once("SIGTERM", () => void app.close().then(() => process.exit(0)));
