import { type Box, type BoxStore, generateSecureKeyBytes, type SecureKeyStore } from "./box";

export const SETTINGS_BOX = "0";
export const SCORES_BOX = "1";
export const PROGRESS_BOX = "3";

/** The three boxes the game reads and writes. */
export interface Stores {
  readonly settingsBox: Box;
  readonly scoresBox: Box;
  readonly progressBox: Box;
}

/**
 * Opens the settings box, the two enciphered boxes and their cipher key, once
 * per process. Reading a box before `openAll` has opened it is a programming
 * error and throws.
 */
export class StorageHub implements Stores {
  private settings: Box | undefined;
  private scores: Box | undefined;
  private progress: Box | undefined;
  private opening: Promise<void> | undefined;

  constructor(
    private readonly store: BoxStore,
    private readonly keys: SecureKeyStore,
  ) {}

  get settingsBox(): Box {
    return required(this.settings, "settingsBox");
  }

  get scoresBox(): Box {
    return required(this.scores, "scoresBox");
  }

  get progressBox(): Box {
    return required(this.progress, "progressBox");
  }

  /** Opens everything in order; a second call waits for the first. */
  openAll(): Promise<void> {
    this.opening ??= this.openInOrder();
    return this.opening;
  }

  private async openInOrder(): Promise<void> {
    await this.store.init();
    this.settings = await this.store.openBox(SETTINGS_BOX);
    let cipherKey = await this.keys.getKey();
    if (cipherKey === undefined) {
      // No key means a fresh install as far as the enciphered data goes:
      // whatever is left of the old boxes cannot be trusted to the new key.
      await this.store.deleteBox(SCORES_BOX);
      await this.store.deleteBox(PROGRESS_BOX);
      void this.settings.delete("mode");
      cipherKey = await this.keys.putKey(generateSecureKeyBytes());
    }
    this.scores = await this.store.openBox(SCORES_BOX, cipherKey);
    this.progress = await this.store.openBox(PROGRESS_BOX, cipherKey);
  }
}

function required(box: Box | undefined, name: string): Box {
  if (box === undefined) throw new Error(`StorageHub.${name} was read before openAll`);
  return box;
}

let processHub: StorageHub | undefined;

/** Installs the process-wide hub; start-up does this once. */
export function installStorageHub(hub: StorageHub): void {
  if (processHub !== undefined && processHub !== hub) {
    throw new Error("The storage hub is already installed");
  }
  processHub = hub;
}

/** The process-wide hub. */
export function storageHub(): StorageHub {
  if (processHub === undefined) throw new Error("The storage hub is not installed");
  return processHub;
}
