// Runs config plugins over the native project `expo prebuild` starts from (expo/template.tgz),
// the way prebuild's mod compiler calls them, and leaves the result on disk to be read.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig, type ConfigPlugin, type ExportedConfig } from 'expo/config-plugins';

export interface AndroidProject {
  /** The text of a file of the generated project, relative to `android/`; null when absent. */
  read(path: string): string | null;
  /** The main manifest as the plugins left it. */
  manifestXml(): string;
  remove(): void;
}

const MAIN_MANIFEST = 'app/src/main/AndroidManifest.xml';
const APP_BUILD_GRADLE = 'app/build.gradle';

type ModCall = (config: unknown) => Promise<{ modResults: unknown }>;

export async function androidProjectAfter(...plugins: ConfigPlugin[]): Promise<AndroidProject> {
  const projectRoot = mkdtempSync(join(tmpdir(), 'plugin-test-'));
  execFileSync('tar', ['xzf', require.resolve('expo/template.tgz'), '--strip-components=1'], {
    cwd: projectRoot,
  });
  const platformProjectRoot = join(projectRoot, 'android');
  const config: ExportedConfig = plugins.reduce<ExportedConfig>(
    (applied, plugin) => plugin(applied) as ExportedConfig,
    { name: 'test', slug: 'test' },
  );
  const run = async (modName: string, modResults: unknown) => {
    const mod = config.mods?.android?.[modName as 'manifest'] as ModCall | undefined;
    if (mod === undefined) return modResults;
    const modRequest = { projectRoot, platformProjectRoot, platform: 'android', modName };
    const result = await mod({
      ...config,
      modResults,
      modRequest: { ...modRequest, introspect: false, nextMod: async (done: unknown) => done },
    });
    return result.modResults;
  };
  // Dangerous mods first, as prebuild runs them.
  await run('dangerous', {});
  const manifestPath = join(platformProjectRoot, MAIN_MANIFEST);
  const manifest = await run(
    'manifest',
    await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath),
  );
  await AndroidConfig.Manifest.writeAndroidManifestAsync(
    manifestPath,
    manifest as AndroidConfig.Manifest.AndroidManifest,
  );
  const gradlePath = join(platformProjectRoot, APP_BUILD_GRADLE);
  const gradle = (await run('appBuildGradle', {
    path: gradlePath,
    language: 'groovy',
    contents: readFileSync(gradlePath, 'utf8'),
  })) as { contents: string };
  writeFileSync(gradlePath, gradle.contents);

  const read = (path: string) => {
    try {
      return readFileSync(join(platformProjectRoot, path), 'utf8');
    } catch {
      return null;
    }
  };
  return {
    read,
    manifestXml: () => read(MAIN_MANIFEST) ?? '',
    remove: () => rmSync(projectRoot, { recursive: true, force: true }),
  };
}
