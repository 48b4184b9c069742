/*
 * Keeps the app's data out of Android backups and device transfers with two chained config
 * changes: one writes an XML rules file into the native project, the other points the manifest's
 * application element at it.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

const DATA_EXTRACTION_RULES = 'brevlo_data_extraction_rules';

const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/**
 * scripts/check-bundle.mjs searches both sections for these exact elements, so changing the
 * attribute order or inner spacing here fails that check.
 */
const excludeAll = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="." />`).join(
  '\n',
);

const RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- The database, the preferences and the secret store hold a patroller's session and
     positions: none of it leaves the phone by backup or by transfer to another device. -->
<data-extraction-rules>
  <cloud-backup>
${excludeAll}
  </cloud-backup>
  <device-transfer>
${excludeAll}
  </device-transfer>
</data-extraction-rules>
`;

/**
 * `android:allowBackup="false"` ends backups, but from Android 12 on it no longer stops a
 * transfer to a new device; these extraction rules exclude every domain from both.
 */
export const withBackupExclusions: ConfigPlugin = (config) => {
  const withRulesFile = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const directory = join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      // With recursive set, an existing folder is no error, so prebuild can run again over the
      // same project.
      await mkdir(directory, { recursive: true });
      await writeFile(join(directory, `${DATA_EXTRACTION_RULES}.xml`), RULES_XML);
      return modConfig;
    },
  ]);
  return withAndroidManifest(withRulesFile, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${DATA_EXTRACTION_RULES}`;
    return modConfig;
  });
};
