type Listener<T> = (value: T) => void;

/**
 * An event channel with many listeners. Events published before anyone ever
 * listened are held and handed, in order, to the first listeners once
 * delivery starts; after that, a listener hears only the events published
 * after it subscribed, and events published while nobody listens are lost.
 * Delivery is always asynchronous and in publication order.
 */
export class EventChannel<T> {
  private readonly listeners = new Set<Listener<T>>();
  private readonly taps = new Set<Listener<T>>();
  private held: T[] | undefined = [];
  private closed = false;

  publish(value: T): void {
    if (this.closed) return;
    for (const tap of [...this.taps]) this.call(tap, value);
    if (this.held !== undefined) {
      this.held.push(value);
      return;
    }
    if (this.listeners.size === 0) return;
    const audience = [...this.listeners];
    queueMicrotask(() => this.deliver(audience, value));
  }

  subscribe(listener: Listener<T>): () => void {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    const held = this.held;
    if (held !== undefined) {
      this.held = undefined;
      // Delivery starts after the current task, so listeners added in the
      // same pass (one screen subscribing to several channels) all get them.
      queueMicrotask(() => {
        const audience = [...this.listeners];
        for (const value of held) this.deliver(audience, value);
      });
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Sees every event at the moment it is published, from the time it is
   * tapped until the channel closes. A tap is no listener: it neither starts
   * delivery nor takes held events from the listeners.
   */
  tap(observer: Listener<T>): () => void {
    if (this.closed) return () => undefined;
    this.taps.add(observer);
    return () => {
      this.taps.delete(observer);
    };
  }

  /**
   * Lets go of the events held for the first listeners, if none came: from
   * now on, as once delivery has started, an event published while nobody
   * listens is lost. A channel that is only tapped would otherwise hold
   * every event it carries for as long as it lives.
   */
  endHolding(): void {
    this.held = undefined;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.taps.clear();
    this.held = undefined;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  private deliver(audience: Listener<T>[], value: T): void {
    for (const listener of audience) {
      if (this.listeners.has(listener)) this.call(listener, value);
    }
  }

  private call(listener: Listener<T>, value: T): void {
    try {
      listener(value);
    } catch (error) {
      console.error("An event listener failed", error);
    }
  }
}

/** A value that screens can watch. */
export class Observable<T> {
  private readonly listeners = new Set<Listener<T>>();
  private disposed = false;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.disposed || Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  subscribe(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
