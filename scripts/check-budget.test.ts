/*
 * Tests the first-load check against small builds written to temporary folders. Each build has a
 * manifest, an index page, tiny scripts and, unless left out, the list of modules in each chunk. A
 * test varies one of these, has `measureInitialJs` read the folder, and looks at the report or at
 * the problems `budgetProblems` draws from it. The expected messages are spelled out in full, so a
 * change of wording in the check has to be made here as well.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { budgetProblems, measureInitialJs } from "./check-budget";
import { CHUNK_MODULES_FILE } from "./chunkModulesPlugin";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test does not try to
  // remove them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A small build: the entry imports a shared chunk and loads the engagement
 * chunk (which imports Temporal's) on demand; `shared` lists the modules of
 * the shared chunk.
 */
function build(shared: string[], withModuleList = true): string {
  const dist = mkdtempSync(join(tmpdir(), "budget-"));
  dirs.push(dist);
  // Creates the parent folders first, since the files lie in `.vite` and `assets` and a new folder
  // has neither.
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(dist, file)), { recursive: true });
    writeFileSync(join(dist, file), text);
  };
  // `imports` are loaded together with a chunk, `dynamicImports` only on demand. Temporal's chunk
  // is reached only through the engagement chunk, so neither belongs to the first load. No chunk
  // imports the English bundle here, yet the report has a line for a language.
  write(
    ".vite/manifest.json",
    JSON.stringify({
      "index.html": {
        file: "assets/index.js",
        isEntry: true,
        imports: ["_shared.js"],
        dynamicImports: ["src/engagement/engagement.ts"],
      },
      "_shared.js": { file: "assets/shared.js" },
      "src/engagement/engagement.ts": { file: "assets/engagement.js", imports: ["_temporal.js"] },
      "_temporal.js": { file: "assets/temporal.js" },
      "src/ui/l10n/bundles/en.ts": { file: "assets/en.js", imports: ["_shared.js"] },
    }),
  );
  write("index.html", '<script type="module" crossorigin src="/assets/index.js"></script>');
  for (const name of ["index", "shared", "engagement", "temporal", "en"]) {
    // The scripts have to exist with some content, because the check measures their size after
    // gzip.
    write(`assets/${name}.js`, `export const ${name} = "${name.repeat(50)}";`);
  }
  if (withModuleList) {
    write(
      CHUNK_MODULES_FILE,
      JSON.stringify({
        "assets/index.js": ["src/main.tsx"],
        "assets/shared.js": shared,
        "assets/engagement.js": ["src/engagement/engagement.ts", "src/engagement/reminders.ts"],
        "assets/temporal.js": ["node_modules/temporal-polyfill/index.js"],
        "assets/en.js": ["src/ui/l10n/bundles/en.ts"],
      }),
    );
  }
  return dist;
}

