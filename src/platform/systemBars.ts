/**
 * The web's system bars: the browser colours its status bar (and, where it
 * has one, the navigation bar) from the page's theme colour.
 */
export function setThemeColour(statusBar: string): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement("meta");
    meta.name = "theme-color";
    document.head.append(meta);
  }
  meta.content = statusBar;
}
