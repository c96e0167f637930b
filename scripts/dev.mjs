// Development mode: the back-end restarts on every change of its sources, and Vite serves the app
// with hot reload, passing the endpoint and pictures through to the back-end.
import { spawn } from "node:child_process";

const children = [
  spawn("npx", ["tsx", "watch", "server/src/server.ts"], {
    stdio: "inherit",
    env: { ...process.env, QUENZA_APP_DIR: "" },
  }),
  spawn("npx", ["vite", "app", "--host", process.env.HOST || "127.0.0.1"], { stdio: "inherit" }),
];
const stop = () => {
  for (const child of children) child.kill("SIGTERM");
};
for (const child of children) child.on("exit", stop);
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
