// Sets the component name that Android's MainActivity asks React Native for. The template asks
// for "main"; the app registers its root under its own name (index.ts), and a release build
// refuses to start on a name nothing registered.
const { withMainActivity } = require('expo/config-plugins');

const KOTLIN_NAME = /(override\s+fun\s+getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/;
const JAVA_NAME = /(protected\s+String\s+getMainComponentName\(\)\s*\{\s*return\s+)"[^"]*"/;

/** MainActivity's source with the component name set; throws when the template's line is not there. */
function setMainComponentName(source, language, name) {
  const pattern = language === 'java' ? JAVA_NAME : KOTLIN_NAME;
  if (!pattern.test(source)) {
    // A template that words this differently must not slip through with "main".
    throw new Error(`withMainComponentName: no getMainComponentName() in the generated MainActivity (${language}); update the plugin for this template.`);
  }
  return source.replace(pattern, (_, head) => `${head}${JSON.stringify(name)}`);
}

function withMainComponentName(config, { name } = {}) {
  if (typeof name !== 'string' || !/^[A-Za-z_$][\w$]*$/.test(name)) {
    throw new Error(`withMainComponentName: give the registered component name as { "name": "…" } (got ${JSON.stringify(name)}).`);
  }
  return withMainActivity(config, (cfg) => {
    cfg.modResults.contents = setMainComponentName(cfg.modResults.contents, cfg.modResults.language, name);
    return cfg;
  });
}

module.exports = withMainComponentName;
