// biome-ignore assist/source/organizeImports: first, so that the first view's requests leave before the rest of the app's code is evaluated
import { firstLoads, firstViewLoaded } from "./shell/firstLoads";
import { registerServiceWorker } from "./platform/device/serviceWorker";
import { mountNavigation } from "./platform/navigation/mount";
import { App } from "./shell/App";

const app = new App(firstLoads, firstViewLoaded);
const container = document.getElementById("root");
// The navigation reports the launch as soon as it is drawn: draw it once the app listens.
if (container) void app.ready.then(() => mountNavigation(container));
// The build writes the worker and names it here (serviceWorker.ts beside vite.config.ts); development has none.
const worker: string | undefined = import.meta.env.QUENZA_SERVICE_WORKER;
if (worker) void firstViewLoaded.then(() => registerServiceWorker(worker));
