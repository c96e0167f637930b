import { mountNavigation } from "./platform/navigation/mount";
import { App } from "./shell/App";

const app = new App();
const container = document.getElementById("root");
// The navigation reports the launch as soon as it is drawn: draw it once the app listens.
if (container) void app.ready.then(() => mountNavigation(container));
