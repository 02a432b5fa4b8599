import { serviceWorkerContainer } from "./features";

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

/**
 * An asset that cannot be had now, but may be later: the device is offline and
 * it was never cached, or the server (or a proxy before it) answers that it
 * cannot serve it for the moment.
 */
export class AssetUnreachableError extends AssetReadError {}

/** Answers that say "not now" rather than "not here": a timeout, too many requests, a server down behind its proxy. */
const FOR_NOW_STATUSES: ReadonlySet<number> = new Set([408, 429, 502, 503, 504]);

/** The part of the page's service-worker container the reader looks at. */
export type WorkerContainer = Pick<ServiceWorkerContainer, "controller" | "addEventListener">;

function pageWorkers(): WorkerContainer | undefined {
  return serviceWorkerContainer();
}

/** True when an answer is an HTML page, which no asset of the app is. */
function isPage(response: Response): boolean {
  return /^text\/html/i.test(response.headers.get("content-type") ?? "");
}

/**
 * Fetches assets from where the app is served. Assets read before a service
 * worker controls the page (on the first visit, while the worker installs)
 * went past it uncached; they are fetched once more when it takes the page,
 * so that a sound set chosen that early plays offline too.
 */
export class FetchAssetReader implements AssetReader {
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly workers: () => WorkerContainer | undefined;
  private readonly uncached = new Set<string>();
  private watching = false;

  constructor(
    options: {
      baseUrl?: string;
      fetch?: typeof fetch;
      serviceWorker?: () => WorkerContainer | undefined;
    } = {},
  ) {
    this.baseUrl = options.baseUrl ?? import.meta.env.BASE_URL;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.workers = options.serviceWorker ?? pageWorkers;
  }

  async read(path: string): Promise<Uint8Array> {
    // Whether the request goes past a worker is settled when it is made, not when it is answered.
    const workers = this.workers();
    const uncontrolled = workers !== undefined && workers.controller == null;
    let response: Response;
    try {
      response = await this.fetchFn(this.baseUrl + path);
    } catch (error) {
      throw new AssetUnreachableError(path, "network error", error);
    }
    if (!response.ok) {
      const Failure = FOR_NOW_STATUSES.has(response.status)
        ? AssetUnreachableError
        : AssetReadError;
      throw new Failure(path, `HTTP ${response.status}`);
    }
    // A single-page host answers a path it lacks with the app's page, 200.
    if (isPage(response)) throw new AssetReadError(path, "a page, not the file");
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      // The connection dropped while the file was arriving.
      throw new AssetUnreachableError(path, "network error", error);
    }
    if (uncontrolled) this.noteUncached(workers, path);
    return bytes;
  }

  private noteUncached(workers: WorkerContainer, path: string): void {
    this.uncached.add(path);
    // The worker took the page while this request was on its way: fetch it again now.
    if (workers.controller != null) {
      this.fetchAgain();
      return;
    }
    if (this.watching) return;
    this.watching = true;
    workers.addEventListener("controllerchange", () => this.fetchAgain(), { once: true });
  }

  /** Fetches what was read uncached once more, through the worker that now controls the page. */
  private fetchAgain(): void {
    const paths = [...this.uncached];
    this.uncached.clear();
    for (const path of paths) {
      void this.fetchFn(this.baseUrl + path)
        .then((response) => response.arrayBuffer())
        .catch(() => undefined);
    }
  }
}
