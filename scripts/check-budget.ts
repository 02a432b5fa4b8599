/**
 * Checks the size of the first load of the production build: the JavaScript
 * that index.html loads before the start card is interactive, gzip-compressed.
 * That is the entry chunk and the app it starts, with every chunk either
 * imports statically, the small classic scripts index.html loads beside them
 * (open-storage.js), plus the largest of the language chunks (start-up
 * awaits the interface language before the first render). Everything else loads later, on demand or while
 * idle. Run after `vite build`: `npx tsx scripts/check-budget.ts`.
 */
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { CHUNK_MODULES_FILE } from "./chunkModulesPlugin";
import { APP_MODULE } from "./firstPageHtml";

/**
 * The most the first load may weigh, in kilobytes (1000 bytes) of gzip:
 * React (about 62 KB on its own), the game with its sixteen modes, storage,
 * the first screen (drawn without the component library) and keyboard play
 * (about 47 KB), and one language (up to 6 KB).
 */
export const INITIAL_JS_BUDGET_KB = 120;

/**
 * Code that loads after the first paint and must not creep back into the
 * first load: Temporal (loaded by `loadTemporal`, src/core/dateTime.ts, when a
 * stored date-time is first read or written), reminders, the rating prompt
 * and the notification adapter (loaded by src/ui/shell/lazyEngagement.ts),
 * the game service with its client, the tone player with its sound pool, and
 * the gamepads' code.
 */
export const KEPT_OUT_OF_FIRST_LOAD: readonly { readonly module: RegExp; readonly what: string }[] =
  [
    { module: /(^|\/)node_modules\/temporal-polyfill\//, what: "temporal-polyfill" },
    { module: /^src\/engagement\//, what: "the engagement code (src/engagement/)" },
    {
      module: /^src\/platform\/(webNotifications|notificationOccurrences|notificationStore)\.ts$/,
      what: "the web notifications adapter",
    },
    { module: /^src\/core\/wallClock\.ts$/, what: "the wall clock (it imports Temporal)" },
    {
      module: /^src\/(progress\/gameServiceClient|platform\/(onDevice|http)GameService)\.ts$/,
      what: "the game service and its client (loaded by src/ui/shell/lazyGameService.tsx)",
    },
    {
      module: /^src\/(sound\/tonePlayer|platform\/webAudioSoundPool)\.ts$/,
      what: "the tone player and its sound pool (loaded by src/sound/deferredToneOutput.ts)",
    },
    {
      module: /^src\/ui\/board\/boardGamepads\.ts$/,
      what: "the gamepads' code (loaded by useBoardInput once the page is idle)",
    },
  ];

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

type Manifest = Record<string, ManifestChunk>;

/** The language chunks that start-up awaits: one of them is in every first load. */
const STARTUP_CHUNK = /^src\/ui\/l10n\/bundles\/[a-z]{2}\.ts$/;

function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const next of manifest[key]?.imports ?? []) staticClosure(manifest, next, into);
  return into;
}

export interface BudgetReport {
  readonly totalKb: number;
  readonly lines: string[];
  /**
   * Modules of the first load that `KEPT_OUT_OF_FIRST_LOAD` names, with their
   * chunk; undefined for a build without the module list of `chunkModules`.
   */
  readonly strays: string[] | undefined;
}

