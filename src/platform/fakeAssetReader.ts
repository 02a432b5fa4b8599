import { AssetReadError, type AssetReader, AssetUnreachableError } from "./assetReader";

/** Serves assets from a map; a path that is not in it rejects like a missing file. */
export class FakeAssetReader implements AssetReader {
  readonly files: Map<string, Uint8Array>;
  /** Paths that cannot be had, as when the device is offline and they were never cached. */
  readonly unreachable = new Set<string>();
  /** Every path asked for, in call order. */
  readonly reads: string[] = [];
  /** While true, every new read waits in `heldReads` until released or failed. */
  holdReads = false;
  readonly heldReads: { readonly path: string; release(): void; fail(error?: unknown): void }[] =
    [];

  constructor(files: Iterable<readonly [string, Uint8Array]> = []) {
    this.files = new Map(files);
  }

  async read(path: string): Promise<Uint8Array> {
    this.reads.push(path);
    if (this.holdReads) {
      await new Promise<void>((release, fail) => {
        this.heldReads.push({ path, release, fail });
      });
    }
    if (this.unreachable.has(path)) throw new AssetUnreachableError(path, "offline");
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new AssetReadError(path, "not found");
    return bytes.slice();
  }
}
