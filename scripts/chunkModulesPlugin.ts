import { relative, sep } from "node:path";
import type { Plugin } from "vite";

/** Written beside the build manifest: the modules each output chunk holds. */
export const CHUNK_MODULES_FILE = ".vite/chunk-modules.json";

/**
 * Writes, for every JavaScript chunk of the build, the modules bundled into
 * it (paths relative to the project, node_modules included), so that the
 * first-load check can tell what the first load is made of.
 */
export function chunkModules(): Plugin {
  let root = process.cwd();
  return {
    name: "blinkwell-chunk-modules",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    generateBundle(_options, bundle) {
      const modules: Record<string, string[]> = {};
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        modules[output.fileName] = output.moduleIds
          .filter((id) => !id.startsWith("\0"))
          .map((id) =>
            relative(root, id.split("?")[0] as string)
              .split(sep)
              .join("/"),
          );
      }
      this.emitFile({
        type: "asset",
        fileName: CHUNK_MODULES_FILE,
        source: `${JSON.stringify(modules, null, 1)}\n`,
      });
    },
  };
}