export function measureInitialJs(distDir: string): BudgetReport {
  const manifestFile = join(distDir, ".vite", "manifest.json");
  if (!existsSync(manifestFile)) {
    throw new Error(
      `No build in ${distDir} (it has no .vite/manifest.json): run \`vite build\` first`,
    );
  }
  const manifest = JSON.parse(readFileSync(manifestFile, "utf8")) as Manifest;
  const gzipKb = (file: string) => gzipSync(readFileSync(join(distDir, file))).byteLength / 1000;
  const entry = Object.keys(manifest).find(
    (key) => manifest[key]?.isEntry && key.endsWith(".html"),
  );
  if (entry === undefined) throw new Error("The build manifest has no index.html entry");
  // The entry starts the app once the page has painted: the app and what it
  // imports statically belong to the first load as much as the entry does.
  const initial = staticClosure(manifest, entry);
  for (const started of manifest[entry]?.dynamicImports ?? []) {
    if (started === APP_MODULE) staticClosure(manifest, started, initial);
  }
  const modulesFile = join(distDir, CHUNK_MODULES_FILE);
  const chunkModules = existsSync(modulesFile)
    ? (JSON.parse(readFileSync(modulesFile, "utf8")) as Record<string, string[]>)
    : undefined;
  const lines: string[] = [];
  const strays: string[] | undefined = chunkModules === undefined ? undefined : [];
  let total = 0;
  for (const key of initial) {
    const chunk = manifest[key] as ManifestChunk;
    if (!chunk.file.endsWith(".js")) continue;
    const kb = gzipKb(chunk.file);
    total += kb;
    for (const module of chunkModules?.[chunk.file] ?? []) {
      const rule = KEPT_OUT_OF_FIRST_LOAD.find((kept) => kept.module.test(module));
      if (rule !== undefined) strays?.push(`${rule.what}: ${module} in ${chunk.file}`);
    }
    lines.push(`${kb.toFixed(1).padStart(7)} KB  ${chunk.file}`);
  }
  // Classic scripts that index.html loads besides the entry (the early storage opener).
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+\.js)"/g)) {
    if (src === undefined || [...initial].some((key) => manifest[key]?.file === src)) continue;
    const kb = gzipKb(src);
    total += kb;
    lines.push(`${kb.toFixed(1).padStart(7)} KB  ${src}`);
  }
  // The heaviest language, with whatever it imports that the entry does not already bring.
  let heaviest: { key: string; kb: number } | undefined;
  for (const key of Object.keys(manifest).filter((k) => STARTUP_CHUNK.test(k))) {
    let kb = 0;
    for (const part of staticClosure(manifest, key)) {
      if (!initial.has(part)) kb += gzipKb((manifest[part] as ManifestChunk).file);
    }
    if (heaviest === undefined || kb > heaviest.kb) heaviest = { key, kb };
  }
  if (heaviest !== undefined) {
    total += heaviest.kb;
    lines.push(`${heaviest.kb.toFixed(1).padStart(7)} KB  ${heaviest.key} (heaviest language)`);
  }
  return { totalKb: total, lines, strays };
}

/** What is wrong with the first load; empty when it is within the budget. */
export function budgetProblems(report: BudgetReport, budgetKb = INITIAL_JS_BUDGET_KB): string[] {
  const problems =
    report.strays === undefined
      ? [
          `The build has no ${CHUNK_MODULES_FILE} (the chunkModules plugin): what it loads first is unknown`,
        ]
      : report.strays.map((stray) => `In the first load: ${stray}`);
  if (report.totalKb > budgetKb) {
    problems.push(
      `Over budget: initial JS ${report.totalKb.toFixed(1)} KB gzip, budget ${budgetKb} KB`,
    );
  }
  return problems;
}

if (process.argv[1]?.endsWith("check-budget.ts")) {
  const dist = resolve(import.meta.dirname, "..", process.argv[2] ?? "dist");
  let report: BudgetReport;
  try {
    report = measureInitialJs(dist);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
  console.log(report.lines.join("\n"));
  const problems = budgetProblems(report);
  if (problems.length > 0) {
    for (const problem of problems) console.error(problem);
    console.error("Load that code lazily, or make it smaller.");
    process.exit(1);
  }
  const verdict = `initial JS ${report.totalKb.toFixed(1)} KB gzip, budget ${INITIAL_JS_BUDGET_KB} KB`;
  console.log(`Within budget: ${verdict}; nothing of what loads later is in it`);
}
