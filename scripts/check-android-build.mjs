// The Android side without an Android SDK: a real Metro + Hermes export, and the manifest that
// `expo prebuild` generates from the app config, checked for what the app promises. What the
// build is for (the name, the package, the site host) comes from the app config as Expo's CLI
// reads it, env files and all, so a copy of the app with its own name and host passes too.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { copyCheckout } from './checkoutCopy.mjs';
import { gradleBlock } from './gradleBlock.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const failures = [];

function expo(args, cwd) {
  return execFileSync('npx', ['expo', ...args], {
    cwd,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, CI: '1' },
    encoding: 'utf8',
  });
}

// Read once here; the commands below then announce the same site no more.
const config = JSON.parse(expo(['config', '--json'], root));
const APP_NAME = config.name;
const PACKAGE = config.android.package;
const SITE_HOST = config.extra.siteHost;
process.env.SITE_HOST_ANNOUNCED = [SITE_HOST, ...config.extra.insideHosts].join(',');

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function checkExport(scratch) {
  const out = join(scratch, 'export');
  execFileSync('npm', ['run', '--silent', 'export:android', '--', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const bundles = filesUnder(out).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) failures.push(`expected one Hermes bundle, found ${bundles.length}`);
  else console.log(`android export: ${relative(out, bundles[0])}`);
}

const NETWORK = new Set(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);
// Downloads on Android 7 to 9 need it; nothing later does.
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const STORAGE_MAX_SDK = '28';

function allowedPermission(name, maxSdkVersion) {
  if (NETWORK.has(name)) return true;
  return name === STORAGE && maxSdkVersion === STORAGE_MAX_SDK;
}

const attribute = (attributes, name) => attributes.match(new RegExp(`${name}="([^"]*)"`))?.[1];

function usesPermissions(xml) {
  return [...xml.matchAll(/<uses-permission(-sdk-23)?\b([^>]*?)\/?>/g)].map(
    ([, sdk23, attributes]) => ({
      name: attribute(attributes, 'android:name'),
      // uses-permission-sdk-23 asks from Android 6 on, with no upper bound of its own.
      maxSdkVersion: attribute(attributes, 'android:maxSdkVersion'),
      removed: attributes.includes('tools:node="remove"'),
      replacesMaxSdk: (attribute(attributes, 'tools:replace') ?? '').includes(
        'android:maxSdkVersion',
      ),
      sdk23: sdk23 !== undefined,
    }),
  );
}

// Prebuild writes the app's manifest only; Gradle merges every native library's manifest into
// it. These are the libraries' own, read where the packages keep them.
function libraryManifests() {
  const modules = join(root, 'node_modules');
  const packages = [];
  const collect = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.name.startsWith('@')) collect(path);
      else {
        packages.push(path);
        if (existsSync(join(path, 'node_modules'))) collect(join(path, 'node_modules'));
      }
    }
  };
  collect(modules);
  return packages
    .map((dir) => join(dir, 'android/src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
    .map((file) => ({ file: relative(modules, file), xml: readFileSync(file, 'utf8') }));
}

/**
 * The permissions of the merged manifest, name to maxSdkVersion, by the merger's rules for
 * these attributes: the app's `tools:node="remove"` drops a permission, the app's bound wins
 * where it says `tools:replace`, a bound only a library sets is kept, and two different bounds
 * without `tools:replace` fail the build.
 */
function mergedPermissions(appManifest, libraries) {
  const app = new Map(usesPermissions(appManifest).map((entry) => [entry.name, entry]));
  const merged = new Map();
  for (const entry of app.values()) {
    if (!entry.removed) merged.set(entry.name, entry.sdk23 ? undefined : entry.maxSdkVersion);
  }
  for (const { file, xml } of libraries) {
    for (const entry of usesPermissions(xml)) {
      const own = app.get(entry.name);
      if (own?.removed) continue;
      if (own === undefined) {
        if (!merged.has(entry.name) || entry.maxSdkVersion === undefined || entry.sdk23) {
          merged.set(entry.name, entry.sdk23 ? undefined : entry.maxSdkVersion);
        }
      } else if (own.replacesMaxSdk || own.maxSdkVersion === entry.maxSdkVersion) {
        continue;
      } else if (own.maxSdkVersion === undefined) {
        // An attribute only the lower-priority manifest sets is kept.
        merged.set(entry.name, entry.maxSdkVersion);
      } else {
        failures.push(
          `${entry.name}: the app bounds it to SDK ${own.maxSdkVersion ?? 'none'}, ${file} to ` +
            `${entry.maxSdkVersion ?? 'none'}, and the manifest does not say which wins`,
        );
      }
    }
  }
  return merged;
}

function checkBackup(manifest, main) {
  const application = manifest.match(/<application ([^>]*)>/)?.[1] ?? '';
  if (attribute(application, 'android:allowBackup') !== 'false') {
    failures.push('the manifest allows backup (android:allowBackup is not "false")');
  }
  // From Android 12 on, allowBackup governs cloud backups only; transfers follow these rules.
  const rules = attribute(application, 'android:dataExtractionRules')?.match(/^@xml\/(\w+)$/)?.[1];
  const file = rules && join(main, `res/xml/${rules}.xml`);
  if (!file || !existsSync(file)) {
    failures.push('the manifest names no data extraction rules, so transfers take the app data');
    return;
  }
  const xml = readFileSync(file, 'utf8');
  for (const kind of ['cloud-backup', 'device-transfer']) {
    const section = xml.match(new RegExp(`<${kind}\\b[^>]*>([\\s\\S]*?)</${kind}>`))?.[1];
    const excluded = new Set(
      [...(section ?? '').matchAll(/<exclude\b([^>]*)\/>/g)]
        .filter(([, attributes]) => attribute(attributes, 'path') === '.')
        .map(([, attributes]) => attribute(attributes, 'domain')),
    );
    const kept = ['root', 'device_root', 'external'].filter((domain) => !excluded.has(domain));
    if (section === undefined || /<include\b/.test(section) || kept.length > 0) {
      failures.push(`${rules}.xml lets ${kind} take app data (${kept.join(', ') || 'includes'})`);
    }
  }
}

// A file input with `capture` opens the camera app only if the app may see one (Android 11+).
const CAMERA_CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

function checkCameraQueries(manifest) {
  const queries = manifest.match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
  const asked = new Set(
    [...queries.matchAll(/<action\b([^>]*)\/>/g)].map(([, attributes]) =>
      attribute(attributes, 'android:name'),
    ),
  );
  const missing = CAMERA_CAPTURE_ACTIONS.filter((action) => !asked.has(action));
  if (missing.length > 0) {
    failures.push(`the manifest queries no camera app for ${missing.join(', ')}`);
  }
}

// What each file provider may lend to other apps: FileProvider serves a file only under one of
// its paths resource's roots. The app lends the camera's captures for a file input (where
// RNCWebViewModuleImpl.getCapturedFile writes them) and the downloads it shares, nothing else.
const PROVIDER_ROOTS = {
  'com.reactnativecommunity.webview.RNCWebViewFileProvider': ['external-files-path .'],
  'expo.modules.sharing.SharingFileProvider': ['cache-path shared-downloads/'],
  'expo.modules.filesystem.FileSystemFileProvider': [],
};

/**
 * The roots of each library's file provider, from the paths resource its manifest names. The
 * Android Gradle plugin merges the app's resources over the libraries': an app resource of the
 * same name replaces the library's.
 */
function checkFileProviders(main, libraries) {
  const modules = join(root, 'node_modules');
  for (const { file, xml } of libraries) {
    const libraryPackage = xml.match(/<manifest\b[^>]*\bpackage="([^"]+)"/)?.[1];
    for (const [, body] of xml.matchAll(/<provider\b([\s\S]*?)<\/provider>/g)) {
      const resource = body.match(
        /android:name="android\.support\.FILE_PROVIDER_PATHS"\s+android:resource="@xml\/(\w+)"/,
      )?.[1];
      if (resource === undefined) continue;
      let name = attribute(body, 'android:name');
      if (name.startsWith('.')) name = `${libraryPackage ?? namespaceOf(file)}${name}`;
      const own = join(main, `res/xml/${resource}.xml`);
      const shipped = join(modules, dirname(file), `res/xml/${resource}.xml`);
      const paths = readFileSync(existsSync(own) ? own : shipped, 'utf8');
      const roots = [...paths.matchAll(/<([a-z-]+-path)\b([^>]*)\/>/g)].map(
        ([, tag, attributes]) => `${tag} ${attribute(attributes, 'path')}`,
      );
      console.log(`file provider ${name}: ${roots.join(', ') || 'nothing'}`);
      const allowed = PROVIDER_ROOTS[name];
      if (allowed === undefined) {
        failures.push(`${file} adds a file provider the check does not know: ${name}`);
      } else if (roots.join('\n') !== allowed.join('\n')) {
        failures.push(
          `${name} lends ${roots.join(', ') || 'nothing'} (@xml/${resource}), ` +
            `not only ${allowed.join(', ') || 'nothing'}`,
        );
      }
    }
  }
}

