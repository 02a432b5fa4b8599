// The few platform globals the game core uses, declared without the DOM
// library so that the core cannot reach for the document, the window or any
// other browser API by accident. Every JavaScript host the game runs on
// (browsers, Node for the tests and the simulator) provides these.

declare function setTimeout(callback: () => void, ms?: number): unknown;
declare function clearTimeout(handle: unknown): void;
declare function queueMicrotask(callback: () => void): void;

declare const performance: { now(): number };

declare const console: {
  error(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  log(...data: unknown[]): void;
};

declare const crypto: {
  getRandomValues<T extends Uint8Array>(array: T): T;
};

/** An opaque Web Crypto key (the cipher key of the enciphered boxes). */
interface CryptoKey {
  readonly type: string;
  readonly extractable: boolean;
}
