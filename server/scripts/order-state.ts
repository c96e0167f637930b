// Marks an order delivered, cancelled or in progress again: npm run order-state -- <order number> <state>
import { loadConfig } from "../src/config";
import { type OrderState, orderIdOf, orderNumber } from "../src/orders/record";
import { createServices } from "../src/services";
import { openStorage } from "../src/storage/open";

const STATES: readonly OrderState[] = ["delivered", "cancelled", "in_progress"];

const [number = "", state = ""] = process.argv.slice(2);
const id = orderIdOf(number);
// Arguments are checked before the configuration is read or the database opened. Missing ones
// default to empty strings, and an empty state is not in STATES, so it ends at the usage line with
// exit code 2.
if (id === null || !STATES.includes(state as OrderState)) {
  console.error(`usage: npm run order-state -- <order number> <${STATES.join("|")}>`);
  process.exit(2);
}
const config = loadConfig();
const sql = await openStorage(config);
const changed = await (await createServices(sql, config, console)).orders.setState(id, state as OrderState);
// Closed before the result is examined, because process.exit below would end the script without
// running later lines.
await sql.close();
if (!changed) {
  console.error(`There is no order ${number}.`);
  process.exit(1);
}
console.log(`Order ${orderNumber(id)} is now ${state.replace("_", " ")}.`);
