/*
 * Prints each message-search row, then the seconds the whole run took.
 */
import { messageSearchRows } from "./messageSearch";
const t = Date.now();
for (const r of await messageSearchRows()) console.log(r.measure, "|", r.value);
console.log((Date.now() - t) / 1000, "s");
