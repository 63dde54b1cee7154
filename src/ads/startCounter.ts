import { preferencesStore } from '../platform/preferencesStore';

/** The app's one persisted value: how many times it has started. */
export const AD_STATE_KEY = 'pref_ad_state';

/**
 * Counts this start; from the fourth start on, every start shows an
 * interstitial. The display is started before the count is written and not
 * waited for.
 */
export async function countStart(displayAd: () => void): Promise<void> {
  const prefs = await preferencesStore.getInstance();
  const value = prefs.getInt(AD_STATE_KEY) ?? 0;
  if (value > 2) displayAd();
  prefs.setInt(AD_STATE_KEY, value + 1);
}
