import { Asset } from 'expo-asset';

import { reportUncaught } from '../log';

// What the lock screen takes: expo-audio parses the artwork as a URL on
// Android (java.net.URL) and iOS, so a bare resource name is refused.
const URL_SCHEME = /^(file|https?):/i;

/**
 * The artwork as a URL every build accepts. An Android store build names the
 * image as a drawable resource (`assets_images_app_icon`) with no scheme:
 * its bytes are copied once to the cache and the file is used. Without a
 * usable URL the lock screen goes without artwork.
 */
export async function artworkUrl(module: number): Promise<string | undefined> {
  try {
    const asset = Asset.fromModule(module);
    await asset.downloadAsync();
    const uri = asset.localUri ?? asset.uri;
    if (URL_SCHEME.test(uri)) return uri;
    // The hash names the cached copy, so a changed icon is copied afresh.
    const copy = new Asset({ name: asset.name, type: asset.type, hash: asset.hash, uri });
    await copy.downloadAsync();
    return copy.localUri && URL_SCHEME.test(copy.localUri) ? copy.localUri : undefined;
  } catch (error) {
    reportUncaught(error);
    return undefined;
  }
}
