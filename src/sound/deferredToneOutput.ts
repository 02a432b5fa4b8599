import type { StreamHandle, ToneOutput } from "../core/toneOutput";

/**
 * A tone player whose code loads later (the web build's loads once the first
 * screen is up). Once it is there every call goes straight to it; calls made
 * before wait for it, in the order they came, as the player's own calls wait
 * for its sound pool. When it cannot be loaded the game goes on silent.
 */
export class DeferredToneOutput implements ToneOutput {
  private output: ToneOutput | undefined;
  private readonly ready: Promise<ToneOutput | undefined>;

  constructor(load: () => Promise<ToneOutput>) {
    let loading: Promise<ToneOutput>;
    try {
      loading = load();
    } catch (error) {
      loading = Promise.reject(error);
    }
    this.ready = loading.then(
      (output) => {
        this.output = output;
        return output;
      },
      (error: unknown) => {
        console.warn("Sound is off: the tone player could not be loaded.", error);
        return undefined;
      },
    );
  }

  toneChanged(): Promise<void> {
    return this.output?.toneChanged() ?? this.ready.then((output) => output?.toneChanged());
  }

  playSound(index: number, at?: number): Promise<StreamHandle | undefined> {
    return (
      this.output?.playSound(index, at) ?? this.ready.then((output) => output?.playSound(index, at))
    );
  }

  stopStream(handle: StreamHandle | undefined, at?: number): Promise<void> {
    return (
      this.output?.stopStream(handle, at) ??
      this.ready.then((output) => output?.stopStream(handle, at))
    );
  }

  outputLatencyMs(): number {
    return this.output?.outputLatencyMs() ?? 0;
  }

  shutdown(): Promise<void> {
    return this.output?.shutdown() ?? this.ready.then((output) => output?.shutdown());
  }
}
