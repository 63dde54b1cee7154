import type { Settings } from '../config/settings';
import { detach } from './log';
import { currentOS, type OS } from './platform/os';
import { shareSheet } from './platform/shareSheet';
import { urlOpener } from './platform/urlOpener';
import { settings } from './settings';

/** One app's store listing: its Google Play package, and its App Store id where it has one. */
type StoreListing = { packageId: string; appStoreId: string | null };

/**
 * The store page of an app on this platform. iOS links to the App Store where
 * the app's id is known (App Review rejects links to Google Play); everywhere
 * else, and on iOS without an id, the Google Play page.
 */
export function platformStoreLink(os: OS, storeHost: string, listing: StoreListing): string {
  if (os === 'ios' && listing.appStoreId) {
    return `https://apps.apple.com/app/id${encodeURIComponent(listing.appStoreId)}`;
  }
  return `https://${storeHost}/store/apps/details?id=${encodeURIComponent(listing.packageId)}`;
}

/** The apps with a store link: this one (behind each share text) and its four siblings. */
export type StoreApp = 'main' | 'drawer' | 'english' | 'german' | 'swedish' | 'turkish';

/** The store page of `app` for the platform running. */
export function storeLink(app: StoreApp, s: Settings = settings): string {
  const listing =
    app === 'main' || app === 'drawer'
      ? {
          packageId: app === 'main' ? s.mainAppPackageId : s.drawerAppPackageId,
          appStoreId: s.appStoreIds.main,
        }
      : { packageId: s.siblingPackageIds[app], appStoreId: s.appStoreIds[app] };
  return platformStoreLink(currentOS(), s.storeHost, listing);
}

/**
 * A mailto link to exactly this address. Each side of the "@" is encoded, so
 * nothing in the address can add a recipient, a subject, a body or a fragment.
 */
export function mailtoLink(address: string): string {
  const at = address.lastIndexOf('@');
  return `mailto:${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
}

/**
 * Hands a link to whatever on the device takes it, and fails with
 * "Could not launch <link>" when nothing does. Callers do not wait for it.
 */
export async function launchLink(link: string): Promise<void> {
  if (!(await urlOpener.canOpen(link))) throw new Error(`Could not launch ${link}`);
  await urlOpener.open(link);
}

/** Opens the share sheet with the text as text and subject; nobody waits for it. */
export function shareText(text: string): void {
  detach(() => shareSheet.share(text, text));
}
