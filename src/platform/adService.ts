import mobileAds from 'react-native-google-mobile-ads';

import type { AdService } from './adService.types';

export type * from './adService.types';

export const adService: AdService = {
  async initialize() {
    await mobileAds().initialize();
  },
};
