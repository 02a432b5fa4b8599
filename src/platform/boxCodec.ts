import {
  boxDateTime,
  dateTimeText,
  isDateTimeValue,
  loadedTemporal,
  StoredDateTime,
} from "../core/dateTime";
import type { BoxKey, BoxValue } from "./boxStore";

/**
 * The text form of one record: its key and its value, each tagged with its
 * type so that integer and string keys, and empty lists of either kind, come
 * back exactly as they went in.
 */

type EncodedKey = ["i", number] | ["s", string];
type EncodedValue =
  | ["int", number]
  | ["bool", boolean]
  | ["str", string]
  | ["dt", string]
  | ["ints", number[]]
  | ["strs", string[]]
  | ["map", [string, number][]];

export interface EncodedRecord {
  k: EncodedKey;
  v: EncodedValue;
}

function isSafeInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** Rejects keys the boxes cannot hold: only strings and non-negative integers. */
export function checkKey(key: BoxKey): void {
  if (typeof key === "string") return;
  if (isSafeInteger(key) && key >= 0) return;
  throw new TypeError(`Box keys are strings or non-negative integers, got ${String(key)}`);
}

/** Identity of a key in memory: integer 1 and string "1" stay apart. */
export function keyId(key: BoxKey): string {
  return typeof key === "number" ? `i:${key}` : `s:${key}`;
}

export function encodeKey(key: BoxKey): EncodedKey {
  checkKey(key);
  return typeof key === "number" ? ["i", key] : ["s", key];
}

export function decodeKey(encoded: unknown): BoxKey {
  if (Array.isArray(encoded) && encoded.length === 2) {
    const [tag, body] = encoded;
    if (tag === "i" && isSafeInteger(body) && body >= 0) return body;
    if (tag === "s" && typeof body === "string") return body;
  }
  throw new TypeError("Malformed record key");
}

export function encodeValue(value: BoxValue): EncodedValue {
  if (typeof value === "boolean") return ["bool", value];
  if (typeof value === "string") return ["str", value];
  if (typeof value === "number") {
    if (!isSafeInteger(value)) throw new TypeError(`Box integers must be safe integers: ${value}`);
    return ["int", value];
  }
  if (isDateTimeValue(value)) return ["dt", dateTimeText(value)];
  if (value instanceof Map) {
    const entries: [string, number][] = [];
    for (const [k, v] of value) {
      if (typeof k !== "string" || !isSafeInteger(v)) {
        throw new TypeError("Box maps hold string keys and integer values");
      }
      entries.push([k, v]);
    }
    return ["map", entries];
  }
  if (Array.isArray(value)) {
    // An empty list is stored as a list of integers; readers name their default.
    if (value.every((item) => typeof item === "string") && value.length > 0) {
      return ["strs", [...(value as string[])]];
    }
    if (value.every(isSafeInteger)) return ["ints", [...(value as number[])]];
    throw new TypeError("Box lists hold only integers or only strings");
  }
  throw new TypeError(`Unsupported box value: ${String(value)}`);
}

function isList<T>(body: unknown, check: (item: unknown) => item is T): body is T[] {
  return Array.isArray(body) && body.every(check);
}

const isString = (item: unknown): item is string => typeof item === "string";

export function decodeValue(encoded: unknown): BoxValue {
  if (!Array.isArray(encoded) || encoded.length !== 2) throw new TypeError("Malformed value");
  const [tag, body] = encoded as [unknown, unknown];
  switch (tag) {
    case "int":
      if (isSafeInteger(body)) return body;
      break;
    case "bool":
      if (typeof body === "boolean") return body;
      break;
    case "str":
      if (typeof body === "string") return body;
      break;
    case "dt":
      if (typeof body === "string") return decodeDateTime(body);
      break;
    case "ints":
      if (isList(body, isSafeInteger)) return Object.freeze(body);
      break;
    case "strs":
      if (isList(body, isString)) return Object.freeze(body);
      break;
    case "map":
      if (
        Array.isArray(body) &&
        body.every(
          (entry) =>
            Array.isArray(entry) &&
            entry.length === 2 &&
            typeof entry[0] === "string" &&
            isSafeInteger(entry[1]),
        )
      ) {
        return new Map(body as [string, number][]);
      }
      break;
  }
  throw new TypeError(`Malformed value of type ${String(tag)}`);
}

/**
 * A stored date-time: parsed when Temporal is loaded (a text it does not
 * read is malformed, as it always was), else kept as its text once the text
 * has the form of one, to be parsed at its first read.
 */
function decodeDateTime(text: string): BoxValue {
  const temporal = loadedTemporal();
  if (temporal !== undefined) return temporal.PlainDateTime.from(text);
  const stored = StoredDateTime.fromText(text);
  if (stored === undefined) throw new TypeError("Malformed date-time");
  return stored;
}

/**
 * A private copy of a value for the in-memory table, so that callers can
 * neither change a stored list behind the store's back nor see later changes.
 * Date-times cannot change: they are cut to what their text holds.
 */
export function snapshotValue(value: BoxValue): BoxValue {
  const encoded = encodeValue(value);
  return isDateTimeValue(value) ? boxDateTime(value) : decodeValue(encoded);
}

export function encodeRecord(key: BoxKey, value: BoxValue): string {
  const record: EncodedRecord = { k: encodeKey(key), v: encodeValue(value) };
  return JSON.stringify(record);
}

export function decodeRecord(text: string): { key: BoxKey; value: BoxValue } {
  const parsed = JSON.parse(text) as Partial<EncodedRecord>;
  return { key: decodeKey(parsed.k), value: decodeValue(parsed.v) };
}
