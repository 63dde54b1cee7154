import type { AppLaunch } from './appLaunch.types';

export type * from './appLaunch.types';

// A browser tab is never launched without being shown.
export const appLaunch: AppLaunch = {
  async untilForeground() {},
};
