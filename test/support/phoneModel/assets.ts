// The app's icon as a release build carries it, and expo-asset's native
// downloadAsync over the phone's files, so expo-asset's and React Native's own
// asset JS resolve and copy it as on a phone.
import { createHash } from 'node:crypto';
import * as path from 'node:path';

import type { PhoneClock } from './clock';

const PACKAGE = 'com.tavrin.frenchradio';
const ANDROID_CACHE = `file:///data/user/0/${PACKAGE}/cache`;
const IOS_BUNDLE = 'file:///var/containers/Bundle/Application/0C7A/Radio.app';
const IOS_CACHES = 'file:///var/mobile/Containers/Data/Application/5E1F/Library/Caches';
const SCALES = [1, 2, 3];
// Assumed: an xxhdpi phone, whose resources resolve the @3x image.
const ANDROID_SCALE = 3;

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

export interface Icon {
  /** What the installed build's icon looks like: each scale's bytes are derived from it. */
  version: string;
}

export interface AssetFiles {
  /** Files by URL: the app's caches (kept across updates) and, on iOS, its bundle. */
  readonly url: Map<string, string>;
  /** Android: the build's drawable resources by name. */
  readonly resource: Map<string, string>;
}

/**
 * Registers the icon as Metro's asset plugin does in a release bundle (its
 * `hash` the MD5 of every scale), points React Native's resolver at an
 * embedded bundle (SourceCode.scriptURL: Android's assets://, iOS's app
 * directory), and answers expo-asset's native downloadAsync. Returns the
 * icon's module id, what `require('./icon.png')` gives the app.
 */
export function installAssets(
  os: 'android' | 'ios',
  clock: PhoneClock,
  icon: Icon,
  files: AssetFiles,
  NativeModules: Record<string, unknown>,
): { module: number; uninstall(): void } {
  const bytes = (scale: number) => `${icon.version}@${scale}x`;
  const meta = {
    __packager_asset: true,
    httpServerLocation: '/assets/assets/images',
    name: 'app_icon',
    type: 'png',
    width: 512,
    height: 512,
    scales: SCALES,
    hash: md5(SCALES.map(bytes).join('')),
    fileHashes: SCALES.map((scale) => md5(bytes(scale))),
  };
  // getAndroidResourceIdentifier (@react-native/asset-utils): the drawable's name.
  files.resource.set('assets_images_app_icon', bytes(ANDROID_SCALE));
  for (const scale of SCALES) files.url.set(`${IOS_BUNDLE}/assets/assets/images/app_icon${scale === 1 ? '' : `@${scale}x`}.png`, bytes(scale));

  // jest-expo's registry stand-in (jest-expo/src/preset/setup.js:172-198) answers
  // every id with one made-up asset; this registry's copy answers the icon's id
  // with the icon: 1, what the asset transformer gives `require('./icon.png')`.
  const module = 1;
  const registry = jest.requireMock('react-native/asset-registry') as { getAssetByID: jest.Mock };
  const made = registry.getAssetByID.getMockImplementation();
  registry.getAssetByID.mockImplementation((id: number) => (id === module ? meta : made?.(id)));
  // A store build runs outside Expo Go; jest-expo's module proxy lists ExpoGo
  // (jest-expo/src/preset/moduleMocks/internalExpoModules.js:24-26), which would have
  // expo-asset resolve assets as Expo Go does (expo-asset/build/PlatformUtils.js:4-24).
  const proxy = (NativeModules.NativeUnimoduleProxy as { exportedMethods?: Record<string, unknown> } | undefined)?.exportedMethods;
  const expoGo = proxy?.ExpoGo;
  if (proxy) delete proxy.ExpoGo;
  // This registry's expo-modules-core may have built its proxy already.
  delete (require('expo-modules-core') as { NativeModulesProxy: Record<string, unknown> }).NativeModulesProxy.ExpoGo;
  const sourceCode = { getConstants: () => ({ scriptURL: os === 'android' ? 'assets://index.android.bundle' : `${IOS_BUNDLE}/main.jsbundle` }) };
  const before = Object.getOwnPropertyDescriptor(NativeModules, 'SourceCode');
  Object.defineProperty(NativeModules, 'SourceCode', { configurable: true, enumerable: true, get: () => sourceCode });

  const cache = os === 'android' ? ANDROID_CACHE : IOS_CACHES;
  const later = <T>(value: () => T) =>
    new Promise<T>((resolve, reject) =>
      clock.schedule(1, () =>
        clock.toJs(() => {
          try {
            resolve(value());
          } catch (error) {
            reject(error);
          }
        }),
      ),
    );
  const copy = (from: string, to: string) => {
    // A name without a scheme is a resource of the build (AssetModule.kt:62-74).
    const content = from.includes(':') ? files.url.get(from) : files.resource.get(from);
    if (content === undefined) throw new Error(`Unable to download asset from url: ${from}`);
    files.url.set(to, content);
    return to;
  };
  // expo-asset's downloadAsync: android/.../asset/AssetModule.kt:85-104, ios/AssetModule.swift:23-47.
  const downloadAsync = (uri: string, md5Hash: string | null, type: string) =>
    later(() => {
      if (uri.startsWith('file:') && !uri.startsWith('file:///android_res/')) return uri;
      const local = `${cache}/ExponentAsset-${md5Hash ?? md5(uri)}.${type}`;
      const cached = files.url.get(local);
      if (cached === undefined) return copy(uri, local);
      if (md5Hash == null || md5Hash === md5(cached)) return local;
      return copy(uri, local);
    });
  // jest-expo answers requireNativeModule('ExpoAsset') with the package's own
  // empty mock (jest-expo/src/preset/setup.js:223-268), so the one-line JS
  // wrapper around the native call (expo-asset/build/ExpoAsset.js) is replaced.
  const wrapper = path.join(path.dirname(require.resolve('expo-asset/package.json')), 'build', 'ExpoAsset.js');
  jest.doMock(wrapper, () => ({ downloadAsync }));
  return {
    module,
    uninstall() {
      jest.unmock(wrapper);
      if (before) Object.defineProperty(NativeModules, 'SourceCode', before);
      if (proxy && expoGo) proxy.ExpoGo = expoGo;
    },
  };
}
