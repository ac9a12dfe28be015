import { androidProjectAfter } from '../test/configPlugins';
import withOldAndroidDownloads, { boundedStoragePermission } from './withOldAndroidDownloads';

const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const INTERNET = { $: { 'android:name': 'android.permission.INTERNET' } };
const BOUNDED_WRITE = {
  $: {
    'android:name': WRITE,
    'android:maxSdkVersion': '28',
    'tools:replace': 'android:maxSdkVersion',
  },
};

describe('storage for downloads on Android 9 and older', () => {
  // What other plugins leave: expo-file-system's asks for it unbounded, a blocked entry removes it.
  it.each([
    ['nothing', []],
    ['an unbounded entry', [{ $: { 'android:name': WRITE } }]],
    ['a removing entry', [{ $: { 'android:name': WRITE, 'tools:node': 'remove' } }]],
    [
      'both',
      [{ $: { 'android:name': WRITE } }, { $: { 'android:name': WRITE, 'tools:node': 'remove' } }],
    ],
  ])('leaves one entry bounded to SDK 28 after %s', (_, entries) => {
    expect(boundedStoragePermission([INTERNET, ...entries])).toEqual([INTERNET, BOUNDED_WRITE]);
  });

  it('writes it into the manifest, in place of the template’s bound of SDK 32', async () => {
    const project = await androidProjectAfter(withOldAndroidDownloads);
    try {
      const manifest = project.manifestXml();
      expect(manifest.match(/<uses-permission [^>]*WRITE_EXTERNAL_STORAGE[^>]*>/g)).toEqual([
        `<uses-permission android:name="${WRITE}" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>`,
      ]);
      expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    } finally {
      project.remove();
    }
  });
});
