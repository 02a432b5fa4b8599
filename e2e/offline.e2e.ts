import { afterAll, beforeAll, expect, it } from "vitest";
import { type AppSession, openApp } from "./app";

let app: AppSession;

beforeAll(async () => {
  app = await openApp();
});

afterAll(async () => {
  await app?.close();
});

it("installs a service worker and plays offline, sounds included", async () => {
  const { page, session } = app;
  await page.getByRole("button", { name: "Start" }).waitFor();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes control after it has cached everything.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The page names its manifest once; that is the one fetched here.
  const links = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')].map(
      (link) => link.href,
    ),
  );
  expect(links.map((href) => new URL(href).pathname)).toEqual(["/manifest.webmanifest"]);
  const manifest = await page.evaluate(async () => (await fetch("/manifest.webmanifest")).json());
  expect(manifest).toMatchObject({
    name: "Blinkwell",
    display: "standalone",
    theme_color: "#121212",
  });

  await session.context.setOffline(true);
  try {
    await page.reload();
    await page.getByRole("button", { name: "Start" }).waitFor();
    // The default sound set comes with the first visit (other sets: pwa.e2e.ts).
    const sound = await page.evaluate(async () => {
      const response = await fetch("/assets/audio/buzz/teal.mp3");
      return { ok: response.ok, bytes: (await response.arrayBuffer()).byteLength };
    });
    expect(sound.ok).toBe(true);
    expect(sound.bytes).toBeGreaterThan(1000);
  } finally {
    await session.context.setOffline(false);
  }
});
