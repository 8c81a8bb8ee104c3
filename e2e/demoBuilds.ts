// The browser project's demo builds live in one folder for the whole run, removed once every file is done: a
// file's server may still be answering a page's last requests (chunks fetched while idle) as the file ends.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export const demoBuildsVariable = "KELVO_DEMO_BUILDS";

export default function setup(): () => void {
  const folder = mkdtempSync(join(tmpdir(), "kelvo-demo-run-"));
  process.env[demoBuildsVariable] = folder;
  return () => rmSync(folder, { recursive: true, force: true });
}
