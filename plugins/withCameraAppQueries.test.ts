import { androidProjectAfter } from '../test/configPlugins';
import withCameraAppQueries from './withCameraAppQueries';

const queriedActions = (manifest: string) =>
  [
    ...(manifest.match(/<queries>[\s\S]*?<\/queries>/)?.[0] ?? '').matchAll(
      /<action android:name="([^"]+)"/g,
    ),
  ].map(([, action]) => action);

it.each([
  ['once', [withCameraAppQueries]],
  ['twice', [withCameraAppQueries, withCameraAppQueries]],
])(
  'asks to see the camera apps for photos and videos, beside the template’s queries, applied %s',
  async (_, plugins) => {
    const project = await androidProjectAfter(...plugins);
    try {
      expect(queriedActions(project.manifestXml())).toEqual([
        'android.intent.action.VIEW',
        'android.media.action.IMAGE_CAPTURE',
        'android.media.action.VIDEO_CAPTURE',
      ]);
    } finally {
      project.remove();
    }
  },
);
