// One engine-speed measurement in a process of its own; prints its result as one line of JSON.
// The bare side reads the receipt sizes of the engine run it is measured against from a file.
import { readFileSync } from "node:fs";
import { bareTextsPerSecond, catchUp, engineTextsPerSecond, engineWarmup as warmup } from "./engineSpeed";

async function main(): Promise<unknown> {
  const [what, a, b] = process.argv.slice(2);
  if (what === "engine") return engineTextsPerSecond(Number(a), warmup);
  if (what === "bare") return bareTextsPerSecond(JSON.parse(readFileSync(a, "utf8")) as number[], warmup);
  if (what === "catchUp") return catchUp(Number(a), Number(b));
  throw new Error(`unknown measurement ${what}`);
}

main().then(
  (result) => {
    console.log(JSON.stringify(result));
    process.exit(0);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
