import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/** What a file input with `capture` asks of the camera app: a photo or a video. */
export const CAMERA_CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

// react-native-webview opens the camera app for a file input with `capture` only when it can
// see one (RNCWebViewModuleImpl.startPhotoPickerIntent asks resolveActivity), and from Android 11
// on an app sees only the apps its manifest asks about: without these queries such an input
// opens nothing there.
const withCameraAppQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifest) => {
    const root = manifest.modResults.manifest;
    const queries = root.queries?.[0] ?? {};
    const intents = queries.intent ?? [];
    for (const action of CAMERA_CAPTURE_ACTIONS) {
      const asked = intents.some((intent) =>
        intent.action?.some(({ $ }) => $['android:name'] === action),
      );
      if (!asked) intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    root.queries = [{ ...queries, intent: intents }, ...(root.queries ?? []).slice(1)];
    return manifest;
  });

export default withCameraAppQueries;
