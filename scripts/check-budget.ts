/**
 * Checks the size of the first load of the production build: the JavaScript
 * that index.html loads before the start card is interactive, gzip-compressed.
 * That is the entry chunk with every chunk it imports statically, the small
 * classic scripts index.html loads beside it (open-storage.js), plus the
 * largest of the language chunks (start-up awaits the interface language
 * before the first render). Everything else loads later, on demand or while
 * idle. Run after `vite build`: `npx tsx scripts/check-budget.ts`.
 */
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

/**
 * The most the first load may weigh, in kilobytes (1000 bytes) of gzip. It is
 * React (68 KB on its own) plus MUI's core and the components of the first
 * screen (about 50 KB), the Temporal polyfill (about 19 KB: stored settings,
 * date-times among them, are checked before the first render), the game with
 * its sixteen modes, storage, game service, engagement and keyboard and gamepad
 * play (about 40 KB) and one language (up to 5 KB), with a little room:
 * 184.6 KB measured, the aim is 120 KB.
 */
export const INITIAL_JS_BUDGET_KB = 187;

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
}

export function measureInitialJs(distDir: string): BudgetReport {
  const manifest = JSON.parse(
    readFileSync(join(distDir, ".vite", "manifest.json"), "utf8"),
  ) as Manifest;
  const gzipKb = (file: string) => gzipSync(readFileSync(join(distDir, file))).byteLength / 1000;
  const entry = Object.keys(manifest).find(
    (key) => manifest[key]?.isEntry && key.endsWith(".html"),
  );
  if (entry === undefined) throw new Error("The build manifest has no index.html entry");
  const initial = staticClosure(manifest, entry);
  const lines: string[] = [];
  let total = 0;
  for (const key of initial) {
    const chunk = manifest[key] as ManifestChunk;
    if (!chunk.file.endsWith(".js")) continue;
    const kb = gzipKb(chunk.file);
    total += kb;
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
  return { totalKb: total, lines };
}

if (process.argv[1]?.endsWith("check-budget.ts")) {
  const dist = resolve(import.meta.dirname, "..", process.argv[2] ?? "dist");
  const { totalKb, lines } = measureInitialJs(dist);
  console.log(lines.join("\n"));
  const verdict = `initial JS ${totalKb.toFixed(1)} KB gzip, budget ${INITIAL_JS_BUDGET_KB} KB`;
  if (totalKb > INITIAL_JS_BUDGET_KB) {
    console.error(`Over budget: ${verdict}. Load the new code lazily, or make it smaller.`);
    process.exit(1);
  }
  console.log(`Within budget: ${verdict}`);
}
