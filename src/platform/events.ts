// A minimal event source with any number of listeners, the shape the adapters
// hand out for players, messages and ads.

export interface Subscription {
  cancel(): Promise<void>;
}

export interface EventSource<T> {
  listen(onValue: (value: T) => void): Subscription;
}

export class Emitter<T> implements EventSource<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(onValue: (value: T) => void): Subscription {
    // Wrap so the same function can subscribe twice and cancel independently.
    const entry = (value: T) => onValue(value);
    this.listeners.add(entry);
    return {
      cancel: async () => {
        this.listeners.delete(entry);
      },
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
