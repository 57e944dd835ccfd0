// The release guard of app.config.js: which builds count as releases, and that a release without
// the real marketplace and map settings is refused with every missing setting named at once.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

/**
 * An ES module has no `require` of its own; this one loads the config module and the JSON file
 * relative to this file.
 */
const require = createRequire(import.meta.url);
const { buildConfig } = require('../app.config.js');
const base = require('../app.json').expo;

const REAL = {
  EXPO_PUBLIC_API_BASE: 'https://api.haatbox.example',
  EXPO_PUBLIC_STORE_BASE: 'https://shop.haatbox.example',
  EXPO_PUBLIC_MAPBOX_TOKEN: 'pk.eyJ1IjoiaGFhdGJveCJ9.test',
};
const ALL = ['EXPO_PUBLIC_API_BASE', 'EXPO_PUBLIC_STORE_BASE', 'EXPO_PUBLIC_MAPBOX_TOKEN'];

/** The refusal's text, or null when the config was made. */
function refusal(env) {
  // Whatever is thrown comes back as text, so a caller that cares why must check the words, as the
  // first test does with its prefix.
  try {
    buildConfig(base, env, () => undefined);
    return null;
  } catch (error) {
    return error.message;
  }
}

// Each row sets a single variable, so each is shown to make a release by itself.
for (const [name, env] of [
  ['APP_VARIANT=production', { APP_VARIANT: 'production' }],
  ['an `expo export` (NODE_ENV=production)', { NODE_ENV: 'production' }],
  ['HAATBOX_RELEASE=1', { HAATBOX_RELEASE: '1' }],
]) {
  test(`${name} with no settings is refused, naming all three missing settings in one message`, () => {
    const message = refusal(env);
    assert.match(message, /^Release build refused/);
    for (const setting of ALL) assert.match(message, new RegExp(setting));
  });
  test(`${name} with the real settings is built`, () => {
    assert.equal(refusal({ ...env, ...REAL }), null);
  });
}

test('names only what is wrong', () => {
  const cases = [
    [{ EXPO_PUBLIC_API_BASE: 'http://api.haatbox.example' }, ['EXPO_PUBLIC_API_BASE']],
    [{ EXPO_PUBLIC_STORE_BASE: 'http://10.0.2.2:3001' }, ['EXPO_PUBLIC_STORE_BASE']],
    [{ EXPO_PUBLIC_MAPBOX_TOKEN: '' }, ['EXPO_PUBLIC_MAPBOX_TOKEN']],
    // A secret token would ship inside the app.
    [{ EXPO_PUBLIC_MAPBOX_TOKEN: 'sk.secret' }, ['EXPO_PUBLIC_MAPBOX_TOKEN']],
    [{ EXPO_PUBLIC_MAP_STATIC_URL: 'http://10.0.2.2:3001/map' }, ['EXPO_PUBLIC_MAP_STATIC_URL']],
  ];
  for (const [over, named] of cases) {
    // `over` is spread last to replace one good value: with an http API base, the store base and
    // token stay valid, so only the API base may be named.
    const message = refusal({ APP_VARIANT: 'production', ...REAL, ...over });
    assert.ok(message, `${JSON.stringify(over)} should be refused`);
    // The static map address is outside ALL because a release passes without it; it is named only
    // when given a bad value.
    for (const setting of [...ALL, 'EXPO_PUBLIC_MAP_STATIC_URL']) {
      // Comparing two booleans checks both directions: a wrong setting must appear and a good one
      // must not.
      assert.equal(message.includes(setting), named.includes(setting), `${JSON.stringify(over)}: ${setting} in "${message}"`);
    }
  }
});

test('development builds keep the local defaults: none of these settings are needed', () => {
  // The third case shows APP_VARIANT=development outranking NODE_ENV=production, which alone
  // counts as a release above.
  for (const env of [{}, { NODE_ENV: 'development' }, { NODE_ENV: 'production', APP_VARIANT: 'development' }, { APP_VARIANT: 'development' }]) {
    assert.equal(refusal(env), null, JSON.stringify(env));
  }
});
