// Signs release builds with Haatbox's upload key instead of the template's debug key. The key
// stays out of the repository: its place and passwords are Gradle properties of the machine that
// builds (~/.gradle/gradle.properties, -P on the command line, or ORG_GRADLE_PROJECT_<NAME> in
// the environment). Without them a release build stops at signing; debug builds are unaffected.
const { withAppBuildGradle } = require('expo/config-plugins');

const PROPERTIES = {
  storeFile: 'HAATBOX_UPLOAD_STORE_FILE',
  storePassword: 'HAATBOX_UPLOAD_STORE_PASSWORD',
  keyAlias: 'HAATBOX_UPLOAD_KEY_ALIAS',
  keyPassword: 'HAATBOX_UPLOAD_KEY_PASSWORD',
};

const RELEASE_SIGNING = `signingConfigs {
        // Haatbox's upload key, from Gradle properties (plugins/withReleaseSigning.js).
        release {
            if (findProperty('${PROPERTIES.storeFile}')) {
                storeFile file(findProperty('${PROPERTIES.storeFile}'))
                storePassword findProperty('${PROPERTIES.storePassword}')
                keyAlias findProperty('${PROPERTIES.keyAlias}')
                keyPassword findProperty('${PROPERTIES.keyPassword}')
            }
        }`;

const RELEASE_USES_DEBUG = /(buildTypes\s*\{[\s\S]*?release\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;

/** app/build.gradle with the release signing config added and used; throws on a template it does not know. */
function setReleaseSigning(gradle) {
  if (gradle.includes(PROPERTIES.storeFile)) return gradle;
  if (!/signingConfigs\s*\{/.test(gradle) || !RELEASE_USES_DEBUG.test(gradle)) {
    // Shipping with the debug key by accident is worse than a failed prebuild.
    throw new Error(
      'withReleaseSigning: app/build.gradle has no signingConfigs block or no release build type signed with the debug key; update the plugin for this template.',
    );
  }
  return gradle.replace(/signingConfigs\s*\{/, RELEASE_SIGNING).replace(RELEASE_USES_DEBUG, (_, head) => `${head}signingConfig signingConfigs.release`);
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') throw new Error('withReleaseSigning: only a Groovy app/build.gradle is handled.');
    cfg.modResults.contents = setReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withReleaseSigning;
module.exports.PROPERTIES = PROPERTIES;
