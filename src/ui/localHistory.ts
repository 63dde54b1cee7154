import { createContext } from 'react';

/**
 * Things the root page has open on top of itself (its side drawer), which Back
 * closes before the page itself may be popped.
 */
export class LocalHistory {
  private readonly entries: (() => void)[] = [];

  /** Registers something closable; the returned function unregisters it. */
  add(close: () => void): () => void {
    this.entries.push(close);
    return () => {
      const at = this.entries.lastIndexOf(close);
      if (at >= 0) this.entries.splice(at, 1);
    };
  }

  canPop(): boolean {
    return this.entries.length > 0;
  }

  /** Closes the most recent entry. */
  pop(): void {
    const close = this.entries.pop();
    close?.();
  }
}

export const RootHistoryContext = createContext<LocalHistory>(new LocalHistory());
