/**
 * The box ports are defined on the game's side (core/box.ts); the platform's
 * adapters implement them and import them from here.
 */
export type {
  Box,
  BoxChange,
  BoxCipherKey,
  BoxKey,
  BoxRules,
  BoxStore,
  BoxValue,
  LocalDateTime,
  MergeRule,
  SecureKeyStore,
  StorageFailure,
  StorageProblem,
} from "../core/box";
export {
  generateSecureKeyBytes,
  KeyNotSavedError,
  STORAGE_UNAVAILABLE_MESSAGE,
  StorageUnavailableError,
} from "../core/box";

/** Whether an error says the storage quota is used up. */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const name = (error as { name?: unknown }).name;
  if (name === "QuotaExceededError" || name === "NS_ERROR_DOM_QUOTA_REACHED") return true;
  return isQuotaError((error as { cause?: unknown }).cause);
}

/** Whether the page can encipher (Web Crypto exists only in secure contexts). */
export function hasWebCrypto(): boolean {
  return typeof crypto !== "undefined" && typeof crypto.subtle?.encrypt === "function";
}
