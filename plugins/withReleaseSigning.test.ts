import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gradleBlock as block } from '../scripts/gradleBlock';
import { androidProjectAfter } from '../test/configPlugins';
import withReleaseSigning, {
  UPLOAD_KEY_SETTINGS,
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

  it('signs release with the upload key from Gradle properties or the environment, and leaves debug as it was', async () => {
    delete process.env.EAS_BUILD;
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
  });

  it('steps aside on EAS, which signs with its own credentials', async () => {
    process.env.EAS_BUILD = 'true';
    const project = await androidProjectAfter(withReleaseSigning);
    try {
      expect(project.read(GRADLE)).toBe(templateGradle());
    } finally {
      project.remove();
    }
  });

  it('stops the build when the template no longer has the blocks it replaces', () => {
    expect(() => withReleaseSigningGradle('android {\n}\n')).toThrow(
      /withReleaseSigning: android\/app\/build.gradle no longer has the signing blocks/,
    );
  });
});
