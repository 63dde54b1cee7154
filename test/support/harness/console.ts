// Silences the console for each test of the file and keeps what was written.
export function captureConsole() {
  const spies = {} as { log: jest.SpyInstance; error: jest.SpyInstance };
  beforeEach(() => {
    spies.log = jest.spyOn(console, 'log').mockImplementation(() => {});
    spies.error = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    spies.log.mockRestore();
    spies.error.mockRestore();
  });
  return {
    get log() {
      return spies.log;
    },
    get error() {
      return spies.error;
    },
    /** The plain lines written so far. */
    lines: (): string[] => spies.log.mock.calls.map(([line]) => line),
    /** The failures reported so far. */
    errors: (): string[] => spies.error.mock.calls.map(([line]) => line),
  };
}
