import { build, type Rollup } from "vite";

/**
 * Bundles one module, with what it imports, into a single minified classic
 * script (no module loader), and adds it to the build output as `fileName`.
 */
export async function emitClassicScript(
  context: Pick<Rollup.PluginContext, "emitFile">,
  options: { entry: string; globalName: string; fileName: string },
): Promise<void> {
  const output = await build({
    configFile: false,
    publicDir: false,
    logLevel: "warn",
    build: {
      write: false,
      target: "es2022",
      minify: true,
      lib: {
        entry: options.entry,
        formats: ["iife"],
        name: options.globalName,
        fileName: () => options.fileName,
      },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!("output" in result)) continue;
    for (const chunk of result.output) {
      if (chunk.type === "chunk") {
        context.emitFile({ type: "asset", fileName: options.fileName, source: chunk.code });
      }
    }
  }
}
