// Metro config: Expo's defaults, with a cache that keys on the app config. Edits of libraries
// are patches in patches/, which Jest and both bundles run alike; none are made here.
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');

const config = getDefaultConfig(__dirname);

// The web bundle carries the app config (the site host among it) inlined at transform time,
// and Metro's cache in the system temp folder, shared by every checkout on the machine, keys on
// file contents only: without this, an export could reuse a transform made for another host.
// Read as babel-preset-expo's manifest inliner reads it.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const appConfigHash = createHash('sha256').update(JSON.stringify(exp)).digest('hex');
config.cacheVersion = `${config.cacheVersion}+app-config-${appConfigHash.slice(0, 16)}`;
// Nor does it see what a Babel plugin does: the page scripts' build step keys it too (the
// bench's floor apps share this file, without it).
const pageScripts = require('node:path').join(__dirname, 'scripts/babel-plugin-page-scripts.cjs');
if (require('node:fs').existsSync(pageScripts)) {
  config.cacheVersion += `+page-scripts-${require(pageScripts).cacheKey}`;
}

module.exports = config;
