import { existsSync } from "node:fs";

/**
 * The little the smoke run needs from a browser, so one scenario drives
 * Chromium (playwright-core), Firefox (puppeteer-core over WebDriver BiDi) and
 * WebKit (plain W3C WebDriver over HTTP) alike.
 */
export interface SmokeBrowser {
  readonly engine: string;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /**
   * Runs `fn` in the page with JSON arguments and returns its JSON result,
   * awaiting a promise. `fn` must be self-contained: it is sent as source text.
   */
  evaluate<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Moves the mouse to a point of the viewport (CSS pixels) and presses its main button. */
  pointerDown(x: number, y: number): Promise<void>;
  pointerUp(): Promise<void>;
  /** Errors the engine itself reported for the page, where its driver tells them. */
  engineErrors(): string[];
  /** Ends the session and stops every process started for it. Safe to call twice. */
  close(): Promise<void>;
}

/** The expression that calls `fn` with `args` in the page. */
export function callExpression(fn: (...args: never[]) => unknown, args: unknown[]): string {
  return `(${fn.toString()}).apply(null, ${JSON.stringify(args)})`;
}

/** An engine this machine may lack: where to find its programs, and how to get them. */
export interface EngineNeeds {
  readonly engine: string;
  readonly programs: readonly string[];
  readonly install: string;
}

export interface EngineCheck {
  readonly available: boolean;
  readonly message: string;
}

/**
 * Whether the engine's programs are here. Outside CI a missing engine is
 * skipped with a message; in CI (where `.ci/run` installs it) it is an error.
 */
export function checkEngine(needs: EngineNeeds): EngineCheck {
  const missing = needs.programs.filter((program) => !existsSync(program));
  if (missing.length === 0) return { available: true, message: "" };
  const message =
    `${needs.engine} smoke test: ${missing.join(", ")} not found. ` +
    `Install it with \`${needs.install}\` to run it.`;
  if (process.env.CI !== undefined && process.env.CI !== "" && process.env.CI !== "false") {
    throw new Error(message);
  }
  console.warn(`Skipping the ${message}`);
  return { available: false, message };
}

/** Runs `stop` once when the test process exits, in case a run is cut short before its own clean-up. */
export function stopOnExit(stop: () => void): () => void {
  const onExit = () => stop();
  process.once("exit", onExit);
  return () => process.off("exit", onExit);
}
