import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { androidProjectAfter } from '../test/configPlugins';
import withNarrowFileProviders from './withNarrowFileProviders';

/** Each path entry of a FileProvider paths resource, as `tag path`. */
const entries = (xml: string) =>
  [...xml.matchAll(/<([a-z-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map(
    ([, tag, path]) => `${tag} ${path}`,
  );

// Where each library keeps the resource the app's replaces.
const LIBRARY_RESOURCES = {
  file_provider_paths: 'react-native-webview/android/src/main/res/xml/file_provider_paths.xml',
  sharing_provider_paths: 'expo-sharing/android/src/main/res/xml/sharing_provider_paths.xml',
  file_system_provider_paths:
    'expo-file-system/android/src/main/res/xml/file_system_provider_paths.xml',
};

it.each([
  ['file_provider_paths', ['external-path .'], ['external-files-path .']],
  [
    'sharing_provider_paths',
    ['external-path .', 'files-path .', 'cache-path .'],
    ['cache-path shared-downloads/'],
  ],
  ['file_system_provider_paths', ['files-path .', 'cache-path .'], []],
])('writes the app its own %s, narrower than the library’s', async (name, shipped, narrowed) => {
  const library = readFileSync(
    join(__dirname, '../node_modules', LIBRARY_RESOURCES[name as keyof typeof LIBRARY_RESOURCES]),
    'utf8',
  );
  expect(entries(library)).toEqual(shipped);

  const project = await androidProjectAfter(withNarrowFileProviders);
  try {
    const written = project.read(`app/src/main/res/xml/${name}.xml`) ?? '';
    expect(written).toMatch(
      /^<\?xml version="1.0" encoding="utf-8"\?>\n<paths>\n[\s\S]*<\/paths>\n$/,
    );
    expect(entries(written)).toEqual(narrowed);
  } finally {
    project.remove();
  }
});
