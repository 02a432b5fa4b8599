import { AssetReadError, type AssetReader } from "./assetReader";

/** Serves assets from a map; a path that is not in it rejects like a missing file. */
export class FakeAssetReader implements AssetReader {
  readonly files: Map<string, Uint8Array>;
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
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new AssetReadError(path, "not found");
    return bytes.slice();
  }
}