// A library manifest without a package attribute takes it from its Gradle namespace.
function namespaceOf(file) {
  const gradle = join(root, 'node_modules', file.split('/android/')[0], 'android/build.gradle');
  if (!existsSync(gradle)) return '';
  return readFileSync(gradle, 'utf8').match(/\bnamespace\s*=?\s*["']([^"']+)["']/)?.[1] ?? '';
}

// The site's App Link, as Android's IntentFilter.match reads the shipped manifest: only
// MainActivity is exported (checked below), so its filters are every link the app claims.
/** PatternMatcher's PATTERN_SIMPLE_GLOB: `.` any character, `*` any run of the one before. */
function simpleGlob(pattern) {
  let source = '';
  for (let at = 0; at < pattern.length; at++) {
    const char = pattern[at];
    if (char === '\\' && at + 1 < pattern.length) source += `\\${pattern[++at]}`;
    else if (char === '.') source += '.';
    else if (char === '*') source += '*';
    else source += char.replace(/[$()+?[\]^{|}/\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`, 's');
}

function linkFilters(manifest) {
  const activity =
    manifest.match(/<activity\b[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/)?.[0] ?? '';
  return [...activity.matchAll(/<intent-filter\b([^>]*)>([\s\S]*?)<\/intent-filter>/g)].map(
    ([, attributes, body]) => {
      const names = (tag) =>
        [...body.matchAll(new RegExp(`<${tag}\\b([^>]*)/>`, 'g'))].map(([, a]) =>
          attribute(a, 'android:name'),
        );
      const data = [...body.matchAll(/<data\b([^>]*)\/>/g)].map(([, a]) => a);
      const values = (name) =>
        data.map((a) => attribute(a, `android:${name}`)).filter((v) => v !== undefined);
      return {
        autoVerify: attribute(attributes, 'android:autoVerify') === 'true',
        actions: names('action'),
        categories: names('category'),
        schemes: values('scheme'),
        hosts: values('host'),
        paths: data.flatMap((a) => {
          const kinds = ['path', 'pathPrefix', 'pathPattern', 'pathSuffix', 'pathAdvancedPattern'];
          return kinds
            .filter((kind) => attribute(a, `android:${kind}`) !== undefined)
            .map((kind) => ({ kind, value: attribute(a, `android:${kind}`) }));
        }),
      };
    },
  );
}

/** Whether a link tapped in a browser or another app (VIEW, BROWSABLE) matches the filter. */
function claims(filter, url) {
  const { protocol, hostname, pathname } = new URL(url);
  // Android's Uri keeps the path as written: empty for `https://host`.
  const path = /^[a-z]+:\/\/[^/?#]*$/i.test(url) ? '' : pathname;
  if (!filter.actions.includes('android.intent.action.VIEW')) return false;
  if (!filter.categories.includes('android.intent.category.BROWSABLE')) return false;
  if (!filter.schemes.includes(protocol.slice(0, -1))) return false;
  if (
    filter.hosts.length > 0 &&
    !filter.hosts.some(
      (host) => host === hostname || (host.startsWith('*.') && hostname.endsWith(host.slice(1))),
    )
  )
    return false;
  if (filter.paths.length === 0) return true;
  return filter.paths.some(({ kind, value }) => {
    if (kind === 'path') return path === value;
    if (kind === 'pathPrefix') return path.startsWith(value);
    if (kind === 'pathSuffix') return path.endsWith(value);
    if (kind === 'pathPattern') return simpleGlob(value).test(path);
    // A pattern the check cannot read counts as claiming.
    return true;
  });
}

function checkSiteLinks(manifest) {
  const filters = linkFilters(manifest);
  const page = `https://${SITE_HOST}/chat/1`;
  const verified = filters.find(
    (filter) =>
      filter.autoVerify &&
      filter.categories.includes('android.intent.category.DEFAULT') &&
      claims(filter, page),
  );
  if (verified === undefined) {
    failures.push(`no verified (autoVerify) filter opens ${page} in the app`);
  } else if (
    verified.schemes.some((scheme) => scheme !== 'https') ||
    verified.hosts.some((host) => host !== SITE_HOST)
  ) {
    failures.push(
      `the verified filter claims more than https://${SITE_HOST}: ${verified.schemes} ${verified.hosts}`,
    );
  }
  // The menu's 用浏览器打开 hands out the home address: it must reach the browser.
  for (const home of [`https://${SITE_HOST}`, `https://${SITE_HOST}/`]) {
    if (filters.some((filter) => claims(filter, home))) failures.push(`the app claims ${home}`);
  }
  console.log(`site links: ${page} opens in the app, https://${SITE_HOST} and / in the browser`);
}

// The prebuilt project's release variant must not sign with the template's public debug key.
function checkReleaseSigning(copy) {
  const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
  const release = gradleBlock(gradleBlock(gradle, 'buildTypes'), 'release');
  const signing = release.match(/^\s*signingConfig\s+signingConfigs\.(\w+)/m)?.[1];
  if (signing !== 'release') {
    failures.push(
      `the release build is signed with ${signing ? `signingConfigs.${signing}` : 'nothing'}, not the upload key`,
    );
  }
  console.log(`release signing: signingConfigs.${signing}`);
}

/** A string resource's text as Android reads it: XML entities, then aapt's backslash escapes. */
function unescapeResource(text) {
  const entities = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
  return text
    .replace(/&(\w+);/g, (entity, name) => entities[name] ?? entity)
    .replace(/\\(.)/g, '$1');
}

function checkManifest(scratch) {
  // A copy of the tracked files, so prebuild's android/ folder never lands in the repo.
  const copy = join(scratch, 'app');
  // The env files beside them (.env.local is not tracked), as the CLI loads them for prebuild.
  copyCheckout(
    root,
    copy,
    readdirSync(root).filter((file) => /^\.env\b/.test(file)),
  );
  expo(['prebuild', '--platform', 'android', '--no-install'], copy);

  const main = join(copy, 'android/app/src/main');
  const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const strings = readFileSync(join(main, 'res/values/strings.xml'), 'utf8');
  const appName = unescapeResource(
    strings.match(/<string name="app_name">([^<]*)<\/string>/)?.[1] ?? '',
  );
  if (!/android:label="@string\/app_name"/.test(manifest) || appName !== APP_NAME) {
    failures.push(`the app label is ${JSON.stringify(appName)}, not ${JSON.stringify(APP_NAME)}`);
  }
  const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
  const applicationId = gradle.match(/^\s*applicationId\s+['"]([^'"]+)['"]/m)?.[1];
  if (applicationId !== PACKAGE) {
    failures.push(`the application id is ${applicationId ?? 'missing'}, not ${PACKAGE}`);
  }

  checkBackup(manifest, main);
  checkCameraQueries(manifest);
  checkSiteLinks(manifest);
  checkReleaseSigning(copy);
  const libraries = libraryManifests();
  checkFileProviders(main, libraries);
  const permissions = mergedPermissions(manifest, libraries);
  for (const [name, maxSdkVersion] of permissions) {
    if (!allowedPermission(name, maxSdkVersion)) {
      const bound = maxSdkVersion === undefined ? '' : ` (to SDK ${maxSdkVersion})`;
      failures.push(
        `a permission beyond network access and old-Android downloads: ${name}${bound}`,
      );
    }
  }

  if (/android:usesCleartextTraffic="true"/.test(manifest)) {
    failures.push('the release manifest allows cleartext traffic');
  }
  const exported = [manifest, ...libraries.map(({ xml }) => xml)].flatMap((xml) =>
    [...xml.matchAll(/<(activity|service|receiver|provider)\b([^>]*)>/g)]
      .filter(([, , attributes]) => attributes.includes('android:exported="true"'))
      .map(([, , attributes]) => attribute(attributes, 'android:name')),
  );
  if (exported.length !== 1 || exported[0] !== '.MainActivity') {
    failures.push(`exported components other than the launcher activity: ${exported.join(', ')}`);
  }
  const listed = [...permissions].map(([name, max]) => (max ? `${name} (to SDK ${max})` : name));
  console.log(
    `android manifest: label ${appName}, package ${applicationId}, permissions after merging ${listed.join(', ')}`,
  );
}

const scratch = mkdtempSync(join(tmpdir(), 'tavrino-android-'));
try {
  checkExport(scratch);
  checkManifest(scratch);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
if (failures.length > 0) {
  console.error(`Android build check failed:\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log('Android build check passed');
