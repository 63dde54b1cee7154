import type { AdService } from './adService.types';

export type * from './adService.types';

// No ads SDK in the browser.
export const adService: AdService = {
  async initialize() {},
};
