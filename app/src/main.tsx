import { registerServiceWorker } from "./platform/device/serviceWorker";
import { mountNavigation } from "./platform/navigation/mount";
import { App } from "./shell/App";

const app = new App();
const container = document.getElementById("root");
// The navigation reports the launch as soon as it is drawn: draw it once the app listens.
if (container) void app.ready.then(() => mountNavigation(container));
// The build writes the worker and names it here (serviceWorker.ts beside vite.config.ts); development has none.
const worker: string | undefined = import.meta.env.QUENZA_SERVICE_WORKER;
if (worker) registerServiceWorker(worker);
