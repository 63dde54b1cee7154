// The lock screen's artwork as each build resolves it, through expo-asset's
// own Asset class over a model of its Android module.

import type { Asset as AssetClass } from 'expo-asset';

import type { artworkUrl as ArtworkUrl } from '../../src/player/artwork';

let Asset: typeof AssetClass;
let artworkUrl: typeof ArtworkUrl;

const CACHE = 'file:///data/user/0/com.tavrin.frenchradio/cache';
const ICON = 7;

/**
 * expo-asset's Android `downloadAsync` (expo-asset/android/.../AssetModule.kt:85-104):
 * a `file:` URI comes back as it is; anything else, a bare resource name
 * included (ResourceAsset.kt `openAssetResourceStream`), is copied to
 * `cache/ExponentAsset-<hash, or md5 of the uri>.<type>`. A copy already
 * there is kept when no hash is given or its content has that hash; else it
 * is copied again. The cache outlives app updates.
 */
const native = {
  /** The build's drawable resources: name → md5 of its content. */
  resources: { assets_images_app_icon: 'a1b2c3' } as Record<string, string>,
  /** The cache directory: path → md5 of the content. */
  cache: new Map<string, string>(),
  downloadAsync: jest.fn(async (uri: string, md5: string | null, type: string) => {
    if (uri.startsWith('file:') && !uri.startsWith('file:///android_res/')) return uri;
    const content = uri.includes(':') ? (md5 ?? 'remote') : native.resources[uri];
    if (content === undefined) throw new Error(`Unable to download asset from url: ${uri}`);
    const path = `${CACHE}/ExponentAsset-${md5 ?? `md5-of-${uri}`}.${type}`;
    const cached = native.cache.get(path);
    if (cached === undefined || (md5 !== null && md5 !== cached)) native.cache.set(path, content);
    return path;
  }),
};

/**
 * expo-audio's Android lock screen converts `artworkUrl` with java.net.URL
 * (expo-audio/android/.../AudioRecords.kt, URL type converter), which refuses
 * a string without a scheme it knows.
 */
const androidAcceptsArtwork = (url: string) => /^(file|https?|jar|ftp):/.test(url);

/** The asset as `Asset.fromModule` builds it in each kind of build. */
function resolvesAs(build: 'store' | 'development', hash = 'a1b2c3') {
  const asset = new Asset({
    name: 'app_icon',
    type: 'png',
    hash,
    uri: build === 'store' ? 'assets_images_app_icon' : `http://10.0.2.2:8081/assets/assets/images/app_icon.png?platform=android&hash=${hash}`,
    width: 512,
    height: 512,
  });
  if (build === 'store') {
    // Asset.ts:205-208: on Android a drawable resource name (no scheme) is
    // taken as already downloaded, with the name itself as its local URI.
    asset.localUri = asset.uri;
    asset.downloaded = true;
  }
  jest.spyOn(Asset, 'fromModule').mockReturnValue(asset);
}

beforeEach(() => {
  jest.isolateModules(() => {
    // expo-asset looks its native module up once, as it loads.
    const core = require('expo-modules-core');
    const requireNative = core.requireNativeModule;
    jest.spyOn(core, 'requireNativeModule').mockImplementation((name) =>
      name === 'ExpoAsset' ? native : requireNative(name),
    );
    Asset = require('expo-asset').Asset;
    artworkUrl = require('../../src/player/artwork').artworkUrl;
  });
  native.downloadAsync.mockClear();
  native.resources = { assets_images_app_icon: 'a1b2c3' };
  native.cache.clear();
});

afterEach(() => jest.restoreAllMocks());

describe('lock-screen artwork', () => {
  test('a store build, where the icon is a drawable resource, gets a cached copy the lock screen accepts', async () => {
    resolvesAs('store');
    const url = await artworkUrl(ICON);
    expect(native.downloadAsync).toHaveBeenCalledWith('assets_images_app_icon', 'a1b2c3', 'png');
    expect(url).toMatch(/^file:\/\/\/data\/.*\/cache\/ExponentAsset-.*\.png$/);
    expect(androidAcceptsArtwork(url!)).toBe(true);
  });

  test('after an update with a changed icon, the lock screen gets the new icon, not the cached old one', async () => {
    resolvesAs('store');
    const before = await artworkUrl(ICON);
    expect(native.cache.get(before!)).toBe('a1b2c3');
    // The next version of the app ships another icon under the same resource name.
    native.resources = { assets_images_app_icon: 'f00d42' };
    resolvesAs('store', 'f00d42');
    const after = await artworkUrl(ICON);
    expect(native.cache.get(after!)).toBe('f00d42');
  });

  test('a development build downloads the icon from the dev server to the cache', async () => {
    resolvesAs('development');
    await expect(artworkUrl(ICON)).resolves.toBe(`${CACHE}/ExponentAsset-a1b2c3.png`);
  });

  test('an icon that cannot be had leaves the artwork out, with a console line, rather than failing', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    native.resources = {};
    resolvesAs('store');
    await expect(artworkUrl(ICON)).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Unable to download asset'));
  });
});
