// The link routines ask canOpenURL first; it only answers "yes" for what the
// native projects declare: <queries> intents on Android 11+, query schemes on iOS.

function fail(message) {
  throw new Error(message);
}

/** The <intent> elements inside the manifest's <queries> blocks, as flat strings. */
export function queryIntents(manifest) {
  const blocks = manifest.match(/<queries>[\s\S]*?<\/queries>/g) ?? [];
  return blocks.flatMap((block) => block.match(/<intent>[\s\S]*?<\/intent>/g) ?? []);
}

function declaresView(intents, scheme, { browsable = false } = {}) {
  return intents.some((intent) => {
    const view = /<action\s+android:name="android\.intent\.action\.VIEW"\s*\/>/.test(intent);
    // A host narrows the query to one site; the scheme-wide entry is what counts.
    const data = (intent.match(/<data\b[^>]*>/g) ?? []).some(
      (tag) => tag.includes(`android:scheme="${scheme}"`) && !tag.includes('android:host='),
    );
    const category = !browsable || intent.includes('android:name="android.intent.category.BROWSABLE"');
    return view && data && category;
  });
}

export function checkLinks({ manifest, infoPlist }) {
  const intents = queryIntents(manifest);
  if (!intents.length) fail('AndroidManifest.xml declares no <queries> intents');
  if (!declaresView(intents, 'mailto')) {
    fail('no <queries> intent for VIEW mailto: "Contact Us" would never open on Android 11+');
  }
  if (!declaresView(intents, 'https', { browsable: true })) {
    fail('no <queries> intent for VIEW https (BROWSABLE): store links would fail on Android 11+');
  }
  const schemes = infoPlist.LSApplicationQueriesSchemes;
  if (!Array.isArray(schemes)) fail('Info.plist has no LSApplicationQueriesSchemes');
  for (const scheme of ['mailto', 'https']) {
    if (!schemes.includes(scheme)) fail(`LSApplicationQueriesSchemes lacks "${scheme}"`);
  }
}
