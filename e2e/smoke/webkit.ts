/*
 * Starts the WebKit driver under a virtual display and turns the `SmokeBrowser` calls into HTTP
 * requests to it. A launch picks a free port, spawns the driver in its own process group, polls
 * until it answers, then opens a session whose path prefixes the later commands. Closing ends the
 * session first and the process group after it, and a launch that fails halfway takes the same
 * route.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";
import { callExpression, type EngineNeeds, type SmokeBrowser, stopOnExit } from "./browser";

const DRIVER = process.env.WEBKIT_DRIVER_PATH ?? "/usr/bin/WebKitWebDriver";
const BROWSER =
  process.env.WEBKIT_BROWSER_PATH ?? "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";
const XVFB_RUN = "/usr/bin/xvfb-run";

export const WEBKIT: EngineNeeds = {
  engine: "WebKit",
  programs: [DRIVER, BROWSER, XVFB_RUN],
  install: "apt-get install webkit2gtk-driver xvfb",
};

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  // Port 0 made the system choose a free port. The address must be read before closing, since a
  // closed server has none.
  const address = server.address();
  await new Promise((ok) => server.close(ok));
  if (address === null || typeof address === "string") throw new Error("no free port");
  return address.port;
}

function running(child: ChildProcess): boolean {
  // A normal exit sets `exitCode` and a death by signal sets `signalCode`, so both must be null.
  return child.exitCode === null && child.signalCode === null;
}

/** Signals the child's whole process group: xvfb-run, Xvfb, the driver and the browser it started. */
function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  // No pid means the spawn failed. The negative pid below addresses the group, which exists under
  // that number because the child is spawned `detached`.
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is gone already.
  }
}

async function stopGroup(child: ChildProcess): Promise<void> {
  // Listens before the signal goes out, so that a quick exit is not missed; a child that has
  // already ended resolves at once, as its event will not come again.
  const exited = new Promise<void>((ok) => {
    if (!running(child)) ok();
    else child.once("exit", () => ok());
  });
  signalGroup(child, "SIGTERM");
  const inTime = await Promise.race([
    exited.then(() => true),
    new Promise<boolean>((ok) => setTimeout(() => ok(false), 5000)),
  ]);
  // Whatever of the group outlived its leader goes too.
  signalGroup(child, "SIGKILL");
  // After a timeout the SIGKILL above ends the leader, and waiting for it means `close` does not
  // resolve while it still runs.
  if (!inTime) await exited;
}

class WebDriverError extends Error {}

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver, on a virtual display of
 * its own, spoken to in plain W3C WebDriver over HTTP.
 */
export async function launchWebKit(): Promise<SmokeBrowser> {
  const port = await freePort();
  // The page's languages follow the driver's environment. GLib ignores
  // LANGUAGE under the C locale, so LANG names English even where that locale
  // is not generated (GTK then warns and formats numbers the C way).
  const child = spawn(
    XVFB_RUN,
    ["-a", "-s", "-screen 0 1280x1024x24", DRIVER, `--port=${port}`, "--host=127.0.0.1"],
    {
      detached: true,
      stdio: ["ignore", "ignore", "pipe"],
      env: { ...process.env, LANG: "en_US.UTF-8", LC_ALL: "", LANGUAGE: "en_US:en" },
    },
  );
  const forget = stopOnExit(() => signalGroup(child, "SIGKILL"));
  let stderr = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    // Keeps the last 4000 characters for the start-up errors below. Reading also drains the pipe,
    // which could otherwise fill and block the driver.
    stderr = (stderr + chunk.toString()).slice(-4000);
  });
  const base = `http://127.0.0.1:${port}`;
  let sessionPath: string | undefined;

  async function command<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(base + path, {
      method,
      headers: { "content-type": "application/json; charset=utf-8" },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(30_000),
    });
    // WebDriver wraps results and errors alike in `value`, so the reply is parsed before the
    // status is looked at.
    const reply = (await response.json()) as {
      value: T & { error?: string; message?: string };
    };
    if (!response.ok) {
      throw new WebDriverError(
        `${method} ${path}: ${reply.value?.error ?? response.status} ${reply.value?.message ?? ""}`,
      );
    }
    return reply.value;
  }

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    try {
      // Without a session or a living driver there is nothing to delete. A failed delete is
      // ignored because the group is stopped next anyway.
      if (sessionPath !== undefined && running(child)) {
        await command("DELETE", sessionPath).catch(() => {});
      }
    } finally {
      await stopGroup(child);
      forget();
    }
  };

  try {
    const ready = Date.now() + 15_000;
    for (;;) {
      // A driver that died ends the wait at once with its own output. Otherwise a refused request
      // is tried again every 100 ms until 15 s have passed.
      if (!running(child)) throw new Error(`WebKitWebDriver stopped at start:\n${stderr}`);
      try {
        await command("GET", "/status");
        break;
      } catch (error) {
        if (Date.now() > ready)
          throw new Error(`WebKitWebDriver did not answer: ${error}\n${stderr}`);
        await new Promise((ok) => setTimeout(ok, 100));
      }
    }
    const session = await command<{ sessionId: string }>("POST", "/session", {
      capabilities: {
        alwaysMatch: {
          "webkitgtk:browserOptions": { binary: BROWSER, args: ["--automation"] },
        },
      },
    });
    // Set before the resize, so that if the resize fails `close` still deletes the session.
    sessionPath = `/session/${session.sessionId}`;
    await command("POST", `${sessionPath}/window/rect`, { width: 390, height: 844 });
  } catch (error) {
    await close();
    throw error;
  }
  // Always set here, since a failed start has rethrown; the constant lets the closures below use
  // it as a plain string.
  const path = sessionPath;

  // The same `id` in each request names the same pointer, so the button pressed by one command
  // stays down until a later one releases it.
  const pointer = (actions: unknown[]) =>
    command("POST", `${path}/actions`, {
      actions: [{ type: "pointer", id: "finger", parameters: { pointerType: "mouse" }, actions }],
    });

  return {
    engine: "WebKit",
    goto: async (url) => {
      await command("POST", `${path}/url`, { url });
    },
    reload: async () => {
      await command("POST", `${path}/refresh`, {});
    },
    // The driver runs the script as a function body, hence the `return`; a promise it returns is
    // awaited before the reply.
    evaluate: (fn, ...args) =>
      command("POST", `${path}/execute/sync`, {
        script: `return ${callExpression(fn, args)};`,
        args: [],
      }),
    pointerDown: async (x, y) => {
      await pointer([
        { type: "pointerMove", duration: 0, origin: "viewport", x, y },
        { type: "pointerDown", button: 0 },
      ]);
    },
    pointerUp: async () => {
      await pointer([{ type: "pointerUp", button: 0 }]);
    },
    // Plain WebDriver has no error events: the page's own collector reports them.
    engineErrors: () => [],
    close,
  };
}
