// One engine-speed measurement in a process of its own; prints its result as one line of JSON.
import { catchUp, textsPerSecond, type Side } from "./engineSpeed";

async function main(): Promise<unknown> {
  const [what, a, b] = process.argv.slice(2);
  if (what === "texts") return textsPerSecond(a as Side, Number(b), 1000);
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