describe("the first-load check", () => {
  it("passes a build whose first load holds nothing of what loads later", () => {
    const report = measureInitialJs(build(["src/core/dateTime.ts", "src/core/box.ts"]));
    expect(report.strays).toEqual([]);
    // A budget of 100 KB is far above these tiny files, so only a stray module could cause a
    // problem here.
    expect(budgetProblems(report, 100)).toEqual([]);
    // Only the last word of each line is compared, which leaves the sizes out. The third line ends
    // in "language)" and not in a file name, and the engagement and Temporal chunks must not
    // appear.
    expect(report.lines.map((line) => line.trim().split(/\s+/).at(-1))).toEqual([
      "assets/index.js",
      "assets/shared.js",
      "language)",
    ]);
  });

  // Each row gives a name for the title, the module put into the shared chunk, and the message
  // expected: the rule's label, the module, and the chunk it was found in.
  it.each([
    [
      "Temporal",
      "node_modules/temporal-polyfill/chunks/classApi-basic.js",
      "temporal-polyfill: node_modules/temporal-polyfill/chunks/classApi-basic.js in assets/shared.js",
    ],
    [
      "the reminders",
      "src/engagement/reminders.ts",
      "the engagement code (src/engagement/): src/engagement/reminders.ts in assets/shared.js",
    ],
    [
      "the notification adapter",
      "src/platform/webNotifications.ts",
      "the web notifications adapter: src/platform/webNotifications.ts in assets/shared.js",
    ],
    [
      "the game service",
      "src/platform/onDeviceGameService.ts",
      "the game service and its client (loaded by src/ui/shell/lazyGameService.tsx): src/platform/onDeviceGameService.ts in assets/shared.js",
    ],
    [
      "the tone player",
      "src/sound/tonePlayer.ts",
      "the tone player and its sound pool (loaded by src/sound/deferredToneOutput.ts): src/sound/tonePlayer.ts in assets/shared.js",
    ],
    [
      "the gamepads' code",
      "src/ui/board/boardGamepads.ts",
      "the gamepads' code (loaded by useBoardInput once the page is idle): src/ui/board/boardGamepads.ts in assets/shared.js",
    ],
  ])("fails a build that bundles %s into the first load", (_what, module, problem) => {
    // The entry imports the shared chunk, so the module becomes part of the first load. It sits
    // beside a permitted one, and exactly one problem is expected, so the permitted module must
    // not be reported.
    const report = measureInitialJs(build(["src/core/box.ts", module]));
    expect(budgetProblems(report, 100)).toEqual([`In the first load: ${problem}`]);
  });

  it("says that there is no build to measure", () => {
    const empty = mkdtempSync(join(tmpdir(), "budget-"));
    dirs.push(empty);
    expect(() => measureInitialJs(empty)).toThrow(
      `No build in ${empty} (it has no .vite/manifest.json): run \`vite build\` first`,
    );
  });

  it("fails a build it cannot look into, and one over the budget", () => {
    // Without the module list strays cannot be ruled out, so the build has to fail even though its
    // size is well within the budget.
    expect(budgetProblems(measureInitialJs(build([], false)), 100)).toEqual([
      `The build has no ${CHUNK_MODULES_FILE} (the chunkModules plugin): what it loads first is unknown`,
    ]);
    const report = measureInitialJs(build([]));
    // The budget is set just below the measured size, so the test does not depend on how well gzip
    // does. The total is shown with one decimal and the budget as given: a total of 0.5 would read
    // "0.5 KB gzip, budget 0.49 KB".
    expect(budgetProblems(report, report.totalKb - 0.01)).toEqual([
      `Over budget: initial JS ${report.totalKb.toFixed(1)} KB gzip, budget ${report.totalKb - 0.01} KB`,
    ]);
  });

  it("counts the app that the entry starts after the first paint, and the page's own scripts", () => {
    const dist = build(["src/core/box.ts"]);
    // `change` alters the parsed object in place; what it returns is ignored.
    const edit = (file: string, change: (json: Record<string, unknown>) => void) => {
      const json = JSON.parse(readFileSync(join(dist, file), "utf8")) as Record<string, unknown>;
      change(json);
      writeFileSync(join(dist, file), JSON.stringify(json));
    };
    // The entry only starts the app (and may load other parts on demand); the app imports the rest.
    edit(".vite/manifest.json", (manifest) => {
      // The entry now has no static imports. Both remaining parts are dynamic, yet the app has to
      // be counted and the engagement code not, so the check must tell the two apart.
      manifest["index.html"] = {
        file: "assets/index.js",
        isEntry: true,
        dynamicImports: ["src/main.tsx", "src/engagement/engagement.ts"],
      };
      manifest["src/main.tsx"] = { file: "assets/main.js", imports: ["_shared.js"] };
    });
    // The module list has to follow the manifest: `src/main.tsx` moves from the entry's chunk to
    // the new one.
    edit(CHUNK_MODULES_FILE, (modules) => {
      modules["assets/index.js"] = ["src/boot.ts"];
      modules["assets/main.js"] = ["src/main.tsx"];
    });
    writeFileSync(join(dist, "assets/main.js"), `export const main = "${"main".repeat(50)}";`);
    // The page also loads a classic script of its own beside the entry.
    writeFileSync(
      join(dist, "index.html"),
      '<script type="module" crossorigin src="/assets/index.js"></script><script async src="/early.js"></script>',
    );
    writeFileSync(join(dist, "early.js"), `var early = "${"early".repeat(50)}";`);
    const report = measureInitialJs(dist);
    expect(report.strays).toEqual([]);
    // The shared chunk is now reached only through the app's chunk, and `early.js` only through
    // the page's HTML, as the manifest does not know it. Both have to be listed, and the
    // engagement chunk still must not be.
    expect(report.lines.map((line) => line.trim().split(/\s+/).at(-1))).toEqual([
      "assets/index.js",
      "assets/main.js",
      "assets/shared.js",
      "early.js",
      "language)",
    ]);
  });
});
