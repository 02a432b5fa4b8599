/**
 * The box ports are defined on the game's side (core/box.ts); the platform's
 * adapters implement them and import them from here.
 */
export type {
  Box,
  BoxChange,
  BoxCipherKey,
  BoxKey,
  BoxStore,
  BoxValue,
  LocalDateTime,
  SecureKeyStore,
} from "../core/box";
export { generateSecureKeyBytes } from "../core/box";

export const STORAGE_UNAVAILABLE_MESSAGE = "Unable to get application documents directory";

export class StorageUnavailableError extends Error {
  constructor(cause?: unknown) {
    super(STORAGE_UNAVAILABLE_MESSAGE, { cause });
    this.name = "StorageUnavailableError";
  }
}
