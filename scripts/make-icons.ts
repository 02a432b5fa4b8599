/**
 * Renders the app icon (public/icon.svg) to the PNG sizes the web manifest
 * lists, with Chromium: `npx tsx scripts/make-icons.ts`.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { chromium } from "playwright-core";
import { CHROME_ARGS, chromePath } from "../e2e/harness";

const publicDir = resolve(import.meta.dirname, "..", "public");
const svg = readFileSync(resolve(publicDir, "icon.svg"), "utf8");

const browser = await chromium.launch({ executablePath: chromePath(), args: CHROME_ARGS });
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace("<svg ", `<svg width="${size}" height="${size}" `)}</body></html>`,
    );
    await page.screenshot({ path: resolve(publicDir, `icon-${size}.png`), omitBackground: true });
    await page.close();
    console.log(`public/icon-${size}.png`);
  }
} finally {
  await browser.close();
}
