// The app's diagnostics: one plain console line each, no level, no time stamp.
export function log(line: string): void {
  console.log(line);
}

/**
 * Starts an asynchronous call nobody waits for. Its failure is reported on the
 * console, the way an uncaught asynchronous error would be, and never reaches
 * the listener's screen.
 */
export function detach(work: Promise<unknown> | (() => Promise<unknown>)): void {
  let promise: Promise<unknown>;
  try {
    promise = typeof work === 'function' ? work() : work;
  } catch (error) {
    reportUncaught(error);
    return;
  }
  promise.catch(reportUncaught);
}

export function reportUncaught(error: unknown): void {
  console.error(describeError(error));
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}
