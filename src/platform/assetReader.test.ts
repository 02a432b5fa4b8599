import { describe, expect, it } from "vitest";
import {
  AssetReadError,
  AssetUnreachableError,
  FetchAssetReader,
  type WorkerContainer,
} from "./assetReader";

/**
 * Takes a function rather than a finished response because a response body can be read only once;
 * each request gets its own answer. The URL is logged before answering, so failed requests count
 * too.
 */
function serving(answer: () => Response | Promise<Response>) {
  const asked: string[] = [];
  const fetch = async (input: RequestInfo | URL) => {
    asked.push(String(input));
    return answer();
  };
  return { asked, fetch: fetch as typeof globalThis.fetch };
}

describe("FetchAssetReader", () => {
  it.each([
    [undefined, "/assets/audio/buzz/red.mp3"],
    ["/blinkwell/", "/blinkwell/assets/audio/buzz/red.mp3"],
  ])("fetches the asset below base %j and returns its bytes", async (baseUrl, url) => {
    const server = serving(() => new Response(new Uint8Array([1, 2, 3])));
    const reader = new FetchAssetReader({ baseUrl, fetch: server.fetch });
    await expect(reader.read("assets/audio/buzz/red.mp3")).resolves.toEqual(
      new Uint8Array([1, 2, 3]),
    );
    expect(server.asked).toEqual([url]);
  });

  it.each([
    ["a missing file", () => new Response("gone", { status: 404 }), /HTTP 404/, false],
    ["a server error", () => new Response("", { status: 500 }), /HTTP 500/, false],
    ["a server down behind its proxy", () => new Response("", { status: 503 }), /HTTP 503/, true],
    ["a proxy that got no answer", () => new Response("", { status: 502 }), /HTTP 502/, true],
    ["a proxy that timed out", () => new Response("", { status: 504 }), /HTTP 504/, true],
    ["too many requests", () => new Response("", { status: 429 }), /HTTP 429/, true],
    ["a failed connection", () => Promise.reject(new TypeError("offline")), /network error/, true],
    [
      "a connection dropped while the file arrives",
      () =>
        new Response(
          new ReadableStream({
            // The response itself is a 200; its body fails when read, so the error surfaces at
            // `arrayBuffer()` and not at the fetch.
            start(body) {
              body.enqueue(new Uint8Array([1, 2]));
              body.error(new TypeError("network connection lost"));
            },
          }),
        ),
      /network error/,
      true,
    ],
    [
      "the app's page sent in place of a file the host lacks",
      () =>
        new Response("<!doctype html><title>Blinkwell</title>", {
          headers: { "content-type": "text/html; charset=utf-8" },
        }),
      /not the file/,
      false,
    ],
  ])("rejects %s with the path", async (_, answer, reason, unreachable) => {
    const reader = new FetchAssetReader({ fetch: serving(answer).fetch });
    const read = reader.read("assets/audio/harp/blue.mp3");
    // Holds for both kinds of failure, since `AssetUnreachableError` extends `AssetReadError`; the
    // flag checked at the end tells them apart.
    await expect(read).rejects.toBeInstanceOf(AssetReadError);
    await expect(read).rejects.toMatchObject({ path: "assets/audio/harp/blue.mp3" });
    await expect(read).rejects.toThrow(reason);
    // A failed connection or a server that cannot serve it now: the file may be had later.
    expect(await read.catch((error: unknown) => error instanceof AssetUnreachableError)).toBe(
      unreachable,
    );
  });

  it("fetches what it read before a service worker took the page once more when one does", async () => {
    const server = serving(() => new Response(new Uint8Array([1])));
    // An `EventTarget` with a `controller` field is all the reader uses; null means that no worker
    // controls the page yet.
    const workers = Object.assign(new EventTarget(), { controller: null as object | null });
    const reader = new FetchAssetReader({
      fetch: server.fetch,
      serviceWorker: () => workers as unknown as WorkerContainer,
    });
    await reader.read("assets/audio/piano/red.mp3");
    await reader.read("assets/audio/piano/blue.mp3");
    expect(server.asked).toHaveLength(2);

    // The first worker installs and claims the page: both go through it now and are cached.
    workers.controller = {};
    // Listeners run synchronously, so both repeat requests are logged before the green file is
    // asked for.
    workers.dispatchEvent(new Event("controllerchange"));
    await reader.read("assets/audio/piano/green.mp3");
    // Sorted so that the check does not depend on request order. Green appears once, as it was
    // read with a controller in place.
    expect(server.asked.slice(2).sort()).toEqual([
      "/assets/audio/piano/blue.mp3",
      "/assets/audio/piano/green.mp3",
      "/assets/audio/piano/red.mp3",
    ]);
    // A later version taking over fetches nothing again.
    workers.dispatchEvent(new Event("controllerchange"));
    // Two first reads, two repeats and green make five. The listener is registered with `once` and
    // the noted paths were cleared, so a second event adds nothing.
    expect(server.asked).toHaveLength(5);
  });

  it("fetches once more a read still on its way when the worker took the page", async () => {
    const asked: string[] = [];
    let answer: (() => void) | undefined;
    const fetch = (async (input: RequestInfo | URL) => {
      asked.push(String(input));
      // The first answer arrives only after the worker has taken the page.
      if (asked.length === 1) await new Promise<void>((resolve) => (answer = resolve));
      return new Response(new Uint8Array([1]));
    }) as typeof globalThis.fetch;
    const workers = Object.assign(new EventTarget(), { controller: null as object | null });
    const reader = new FetchAssetReader({
      fetch,
      serviceWorker: () => workers as unknown as WorkerContainer,
    });
    const read = reader.read("assets/audio/piano/red.mp3");
    await Promise.resolve();
    // The read began with a null controller and has noted nothing yet, so this event finds no
    // listener. The repeat comes from the reader looking at `controller` again after the bytes
    // arrive.
    workers.controller = {};
    workers.dispatchEvent(new Event("controllerchange"));
    answer?.();
    await read;
    // `read` does not wait for the repeat request; a timer turn lets that finish, and would let a
    // stray third request show.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(["/assets/audio/piano/red.mp3", "/assets/audio/piano/red.mp3"]);
  });
});
