// @ts-check
// Lets the app ask whether a link can be opened before opening it.
//
// Android 11+ hides other apps from a package unless its manifest declares the
// intents it wants to resolve, so canOpenURL would answer "no" for the support
// e-mail link (and, on devices without a visible browser, the store links).
// iOS answers "no" for any scheme missing from LSApplicationQueriesSchemes.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * @typedef {{ scheme: string, host?: string, browsable?: boolean }} LinkQuery
 * @param {{ schemes?: string[], hosts?: string[] }} [options]
 *   schemes: link schemes the app checks (default mailto and https);
 *   hosts: https hosts worth resolving on their own (the store), so the store app is seen too
 * @returns {LinkQuery[]}
 */
function linkQueries(options = {}) {
  const schemes = options.schemes ?? ['mailto', 'https'];
  /** @type {LinkQuery[]} */
  const queries = schemes.map((scheme) =>
    scheme === 'https' || scheme === 'http' ? { scheme, browsable: true } : { scheme },
  );
  for (const host of options.hosts ?? []) queries.push({ scheme: 'https', host, browsable: true });
  return queries;
}

/** @param {LinkQuery} query */
function intentFor(query) {
  /** @type {Record<string, string>} */
  const data = { 'android:scheme': query.scheme };
  if (query.host) data['android:host'] = query.host;
  /** @type {any} */
  const intent = { action: [{ $: { 'android:name': VIEW } }], data: [{ $: data }] };
  if (query.browsable) intent.category = [{ $: { 'android:name': BROWSABLE } }];
  return intent;
}

/** @param {any} intent */
function keyOf(intent) {
  const actions = (intent.action ?? []).map((/** @type {any} */ a) => a.$?.['android:name']).sort();
  const categories = (intent.category ?? []).map((/** @type {any} */ c) => c.$?.['android:name']).sort();
  const data = (intent.data ?? []).map((/** @type {any} */ d) =>
    `${d.$?.['android:scheme'] ?? ''}://${d.$?.['android:host'] ?? ''}`,
  );
  return JSON.stringify([actions, categories, data.sort()]);
}

/**
 * @param {any} manifest the parsed AndroidManifest.xml (xml2js shape)
 * @param {LinkQuery[]} queries
 */
function addAndroidQueries(manifest, queries) {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const block = root.queries[0];
  block.intent = block.intent ?? [];
  const present = new Set(root.queries.flatMap((/** @type {any} */ q) => (q.intent ?? []).map(keyOf)));
  for (const query of queries) {
    const intent = intentFor(query);
    if (!present.has(keyOf(intent))) {
      block.intent.push(intent);
      present.add(keyOf(intent));
    }
  }
  return manifest;
}

/**
 * @param {Record<string, any>} infoPlist
 * @param {LinkQuery[]} queries
 */
function addIosQuerySchemes(infoPlist, queries) {
  const schemes = new Set(infoPlist.LSApplicationQueriesSchemes ?? []);
  for (const query of queries) schemes.add(query.scheme);
  infoPlist.LSApplicationQueriesSchemes = [...schemes];
  return infoPlist;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ schemes?: string[], hosts?: string[] } | void>} */
const withLinkQueries = (config, options) => {
  const queries = linkQueries(options ?? {});
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addAndroidQueries(mod.modResults, queries);
    return mod;
  });
  config = withInfoPlist(config, (mod) => {
    mod.modResults = addIosQuerySchemes(mod.modResults, queries);
    return mod;
  });
  return config;
};

module.exports = withLinkQueries;
module.exports.linkQueries = linkQueries;
module.exports.addAndroidQueries = addAndroidQueries;
module.exports.addIosQuerySchemes = addIosQuerySchemes;
