import type { Plugin } from "vite";

/** The stylesheet links the build writes into index.html. */
const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\/?([^"]+\.css)">/g;

/** The module that the page's entry starts once the page has painted. */
export const APP_MODULE = "src/main.tsx";

/**
 * Puts the build's stylesheets into index.html itself. They are small (the
 * first screen's styles), and a separate file would hold back the first paint
 * by one more request on a slow network. The page's policy allows inline
 * styles already (the component library writes its styles at run time).
 */
export function inlineStyles(
  html: string,
  stylesheet: (fileName: string) => string | undefined,
): string {
  return html.replace(STYLESHEET_LINK, (link, fileName: string) => {
    const css = stylesheet(fileName);
    if (css === undefined) return link;
    return `<style>${css.replace(/<\/style/gi, "<\\/style")}</style>`;
  });
}

/**
 * The chunks whose code names one of `inlined`, the stylesheets now inside
 * index.html and no longer files of the build: loading such a chunk would ask
 * for a file that is not there, and fail.
 */
export function chunksNaming(
  inlined: readonly string[],
  chunks: readonly { readonly fileName: string; readonly code: string }[],
): string[] {
  return chunks.flatMap((chunk) =>
    inlined
      .filter((fileName) => chunk.code.includes(fileName))
      .map((fileName) => `${chunk.fileName} asks for ${fileName}`),
  );
}

/**
 * Asks for the given modules from the head, before the entry asks for them;
 * at low priority, so that nothing the first paint needs waits behind them.
 */
export function preloadModules(html: string, base: string, fileNames: readonly string[]): string {
  const links = fileNames
    .map(
      (fileName) =>
        `<link rel="modulepreload" crossorigin fetchpriority="low" href="${base}${fileName}">`,
    )
    .join("");
  return html.replace("</head>", `${links}</head>`);
}

/**
 * Writes the first page for a quick first paint: the styles inside it, and
 * the app module (with its own static imports) fetched from the start,
 * although the entry starts it only after the page has painted.
 */
export function firstPageHtml(): Plugin {
  let base = "/";
  const inlined = new Set<string>();
  return {
    name: "blinkwell-first-page-html",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      inlined.clear();
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        const styled = inlineStyles(html, (fileName) => {
          const asset = bundle[fileName];
          if (asset?.type !== "asset") return undefined;
          // Now in the page, the file itself is not needed (nor precached).
          delete bundle[fileName];
          inlined.add(fileName);
          return typeof asset.source === "string"
            ? asset.source
            : new TextDecoder().decode(asset.source);
        });
        const app = Object.values(bundle).find(
          (chunk) => chunk.type === "chunk" && chunk.facadeModuleId?.endsWith(APP_MODULE),
        );
        if (app?.type !== "chunk") {
          throw new Error(`The build has no chunk for ${APP_MODULE}`);
        }
        // The entry is loaded by the page's own script tag.
        const entries = new Set(
          Object.values(bundle).flatMap((chunk) =>
            chunk.type === "chunk" && chunk.isEntry ? [chunk.fileName] : [],
          ),
        );
        const wanted = [app.fileName, ...app.imports].filter((file) => !entries.has(file));
        return preloadModules(styled, base, wanted);
      },
    },
    // Checked once the chunks are final (their lists of what to preload included).
    writeBundle(_options, bundle) {
      // A chunk that loads the first page's styles is one that later chunks
      // import the entry's own code from (the entry then shares its chunk).
      const askers = chunksNaming(
        [...inlined],
        Object.values(bundle).flatMap((chunk) => (chunk.type === "chunk" ? [chunk] : [])),
      );
      if (askers.length > 0) {
        this.error(
          `Stylesheets put into index.html are still loaded as files: ${askers.join("; ")}. ` +
            "Keep what other chunks import out of the page's entry chunk.",
        );
      }
    },
  };
}
