import { describe, expect, it, vi } from "vitest";
import { engagementFixture } from "../../test-support/engagementFixture";
import { LazyEngagement } from "./lazyEngagement";

/** A loader whose idle load the test runs, over an engagement the fixture builds. */
async function loader(create?: () => Promise<unknown>) {
  const f = await engagementFixture({ now: "2026-05-01T10:00:00" });
  let idle: () => void = () => undefined;
  const lazy = new LazyEngagement(
    (create as () => Promise<typeof f.engagement>) ?? (async () => f.engagement),
    (task) => {
      idle = task;
    },
  );
  return { f, lazy, idle: () => idle() };
}

describe("LazyEngagement", () => {
  it("waits with what needs the engagement until the idle load, and loads once", async () => {
    const create = vi.fn();
    const { f, lazy, idle } = await loader(async () => {
      create();
      return f.engagement;
    });
    const ran: unknown[] = [];
    lazy.whenLoaded((e) => ran.push(e));
    // A timer turn lets the pending promise callbacks run first, so the empty list shows that the
    // task waits for the load itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([ran, lazy.loaded, create.mock.calls.length]).toEqual([[], undefined, 0]);
    idle();
    expect(await lazy.load()).toBe(f.engagement);
    expect(await lazy.load()).toBe(f.engagement);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual([f.engagement]);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("hands the dialog host attached before the load to the engagement at once", async () => {
    const { f, lazy } = await loader();
    const shown: unknown[] = [];
    lazy.attachDialogs((kind) => shown.push(kind));
    // `load()` attaches the host before it resolves the promise these tasks wait on, so the host
    // is already there when the task runs.
    lazy.whenLoaded((e) => {
      expect(e.dialogs.hostAttached).toBe(true);
      void e.dialogs.request("rating");
    });
    await lazy.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Attaching before the load calls the host with undefined straight away, so `shown` does not
    // start with the request; the last entry is the one that counts.
    expect(shown.at(-1)).toBe("rating");
    expect(f.engagement.dialogs.hostAttached).toBe(true);
  });

  it("reports a failed load and tries again at the next need", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const f = await engagementFixture();
    const create = vi
      .fn<() => Promise<typeof f.engagement>>()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(f.engagement);
    const { lazy, idle } = await loader(create);
    const ran: unknown[] = [];
    lazy.whenLoaded((e) => ran.push(e));
    idle();
    await vi.waitFor(() => expect(warn).toHaveBeenCalled());
    expect(lazy.loaded).toBeUndefined();
    // The failure cleared the remembered promise, so this call runs `create` again. The task
    // queued before the failure still waits on `ready`, which a failed load leaves pending.
    expect(await lazy.load()).toBe(f.engagement);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual([f.engagement]);
  });
});
