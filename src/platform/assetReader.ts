/** Reads the app's own asset files as bytes. */
export interface AssetReader {
  /** The bytes of an asset, by its path relative to the app (e.g. "assets/audio/buzz/red.mp3"). */
  read(path: string): Promise<Uint8Array>;
}

export class AssetReadError extends Error {
  readonly path: string;
  constructor(path: string, reason: string, cause?: unknown) {
    super(`Unable to read asset ${path}: ${reason}`, { cause });
    this.name = "AssetReadError";
    this.path = path;
  }
}

/** Fetches assets from where the app is served. */
export class FetchAssetReader implements AssetReader {
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;

  constructor(options: { baseUrl?: string; fetch?: typeof fetch } = {}) {
    this.baseUrl = options.baseUrl ?? import.meta.env.BASE_URL;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async read(path: string): Promise<Uint8Array> {
    let response: Response;
    try {
      response = await this.fetchFn(this.baseUrl + path);
    } catch (error) {
      throw new AssetReadError(path, "network error", error);
    }
    if (!response.ok) throw new AssetReadError(path, `HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
