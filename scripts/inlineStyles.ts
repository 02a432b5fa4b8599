import type { Plugin } from "vite";

/** The stylesheet links the build writes into index.html. */
const STYLESHEET_LINK = /<link rel="stylesheet"(?: crossorigin)? href="\/?([^"]+\.css)">/g;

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

export function inlineStylesheets(): Plugin {
  return {
    name: "blinkwell-inline-stylesheets",
    apply: "build",
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return html;
        return inlineStyles(html, (fileName) => {
          const asset = bundle[fileName];
          if (asset?.type !== "asset") return undefined;
          // Now in the page, the file itself is not needed (nor precached).
          delete bundle[fileName];
          return typeof asset.source === "string"
            ? asset.source
            : new TextDecoder().decode(asset.source);
        });
      },
    },
  };
}
