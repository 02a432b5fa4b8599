import { afterAll, beforeAll, expect, it } from "vitest";
import {
  DIST_DIR,
  launchPersistent,
  type PersistentSession,
  type StaticServer,
  startStaticServer,
} from "./harness";

let server: StaticServer;
let session: PersistentSession;

beforeAll(async () => {
  server = await startStaticServer(DIST_DIR);
  session = await launchPersistent();
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

it("opens the stores and shows the title on the dark theme", async () => {
  const page = await session.context.newPage();
  await page.goto(server.url);
  await page.getByRole("heading", { name: "Blinkwell" }).waitFor();
  const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(background).toBe("rgb(18, 18, 18)");
  const databases = await page.evaluate(async () =>
    (await indexedDB.databases()).map((db) => db.name).sort(),
  );
  expect(databases).toEqual(
    expect.arrayContaining([
      "blinkwell-box-0",
      "blinkwell-box-1",
      "blinkwell-box-3",
      "blinkwell-key",
    ]),
  );
});

it("shows the storage message instead of the game when IndexedDB is missing", async () => {
  const page = await session.context.newPage();
  await page.addInitScript(() => {
    Object.defineProperty(window, "indexedDB", { value: undefined });
  });
  await page.goto(server.url);
  await expect
    .poll(() => page.getByRole("alert").textContent())
    .toBe("Unable to get application documents directory");
  expect(await page.getByRole("heading", { name: "Blinkwell" }).count()).toBe(0);
});
