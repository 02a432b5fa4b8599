/*
 * Checks the string helpers behind the first page without running a build: plain objects and short
 * HTML strings stand in for the bundle and index.html.
 */
import { describe, expect, it } from "vitest";
import { chunksNaming, inlineStyles, preloadModules } from "./firstPageHtml";

/**
 * Input and expected output share this skeleton, so comparing whole pages also shows that nothing
 * outside the head's content changed.
 */
const page = (head: string) => `<html><head>${head}</head><body></body></html>`;

describe("stylesheets put into the page", () => {
  it.each([
    [
      "a built stylesheet becomes a style element",
      '<link rel="stylesheet" crossorigin href="/assets/index-1.css">',
      { "assets/index-1.css": "body{margin:0}" },
      "<style>body{margin:0}</style>",
    ],
    [
      "a stylesheet the build does not have stays a link",
      '<link rel="stylesheet" href="/other.css">',
      {},
      '<link rel="stylesheet" href="/other.css">',
    ],
    [
      "styles cannot close the element early",
      '<link rel="stylesheet" href="/assets/a.css">',
      { "assets/a.css": 'a::after{content:"</style><script>"}' },
      '<style>a::after{content:"<\\/style><script>"}</style>',
    ],
  ])("%s", (_name, head, files: Record<string, string>, expected) => {
    // The link's leading slash is dropped before the lookup, so the keys of files have none. A
    // missing key gives undefined, which keeps the link.
    expect(inlineStyles(page(head), (name) => files[name])).toBe(page(expected));
  });
});

describe("the app module asked for from the head", () => {
  // The links go right before the closing head tag, in the order given, each file name joined
  // directly to the base.
  it("lists the module and its imports, under the base", () => {
    expect(
      preloadModules(page("<title>x</title>"), "/game/", ["assets/main-1.js", "assets/a.js"]),
    ).toBe(
      page(
        '<title>x</title><link rel="modulepreload" crossorigin fetchpriority="low" href="/game/assets/main-1.js"><link rel="modulepreload" crossorigin fetchpriority="low" href="/game/assets/a.js">',
      ),
    );
  });
});

describe("chunks that would load a stylesheet put into the page", () => {
  const chunk = (fileName: string, code: string) => ({ fileName, code });
  // In the second case b.js names only other.css, which was not inlined, so a.js alone is
  // reported.
  it.each([
    ["none when no chunk names it", [chunk("assets/a.js", 'import("./b.js")')], []],
    [
      "each chunk whose preload list names it",
      [
        chunk("assets/a.js", 'm.f=["assets/index-1.js","assets/index-1.css"]'),
        chunk("assets/b.js", 'm.f=["assets/other.css"]'),
      ],
      ["assets/a.js asks for assets/index-1.css"],
    ],
  ])("%s", (_name, chunks, expected) => {
    expect(chunksNaming(["assets/index-1.css"], chunks)).toEqual(expected);
  });
});
