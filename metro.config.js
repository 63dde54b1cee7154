// Expo's default config, with two changes for the phones' release bundle:
// the stand-ins of tools/build/bundle/releaseStubs.js, and a cache version that
// follows tools/build/bundle/, whose Babel plugin Metro's cache key does not cover.
const { createHash } = require('node:crypto');
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { releaseStub } = require('./tools/build/bundle/releaseStubs');

const config = getDefaultConfig(__dirname);

function bundleToolsHash() {
  const hash = createHash('sha256');
  const dir = path.join(__dirname, 'tools/build/bundle');
  for (const entry of readdirSync(dir, { recursive: true }).sort()) {
    const file = path.join(dir, entry);
    if (file.endsWith('.js')) hash.update(entry).update(readFileSync(file));
  }
  return hash.digest('hex').slice(0, 16);
}

config.cacheVersion = [config.cacheVersion, bundleToolsHash()].filter(Boolean).join(':');

const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const stub = releaseStub(moduleName, { dev: context.dev, platform });
  if (stub) return { type: 'sourceFile', filePath: stub };
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
