/**
 * Renders the app icon (public/icon.svg) to the PNG sizes the web manifest
 * lists, and the maskable icon (public/icon-maskable.svg, full bleed) to
 * public/icon-maskable-512.png, with Chromium: `npx tsx scripts/make-icons.ts`.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { CHROME_ARGS, chromePath } from "../e2e/harness";

const publicDir = resolve(import.meta.dirname, "..", "public");
const svg = readFileSync(resolve(publicDir, "icon.svg"), "utf8");
const maskable = readFileSync(resolve(publicDir, "icon-maskable.svg"), "utf8");
const renders: [source: string, size: number, file: string][] = [
  [svg, 192, "icon-192.png"],
  [svg, 512, "icon-512.png"],
  [maskable, 512, "icon-maskable-512.png"],
];

const browser = await chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS });
try {
  for (const [source, size, file] of renders) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${source.replace("<svg ", `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await page.screenshot({ path: resolve(publicDir, file), omitBackground: true });
    await page.close();
    console.log(`public/${file}`);
  }
} finally {
  await browser.close();
}
