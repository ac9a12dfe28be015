import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gradleBlock as block } from '../scripts/gradleBlock';
import { androidProjectAfter } from '../test/configPlugins';
import withReleaseSigning, {
  UPLOAD_KEY_SETTINGS,
  withEasReleaseSigningGradle,
  withReleaseSigningGradle,
} from './withReleaseSigning';

const GRADLE = 'app/build.gradle';

function templateGradle(): string {
  const root = mkdtempSync(join(tmpdir(), 'template-'));
  try {
    execFileSync('tar', ['xzf', require.resolve('expo/template.tgz'), '--strip-components=1'], {
      cwd: root,
    });
    return readFileSync(join(root, 'android', GRADLE), 'utf8');
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

describe('release signing', () => {
  const previousEas = process.env.EAS_BUILD;
  afterEach(() => {
    if (previousEas === undefined) delete process.env.EAS_BUILD;
    else process.env.EAS_BUILD = previousEas;
  });

  const setEasBuild = (value: string | undefined) => {
    if (value === undefined) delete process.env.EAS_BUILD;
    else process.env.EAS_BUILD = value;
  };

  // Only EAS's own "true" is EAS: a value copied from a CI file is a build of ours.
  it.each([
    ['unset', undefined],
    ['empty', ''],
    ['"false"', 'false'],
    ['"0"', '0'],
  ])(
    'with EAS_BUILD %s, signs release with the upload key from Gradle properties or the environment, and leaves debug as it was',
    async (_, easBuild) => {
      setEasBuild(easBuild);
      const template = templateGradle();
      const project = await androidProjectAfter(withReleaseSigning);
      try {
        const gradle = project.read(GRADLE) ?? '';
        const buildTypes = block(gradle, 'buildTypes');
        expect(block(buildTypes, 'release')).toMatch(/^\s*signingConfig signingConfigs\.release\n/);
        expect(block(buildTypes, 'debug')).toBe(block(block(template, 'buildTypes'), 'debug'));
        const signingConfigs = block(gradle, 'signingConfigs');
        expect(block(signingConfigs, 'debug')).toBe(
          block(block(template, 'signingConfigs'), 'debug'),
        );
        const release = block(signingConfigs, 'release');
        for (const [setting, name] of [
          ['storeFile file', 'UPLOAD_STORE_FILE'],
          ['storePassword', 'UPLOAD_STORE_PASSWORD'],
          ['keyAlias', 'UPLOAD_KEY_ALIAS'],
          ['keyPassword', 'UPLOAD_KEY_PASSWORD'],
        ]) {
          expect(release).toContain(
            `${setting}${setting.endsWith('file') ? '(' : ' '}uploadKey.${name}`,
          );
        }
        expect(gradle).toContain('[(it): findProperty(it) ?: System.getenv(it)]');
        // The release build stops, naming every setting, while any is missing.
        const guard = gradle.slice(
          gradle.lastIndexOf("tasks.matching { it.name == 'preReleaseBuild' }"),
        );
        expect(guard).toContain('throw new GradleException(');
        expect(gradle).toContain(`[${UPLOAD_KEY_SETTINGS.map((name) => `'${name}'`).join(', ')}]`);
        // Applied again, as `expo prebuild` does over an existing project, it changes nothing.
        expect(withReleaseSigningGradle(gradle)).toBe(gradle);
      } finally {
        project.remove();
      }
    },
  );

  it('on EAS, drops only the debug signing of release, for EAS to sign it with its own credentials', async () => {
    setEasBuild('true');
    const template = templateGradle();
    const project = await androidProjectAfter(withReleaseSigning);
    try {
      const gradle = project.read(GRADLE) ?? '';
      const release = block(block(gradle, 'buildTypes'), 'release');
      expect(release).not.toMatch(/signingConfig\b/);
      // Everything else is the template's: no upload key, no guard that would stop EAS's build.
      const withoutSigning = (text: string) =>
        text.replace(/\n\s*(\/\/[^\n]*|signingConfig signingConfigs\.debug)(?=\n)/g, '');
      expect(withoutSigning(gradle)).toBe(withoutSigning(template));
      expect(gradle).not.toContain('uploadKey');
      expect(gradle).not.toContain('preReleaseBuild');
      expect(block(block(gradle, 'buildTypes'), 'debug')).toMatch(
        /signingConfig signingConfigs\.debug/,
      );
      expect(withEasReleaseSigningGradle(gradle)).toBe(gradle);
    } finally {
      project.remove();
    }
  });

  it.each([
    ['the upload key', withReleaseSigningGradle],
    ['EAS', withEasReleaseSigningGradle],
  ])(
    'signing with %s stops the build when the template no longer has the blocks it replaces',
    (_, sign) => {
      expect(() => sign('android {\n}\n')).toThrow(
        /withReleaseSigning: android\/app\/build.gradle no longer has the signing blocks/,
      );
    },
  );
});
