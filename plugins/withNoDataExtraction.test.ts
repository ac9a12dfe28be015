import { androidProjectAfter } from '../test/configPlugins';
import withNoDataExtraction from './withNoDataExtraction';

const RULES = 'app/src/main/res/xml/data_extraction_rules.xml';

it('points the manifest at rules that leave every domain out of backups and transfers', async () => {
  const project = await androidProjectAfter(withNoDataExtraction);
  try {
    expect(project.manifestXml()).toMatch(
      /<application [^>]*android:dataExtractionRules="@xml\/data_extraction_rules"/,
    );
    const rules = project.read(RULES) ?? '';
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = rules.match(new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`))?.[1] ?? '';
      const excluded = [...section.matchAll(/<exclude domain="([^"]+)" path="\." \/>/g)].map(
        ([, domain]) => domain,
      );
      expect({ kind, excluded, included: section.includes('<include') }).toEqual({
        kind,
        excluded: ['root', 'device_root', 'external'],
        included: false,
      });
    }
  } finally {
    project.remove();
  }
});
