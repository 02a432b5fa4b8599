import { type ParseArgsConfig, parseArgs } from "node:util";

/** A command line a tool cannot run with; the message says what is wrong with it. */
export class UsageError extends Error {
  override readonly name = "UsageError";
}

/**
 * The string options of a command line. An unknown option, or one without its
 * value, is a UsageError rather than the parser's own TypeError.
 */
export function readOptions(
  args: readonly string[],
  options: Record<string, { type: "string"; default?: string }>,
): Record<string, string | undefined> {
  try {
    const { values } = parseArgs({
      args: [...args],
      options: options as ParseArgsConfig["options"],
      allowPositionals: false,
    });
    return values as Record<string, string | undefined>;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string" && code.startsWith("ERR_PARSE_ARGS_")) {
      throw new UsageError((error as Error).message.split("\n")[0] ?? String(error));
    }
    throw error;
  }
}

function wholeNumberNamed(label: string, text: string, least: number): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < least) {
    throw new UsageError(`${label} must be a whole number of at least ${least}, not "${text}"`);
  }
  return value;
}

/** `--name`'s value as a whole number of at least `least`. */
export function wholeNumber(name: string, text: string, least = 0): number {
  return wholeNumberNamed(`--${name}`, text, least);
}

/**
 * The environment setting `name` as a whole number of at least `least`, or
 * `fallback` when it is not set (or set to nothing).
 */
export function wholeNumberSetting(
  name: string,
  text: string | undefined,
  fallback: number,
  least = 0,
): number {
  return text === undefined || text === "" ? fallback : wholeNumberNamed(name, text, least);
}

/** `--name`'s value as a chance, from 0 to 1. */
export function chance(name: string, text: string): number {
  const value = Number(text);
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text) || value > 1) {
    throw new UsageError(`--${name} must be a number from 0 to 1, not "${text}"`);
  }
  return value;
}

/** `--name`'s value as one of `allowed`. */
export function oneOf<T extends string | number>(
  name: string,
  text: string,
  allowed: readonly T[],
): T {
  const found = allowed.find((value) => String(value) === text);
  if (found === undefined) {
    throw new UsageError(`--${name} must be one of ${allowed.join(", ")}, not "${text}"`);
  }
  return found;
}

/**
 * Runs a tool's `main`. A UsageError ends it with its message, the usage line
 * and exit code 2 (no stack trace); anything else is thrown on.
 */
export function exitOnUsageError<T>(tool: string, usage: string, main: () => T): T {
  try {
    return main();
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${tool}: ${error.message}`);
    console.error(`usage: ${usage}`);
    process.exit(2);
  }
}
