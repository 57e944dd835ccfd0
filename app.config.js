// Settings of the phone build that depend on where it is built for. app.json holds the rest.
// - A release (a build for customers): HAATBOX_RELEASE=1, APP_VARIANT=production, or any
//   production bundle (NODE_ENV=production, which `expo export` and the Gradle release set) unless
//   APP_VARIANT=development says it is one for testing. It must reach the real marketplace and the
//   real map service, so it is refused without https API and web store bases and a public Mapbox
//   token, naming every missing setting at once; it warns loudly when it will have no push.
// - GOOGLE_SERVICES_JSON: path of the Firebase file for this Android app; push needs it, and it is
//   kept out of the repository.
// - EXPO_PUBLIC_STORE_BASE (https only): the web store whose product, shop and category links the
//   phone hands to the app instead of the browser. A development build on the local http store
//   has no such links.
const fs = require('node:fs');
const path = require('node:path');

const LINK_PATHS = ['/p/', '/products/', '/shops/', '/categories/'];

// What the app asks Android for. INTERNET: the API, the web store and map images. Both location
// permissions: "Use my location" asks for them in one request. POST_NOTIFICATIONS: order updates
// on Android 13 and later.
const PERMISSIONS = ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'];

// Brought by the template or by modules, and removed from the merged manifest: the app keeps no
// files (expo-file-system's storage pair), never draws over other apps or vibrates (channels
// vibrate through the system), and schedules no local notifications to re-arm after a restart.
const BLOCKED_PERMISSIONS = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW', 'VIBRATE', 'RECEIVE_BOOT_COMPLETED'];

const setting = (env, name) =>
  String(env[name] ?? '')
    .trim()
    .toLowerCase();

/** Why this build counts as a release, or null for a development build. */
function releaseReason(env) {
  if (['1', 'true'].includes(setting(env, 'HAATBOX_RELEASE'))) return 'HAATBOX_RELEASE is set';
  const variant = setting(env, 'APP_VARIANT');
  if (variant === 'production') return 'APP_VARIANT=production';
  if (setting(env, 'NODE_ENV') === 'production' && variant !== 'development') {
    return 'NODE_ENV=production, as in `expo export`; set APP_VARIANT=development for a build that is not for customers';
  }
  return null;
}

/** Every setting a release lacks or has wrong, each with what it must be; empty when it may be built. */
function releaseProblems(env) {
  const problems = [];
  const api = (env.EXPO_PUBLIC_API_BASE ?? '').trim();
  if (!httpsHost(api)) problems.push(`EXPO_PUBLIC_API_BASE must be the marketplace API's https address (it is "${api}")`);
  const store = (env.EXPO_PUBLIC_STORE_BASE ?? '').trim();
  if (!httpsHost(store)) problems.push(`EXPO_PUBLIC_STORE_BASE must be the web store's https address (it is "${store}")`);
  const token = (env.EXPO_PUBLIC_MAPBOX_TOKEN ?? '').trim();
  // The token ships inside the app, so only a public one (pk.) may be used; a secret one (sk.) would leak.
  if (!token.startsWith('pk.'))
    problems.push(`EXPO_PUBLIC_MAPBOX_TOKEN must be a public Mapbox token (pk.…)${token ? ', not a secret one' : ' (it is not set)'}`);
  for (const name of ['EXPO_PUBLIC_MAP_STATIC_URL', 'EXPO_PUBLIC_MAP_GEOCODE_URL']) {
    const value = (env[name] ?? '').trim();
    if (value && !httpsHost(value)) problems.push(`${name} must be an https address when set (it is "${value}")`);
  }
  return problems;
}

function httpsHost(raw) {
  try {
    const url = new URL(raw);
    return url.protocol === 'https:' && url.host ? url.host : null;
  } catch {
    return null;
  }
}

/**
 * The Android part of the config for these build settings. `warn` takes the release warnings so
 * that they can be checked; the build prints them.
 */
function buildConfig(config, env = process.env, warn = console.warn) {
  const release = releaseReason(env);
  const android = {
    ...config.android,
    permissions: PERMISSIONS,
    blockedPermissions: BLOCKED_PERMISSIONS,
  };

  const firebaseFile = (env.GOOGLE_SERVICES_JSON ?? '').trim();
  if (firebaseFile) {
    if (!fs.existsSync(path.resolve(__dirname, firebaseFile))) {
      throw new Error(`GOOGLE_SERVICES_JSON is set to ${firebaseFile}, but there is no file there.`);
    }
    android.googleServicesFile = firebaseFile;
  }
  // The embedded config is written again when the native project is built; by then the Firebase
  // file given at prebuild sits in android/app even if the variable is no longer set.
  const firebase = Boolean(firebaseFile) || fs.existsSync(path.join(__dirname, 'android', 'app', 'google-services.json'));

  const store = (env.EXPO_PUBLIC_STORE_BASE ?? '').trim();
  const host = httpsHost(store);
  if (host) {
    android.intentFilters = [
      {
        action: 'VIEW',
        autoVerify: true,
        data: LINK_PATHS.map((pathPrefix) => ({
          scheme: 'https',
          host,
          pathPrefix,
        })),
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ];
  }

  if (release) {
    // Refused rather than warned: a release on the local store would share links and open a pay
    // page that no customer can reach, and Android blocks plain http in a release anyway; without
    // a Mapbox token its maps would ask the local stand-in, which a live server does not have.
    const problems = releaseProblems(env);
    if (problems.length) throw new Error(`Release build refused (${release}). Set: ${problems.join('; ')}.`);
    if (!firebase) {
      warn(
        [
          '',
          '*** Haatbox release WITHOUT PUSH: GOOGLE_SERVICES_JSON is not set. ***',
          `*** Customers will get no order notifications. Set it to the Firebase file of ${android.package}. ***`,
          '',
        ].join('\n'),
      );
    }
  }

  // `router.root` names the folder Expo's CLI would guess anyway; setting it stops the CLI from
  // announcing an Expo Router root, since this app has no Expo Router.
  return { ...config, android, extra: { ...config.extra, firebase, router: { root: 'src/app' } } };
}

// Expo reads this file several times in one command; the warning is worth saying once.
const WARNED = Symbol.for('haatbox.releaseWarnings');
function warnOnce(message) {
  process[WARNED] ??= new Set();
  if (process[WARNED].has(message)) return;
  process[WARNED].add(message);
  console.warn(message);
}

module.exports = ({ config }) => buildConfig(config, process.env, warnOnce);
module.exports.buildConfig = buildConfig;
module.exports.releaseProblems = releaseProblems;
