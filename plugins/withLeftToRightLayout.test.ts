import { androidProjectAfter } from '../test/configPlugins';
import withLeftToRightLayout from './withLeftToRightLayout';

it('turns off right-to-left layout, which the template turns on', async () => {
  const project = await androidProjectAfter(withLeftToRightLayout);
  try {
    expect(project.manifestXml()).toMatch(/<application [^>]*android:supportsRtl="false"/);
  } finally {
    project.remove();
  }
});
