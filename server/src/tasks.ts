import { accountTasks } from "./account/tasks";
import { cartTasks } from "./cart/tasks";
import { catalogueTasks, listing } from "./catalogue/tasks";
import { orderTasks } from "./orders/tasks";
import { paymentTasks } from "./payments/tasks";
import type { Task } from "./protocol/task";

/** The twenty-one named operations and the listing, which has no `task` field. */
export const TASKS: { listing: Task; byName: Readonly<Record<string, Task>> } = {
  listing,
  byName: { ...catalogueTasks, ...cartTasks, ...accountTasks, ...orderTasks, ...paymentTasks },
};
