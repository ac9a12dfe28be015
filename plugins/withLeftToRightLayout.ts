import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// The app's texts and layout are left-to-right whatever the phone's language; without RTL
// support in the manifest, React Native lays out left-to-right from the first frame.
const withLeftToRightLayout: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    for (const application of manifest.modResults.manifest.application ?? []) {
      application.$['android:supportsRtl'] = 'false';
    }
    return manifest;
  });

export default withLeftToRightLayout;
