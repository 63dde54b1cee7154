// What an Android release build shrunk by R8 needs to keep.
const KEPT_PACKAGES = [
  'io.invertase.googlemobileads',
  'io.invertase.firebase',
  'expo.modules.androidappretain',
  'expo.modules.backgroundaudio',
];

export function checkShrinkRules({ files }) {
  const rules = files.read('android/app/proguard-rules.pro');
  for (const pkg of KEPT_PACKAGES) {
    if (!rules.includes(`-keep class ${pkg}.** { *; }`)) {
      throw new Error(`android/app/proguard-rules.pro does not keep ${pkg}`);
    }
  }
}
