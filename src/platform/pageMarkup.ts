// A phone's app draws its own first frame: there is no page markup to take over.
export const pageMarkup = {
  takeOver(): void {},
  replayEarlyTaps(): void {},
};
