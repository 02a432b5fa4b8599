import { existsSync } from "node:fs";
import { join } from "node:path";
import { chromePath, DIST_DIR } from "./harness";

/** Fails the run at once, with the fix, when the browser or the build is missing. */
export default function setup(): void {
  chromePath();
  if (!existsSync(join(DIST_DIR, "index.html"))) {
    throw new Error("No production build in dist/: run `npm run build` before the e2e tests.");
  }
}
