import type { AppLaunch } from './appLaunch.types';

export type * from './appLaunch.types';

export const appLaunch: AppLaunch = {
  // A browser tab is never launched without being shown.
  async untilForeground() {},
  nextForeground: () =>
    new Promise<void>((resolve) => {
      const shown = () => {
        if (document.visibilityState !== 'visible') return;
        document.removeEventListener('visibilitychange', shown);
        resolve();
      };
      document.addEventListener('visibilitychange', shown);
    }),
};
