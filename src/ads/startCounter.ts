import { describeError, log } from '../log';
import { preferencesStore, type Preferences } from '../platform/preferencesStore';

/** The app's one persisted value: how many times it has started. */
export const AD_STATE_KEY = 'pref_ad_state';

/**
 * The stored count, or 0 when there is none or it is not a count (a text, a
 * fraction, a negative number, one too large to count on from). A bad value
 * would otherwise stop interstitials for good; it is logged and counted over.
 */
function readCount(prefs: Preferences): number {
  let value: number | null;
  try {
    value = prefs.getInt(AD_STATE_KEY);
  } catch (error) {
    log(`TSTS start counter unreadable, counting from 0: ${describeError(error)}`);
    return 0;
  }
  if (value === null) return 0;
  if (value < 0 || !Number.isSafeInteger(value + 1)) {
    log(`TSTS start counter unreadable, counting from 0: ${value}`);
    return 0;
  }
  return value;
}

/**
 * Counts this start; from the fourth start on, every start shows an
 * interstitial. The display is started before the count is written and not
 * waited for.
 */
export async function countStart(displayAd: () => void): Promise<void> {
  const prefs = await preferencesStore.getInstance();
  const value = readCount(prefs);
  if (value > 2) displayAd();
  prefs.setInt(AD_STATE_KEY, value + 1);
}
