// Checks the Android project that `expo prebuild` makes from this app's config, without building
// anything: no machine here has the Android tools, and what the config decides is all in the
// generated files. Prebuild runs in copies under the system's temporary folder, offline (the
// template comes with the expo package): as a development build, as a release, and as a release
// without its Firebase file. The copies are removed at the end.
//   node scripts/check-android.mjs
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';

/**
 * The project's root is found from this script's own place, so the check can be started from any
 * folder.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own. This one loads the CommonJS plugin here and, later,
 * the `app.config.js` of each copy by its full path.
 */
const require = createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');
/**
 * The Gradle property names come from the signing plugin itself, so the check below follows a
 * renamed property without an edit here.
 */
const { PROPERTIES: SIGNING_PROPERTIES } = require('../plugins/withReleaseSigning.js');

/** What prebuild reads; everything else in the repository is the app's code. */
const PROJECT_FILES = ['app.json', 'app.config.js', 'package.json', 'index.ts', 'plugins', 'assets'];

// The published identity: a different one would be another app on the phone and in the store.
const PACKAGE = 'in.haatbox.customer';
// The permissions the app uses, and no others (app.config.js says why each one).
const NEEDED_PERMISSIONS = ['INTERNET', 'ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'].map((p) => `android.permission.${p}`);
// The web store paths the app reads as product, shop and category links (src/api/links.ts).
const LINK_PATHS = ['/p/', '/products/', '/shops/', '/categories/'];
/**
 * Used on both sides: it goes into the release settings as the store's address and is expected
 * back as `android:host` in the manifest.
 */
const STORE_HOST = 'store.haatbox.example';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Failed checks are gathered, so one run can report many problems. A thrown error is different: it
 * ends the run at once.
 */
const failures = [];
/** Which build the checks now look at, named in each failure. */
let scope = '';
/**
 * Returns `ok`, so a caller can skip further checks that would make no sense, or would throw,
 * after this one failed.
 */
function check(ok, message) {
  if (!ok) failures.push(`${scope}: ${message}`);
  return ok;
}

/**
 * Sorts a copy, so the caller's list keeps its order. `sameSet` ignores order but not repeats: a
 * permission declared twice differs from the same one declared once.
 */
const sorted = (list) => [...list].sort();
const sameSet = (a, b) => JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));

// ---- What the app's code says -----------------------------------------------------------

/** The one name index.ts registers its root under. */
function registeredName() {
  const source = readFileSync(path.join(ROOT, 'index.ts'), 'utf8');
  // The back-reference `\1` makes the closing quote the same as the opening one. The `Set` folds
  // repeated registrations of one name into one, while no name, or two different ones, stops the
  // run.
  const names = [...new Set([...source.matchAll(/AppRegistry\.registerComponent\(\s*(['"])([^'"]+)\1/g)].map((m) => m[2]))];
  if (names.length !== 1) throw new Error(`index.ts should register exactly one root component; found ${JSON.stringify(names)}.`);
  return names[0];
}

/** The channel the app creates its notifications in (src/platform/push.ts). */
function appChannel() {
  const match = readFileSync(path.join(ROOT, 'src/platform/push.ts'), 'utf8').match(/const CHANNEL = (['"])([^'"]+)\1/);
  if (!match) throw new Error('src/platform/push.ts no longer names its channel as `const CHANNEL = "…"`; update this check.');
  return match[2];
}

/** The brand's own orange (src/ui/theme.ts `brand`): the splash and the notification accent carry no text, so they keep it. */
function brandColour() {
  const match = readFileSync(path.join(ROOT, 'src/ui/theme.ts'), 'utf8').match(/\bbrand: '(#[0-9a-f]{6})'/i);
  if (!match) throw new Error('src/ui/theme.ts no longer has `brand: "#rrggbb"`; update this check.');
  // Lower case here and in `resourceColour`, so that `#B9431D` and `#b9431d` compare as equal.
  return match[1].toLowerCase();
}

// ---- Prebuild in a copy -----------------------------------------------------------------

/** A copy of the project's config under the temporary folder, sharing node_modules. */
function copyProject() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'haatbox-android-'));
  for (const name of PROJECT_FILES) cpSync(path.join(ROOT, name), path.join(dir, name), { recursive: true });
  // A link, not a copy, so all the projects use the same installed packages. Removing a copy later
  // removes the link and leaves the real folder alone.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The environment of a build: only the settings given, none leaking in from this shell. */
function buildEnv(settings) {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  for (const key of Object.keys(env)) {
    if (key.startsWith('EXPO_PUBLIC_') || ['GOOGLE_SERVICES_JSON', 'HAATBOX_RELEASE', 'APP_VARIANT', 'NODE_ENV'].includes(key)) delete env[key];
  }
  // The given settings are added after the loop. Put in before it, they would be deleted along
  // with the shell's own, as they include `EXPO_PUBLIC_*` names.
  return { ...env, ...settings };
}

/** Runs the Expo command line in `dir`; resolves to its output. Several run side by side, each in its own copy. */
function expo(dir, args, settings) {
  return new Promise((resolve, reject) => {
    // A command still running after 120 seconds is killed. It then closes with a null code and a
    // signal name, which is why the error message falls back to the signal.
    const child = spawn(path.join(dir, 'node_modules', '.bin', 'expo'), args, { cwd: dir, env: buildEnv(settings), timeout: 120_000 });
    let output = '';
    // Both streams go into one text, so the warning counted in `run` is found whichever stream it
    // was printed to.
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    // `close` comes after the output streams have ended, so the text is complete by then; `exit`
    // can come while some is still on its way. `error` above covers a command that could not be
    // started.
    child.on('close', (code, signal) => {
      if (code === 0) resolve(output);
      else reject(new Error(`expo ${args.join(' ')} failed (${code ?? signal}):\n${output}`));
    });
  });
}

const prebuild = (dir, settings) => expo(dir, ['prebuild', '--platform', 'android', '--no-install'], settings);

// ---- Reading the generated project ------------------------------------------------------

const main = (dir) => path.join(dir, 'android', 'app', 'src', 'main');
const read = (file) => readFileSync(file, 'utf8');

async function manifestOf(dir) {
  return AndroidConfig.Manifest.readAndroidManifestAsync(path.join(main(dir), 'AndroidManifest.xml'));
}

/**
 * The manifest parser keeps an element's attributes under `$`. A missing element or attribute
 * gives undefined, so the check that compares it fails with its message instead of throwing.
 */
const attr = (node, name) => node?.$?.[name];
/**
 * Brings one element, a list of them or none at all to a list, so callers can map and search
 * without asking which they got.
 */
const listOf = (x) => (Array.isArray(x) ? x : x ? [x] : []);

function metaData(manifest, name) {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return listOf(app['meta-data']).find((m) => attr(m, 'android:name') === name)?.$;
}

function mainActivityFilters(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // One plain object per intent filter, its attributes reduced to names. `data` keeps all the
  // attributes of each entry, because the checks read the scheme, the host and the path prefix
  // from them.
  return listOf(activity['intent-filter']).map((filter) => ({
    autoVerify: attr(filter, 'android:autoVerify'),
    actions: listOf(filter.action).map((a) => attr(a, 'android:name')),
    categories: listOf(filter.category).map((c) => attr(c, 'android:name')),
    data: listOf(filter.data).map((d) => d.$ ?? {}),
  }));
}

/** Permissions of the app's manifest: the ones it declares, and the ones it removes from others. */
function appPermissions(manifest) {
  const declared = [];
  const removed = [];
  for (const p of listOf(manifest.manifest['uses-permission'])) {
    // An entry with `tools:node="remove"` asks for nothing: it tells the manifest merger to drop
    // that permission when a library declares it. Counted as declared, it would make the exact
    // comparison in `checkCommon` fail.
    (attr(p, 'tools:node') === 'remove' ? removed : declared).push(attr(p, 'android:name'));
  }
  return { declared, removed };
}

/**
 * Permissions the linked native modules declare in their own manifests; Gradle merges them into
 * the app's. Libraries from Maven (Firebase's messaging receiver and wake lock, for instance) are
 * not in node_modules and are left out.
 */
let modulePermissionsFound;
function modulePermissions(dir) {
  // Every copy shares one node_modules, so one look is enough.
  modulePermissionsFound ??= readModulePermissions(dir);
  return modulePermissionsFound;
}

function readModulePermissions(dir) {
  const autolinking = (args) => {
    const run = spawnSync(path.join(dir, 'node_modules', '.bin', 'expo-modules-autolinking'), [...args, '--platform', 'android', '--json'], {
      cwd: dir,
      encoding: 'utf8',
    });
    if (run.status !== 0) throw new Error(`expo-modules-autolinking ${args[0]} failed:\n${run.stderr}`);
    return JSON.parse(run.stdout);
  };
  // Two lists are joined: the Expo modules, which can each hold several Gradle projects, and the
  // React Native libraries. Entries without an Android source folder give undefined and are
  // dropped by `filter(Boolean)`.
  const sourceDirs = [
    ...autolinking(['resolve']).modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)),
    ...Object.values(autolinking(['react-native-config']).dependencies ?? {}).map((d) => d.platforms?.android?.sourceDir),
  ].filter(Boolean);
  const found = new Map();
  // The `Set` keeps a folder named by both lists from being read twice, which would name its
  // module twice in a failure.
  for (const sourceDir of new Set(sourceDirs)) {
    const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const m of read(file).matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*android:name="([^"]+)"/g)) {
      // The module is named after the folder above its Android project:
      // `node_modules/expo-location/android` gives `expo-location`. Several modules may declare
      // one permission, so each name is added to the list already there.
      found.set(m[1], [...(found.get(m[1]) ?? []), path.basename(path.dirname(sourceDir))]);
    }
  }
  return found;
}

function resourceColour(dir, name) {
  // Gives undefined when the colour is not in the file, and that never equals the brand's colour,
  // so a missing entry fails the check too.
  return read(path.join(main(dir), 'res', 'values', 'colors.xml'))
    .match(new RegExp(`<color name="${name}">([^<]+)<`))?.[1]
    ?.toLowerCase();
}

/** True when every drawn pixel is white: Android keeps only a notification icon's alpha. */
function alphaOnly(file) {
  const { data } = PNG.sync.read(readFileSync(file));
  // Four bytes per pixel: red, green, blue, alpha. Fully transparent pixels are skipped whatever
  // their colour, and 250 leaves a little room below pure white. So (255, 255, 255, 128) passes
  // and (185, 67, 29, 255) does not.
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] > 0 && (data[i] < 250 || data[i + 1] < 250 || data[i + 2] < 250)) return false;
  }
  return true;
}

// ---- The checks -------------------------------------------------------------------------

async function checkCommon(dir, { name, channel, colour }) {
  // The source folder follows the package name: `in.haatbox.customer` becomes
  // `java/in/haatbox/customer`. If the file is not there, `read` throws and the whole run ends.
  const activity = read(path.join(main(dir), 'java', ...PACKAGE.split('.'), 'MainActivity.kt'));
  const asked = activity.match(/getMainComponentName\(\)\s*:\s*String\s*=\s*"([^"]*)"/)?.[1];
  // The two names must agree exactly: React Native starts the root component by the name the
  // activity asks for, and an unregistered name leaves the app with nothing to show.
  check(asked === name, `MainActivity asks for the component "${asked}", but index.ts registers "${name}".`);

  const gradle = read(path.join(dir, 'android', 'app', 'build.gradle'));
  check(gradle.includes(`applicationId '${PACKAGE}'`), `android/app/build.gradle has no applicationId '${PACKAGE}'.`);
  check(gradle.includes(`namespace '${PACKAGE}'`), `android/app/build.gradle has no namespace '${PACKAGE}'.`);
  // The search starts at `buildTypes`, so a `release` block of `signingConfigs` standing before it
  // is passed over. The captured body ends at the first closing brace, so the signing line has to
  // come before any nested block ends.
  const releaseType = gradle.match(/buildTypes\s*\{[\s\S]*?release\s*\{([^}]*)\}/)?.[1] ?? '';
  check(
    /signingConfig\s+signingConfigs\.release\b/.test(releaseType),
    'The release build type is not signed with the upload key; it would ship with the debug key.',
  );
  check(
    Object.values(SIGNING_PROPERTIES).every((p) => gradle.includes(`findProperty('${p}')`)),
    'The release signing config does not read the upload key from the HAATBOX_UPLOAD_* Gradle properties.',
  );

  const manifest = await manifestOf(dir);
  const { declared, removed } = appPermissions(manifest);
  // Exact in both directions: a permission too many fails just as a missing one does.
  check(
    sameSet(declared, NEEDED_PERMISSIONS),
    `The app declares ${JSON.stringify(sorted(declared))}; it needs exactly ${JSON.stringify(sorted(NEEDED_PERMISSIONS))}.`,
  );
  const fromModules = modulePermissions(dir);
  // Each permission a module brings must be either one the app needs or one the app's manifest
  // removes. The module names go into the message, to show where an unexpected permission comes
  // from.
  for (const [permission, modules] of fromModules) {
    check(
      NEEDED_PERMISSIONS.includes(permission) || removed.includes(permission),
      `${permission} comes in from ${modules.join(', ')} and is not removed (blockedPermissions in app.config.js), nor is it one the app needs.`,
    );
  }
  // These must be removed even when no module in node_modules declares them, since libraries from
  // Maven are not looked at above.
  for (const permission of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'SYSTEM_ALERT_WINDOW'].map((p) => `android.permission.${p}`)) {
    check(removed.includes(permission), `${permission} is not removed from the merged manifest.`);
  }

  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const backup = attr(app, 'android:allowBackup');
  // A missing attribute fails as well, which is right because Android takes backup as allowed when
  // nothing is said.
  check(backup === 'false', `allowBackup is ${backup}: the secure store's token must not be backed up.`);

  const scheme = mainActivityFilters(manifest).find((f) => f.data.some((d) => d['android:scheme'] === 'haatbox'));
  // `scheme` is undefined when no filter has the haatbox scheme, and the check then fails without
  // reading further. Android needs BROWSABLE to open a link from a browser, and DEFAULT to match
  // an intent that names no activity.
  check(
    scheme &&
      scheme.actions.includes('android.intent.action.VIEW') &&
      ['DEFAULT', 'BROWSABLE'].every((c) => scheme.categories.includes(`android.intent.category.${c}`)),
    'MainActivity has no VIEW intent filter (DEFAULT, BROWSABLE) for the haatbox scheme.',
  );

  // Firebase uses this channel for messages that name none. It has to be the one the app creates,
  // or those messages would miss that channel's settings.
  const channelMeta = metaData(manifest, 'com.google.firebase.messaging.default_notification_channel_id');
  check(
    channelMeta?.['android:value'] === channel,
    `Messages without a channel go to "${channelMeta?.['android:value']}", not the app's channel "${channel}".`,
  );
  for (const key of ['com.google.firebase.messaging.default_notification_icon', 'expo.modules.notifications.default_notification_icon']) {
    check(metaData(manifest, key)?.['android:resource'] === '@drawable/notification_icon', `${key} is not @drawable/notification_icon.`);
  }
  check(
    resourceColour(dir, 'notification_icon_color') === colour,
    `The notification colour is ${resourceColour(dir, 'notification_icon_color')}, not the brand's ${colour}.`,
  );
  check(
    resourceColour(dir, 'splashscreen_background') === colour,
    `The splash ground is ${resourceColour(dir, 'splashscreen_background')}, not the brand's ${colour}.`,
  );

  const res = path.join(main(dir), 'res');
  // Missing files are gathered first, so one failure names them all. With five densities, five
  // launcher icons and two drawables, 35 files are looked for.
  const missing = [];
  for (const density of DENSITIES) {
    for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background', 'ic_launcher_monochrome']) {
      if (!existsSync(path.join(res, `mipmap-${density}`, `${icon}.webp`))) missing.push(`mipmap-${density}/${icon}`);
    }
    for (const drawable of ['notification_icon', 'splashscreen_logo']) {
      if (!existsSync(path.join(res, `drawable-${density}`, `${drawable}.png`))) missing.push(`drawable-${density}/${drawable}`);
    }
  }
  check(missing.length === 0, `Icons missing from the generated project: ${missing.join(', ')}.`);
  const adaptive = path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  // The file's existence is tested first, because `read` on a missing file would throw and end the
  // run instead of adding a failure.
  check(
    existsSync(adaptive) &&
      ['background', 'foreground', 'monochrome'].every((layer) => read(adaptive).includes(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`)),
    'The adaptive launcher icon lacks its background, foreground or monochrome layer.',
  );
  const notificationIcon = path.join(res, 'drawable-xxxhdpi', 'notification_icon.png');
  // Only the largest size is decoded. If that file is missing, this check passes, as the list of
  // missing icons has already reported it.
  check(
    !existsSync(notificationIcon) || alphaOnly(notificationIcon),
    'The notification icon has coloured pixels; Android shows only its shape, so it would draw as a blob.',
  );

  const strings = read(path.join(res, 'values', 'strings.xml'));
  check(strings.includes('<string name="app_name">Haatbox</string>'), 'The app is not named Haatbox on the phone.');
  check(
    /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(strings),
    'expo-system-ui does not hand the light interface style to the native side.',
  );
  // Handed back so that the checks for one kind of build can go on without parsing the manifest
  // again.
  return manifest;
}

function httpsFilters(manifest) {
  return mainActivityFilters(manifest).filter((f) => f.data.some((d) => d['android:scheme'] === 'https'));
}

async function checkDevelopment(dir, common) {
  const manifest = await checkCommon(dir, common);
  // This copy is built with no settings, so it has no https store address and nothing that should
  // claim https links.
  check(httpsFilters(manifest).length === 0, 'A development build on the local http store registers https app links.');
}

async function checkRelease(dir, common) {
  const manifest = await checkCommon(dir, common);
  const filters = httpsFilters(manifest);
  const links = filters[0];
  // `links` is undefined when there is no filter at all, so the checks that read it run only when
  // exactly one was found.
  if (check(filters.length === 1, `A release should have one https app-link filter; it has ${filters.length}.`)) {
    check(links.autoVerify === 'true', 'The https app-link filter is not autoVerify, so Android would ask which app opens the links.');
    check(links.actions.includes('android.intent.action.VIEW'), 'The https app-link filter lacks the VIEW action.');
    check(
      ['DEFAULT', 'BROWSABLE'].every((c) => links.categories.includes(`android.intent.category.${c}`)),
      'The https app-link filter lacks DEFAULT or BROWSABLE.',
    );
    check(
      links.data.every((d) => d['android:host'] === STORE_HOST),
      `The app links are not for the store's host ${STORE_HOST}.`,
    );
    // Each path has its own data entry. An entry without a `pathPrefix` adds undefined to the
    // list, and the comparison then fails.
    const prefixes = links.data.map((d) => d['android:pathPrefix']);
    check(sameSet(prefixes, LINK_PATHS), `The app links cover ${JSON.stringify(prefixes)}, not ${JSON.stringify(LINK_PATHS)}.`);
  }
  check(existsSync(path.join(dir, 'android', 'app', 'google-services.json')), 'The Firebase file was not copied into the release project.');
  // The Gradle build reads the config again, perhaps without the variable: the copied file still counts.
  const { buildConfig } = require(path.join(dir, 'app.config.js'));
  const base = JSON.parse(read(path.join(dir, 'app.json'))).expo;
  // Called with no settings at all, so `firebase` can be true only because of the file that
  // prebuild put into this copy.
  check(buildConfig(base, {}, () => undefined).extra?.firebase === true, 'Read again at build time, the config no longer tells the app it has Firebase.');
  check(
    read(path.join(dir, 'android', 'app', 'build.gradle')).includes('com.google.gms.google-services'),
    'The release project does not apply the Google services plugin.',
  );
}

/** The release guards of app.config.js, called as Expo calls it, with chosen settings. */
function checkReleaseGuards(dir) {
  const { buildConfig } = require(path.join(dir, 'app.config.js'));
  const base = JSON.parse(read(path.join(dir, 'app.json'))).expo;
  // The caller must have written this file into `dir` beforehand: the cases that name it expect
  // the config to find it, and the last case expects a refusal for a path where nothing exists.
  const firebase = path.join(dir, 'firebase-for-check.json');
  // A complete set of release settings. Most release cases below change one of them, so a refusal
  // can be traced to that setting.
  const https = {
    HAATBOX_RELEASE: '1',
    EXPO_PUBLIC_API_BASE: 'https://api.haatbox.example',
    EXPO_PUBLIC_STORE_BASE: `https://${STORE_HOST}`,
    EXPO_PUBLIC_MAPBOX_TOKEN: 'pk.check',
  };
  // `refused` is a pattern for the expected error and ends that case's checks. `warns` is false or
  // a pattern for a single warning. Leaving out `links` means there must be none, while leaving
  // out `firebase` means it is not checked.
  const cases = [
    {
      name: 'development build, no settings',
      env: {},
      warns: false,
      firebase: false,
    },
    {
      name: 'development build on an https store',
      env: { EXPO_PUBLIC_STORE_BASE: `https://${STORE_HOST}` },
      warns: false,
      links: true,
    },
    {
      name: 'release with everything',
      env: { ...https, GOOGLE_SERVICES_JSON: firebase },
      warns: false,
      links: true,
      firebase: true,
    },
    {
      name: 'release without the Firebase file',
      env: https,
      warns: /WITHOUT PUSH.*GOOGLE_SERVICES_JSON/s,
      links: true,
      firebase: false,
    },
    {
      name: 'release on the local http store',
      env: {
        ...https,
        EXPO_PUBLIC_STORE_BASE: 'http://10.0.2.2:3001',
        GOOGLE_SERVICES_JSON: firebase,
      },
      refused: /EXPO_PUBLIC_STORE_BASE/,
    },
    {
      name: 'release with no store base',
      env: {
        ...https,
        EXPO_PUBLIC_STORE_BASE: undefined,
        GOOGLE_SERVICES_JSON: firebase,
      },
      refused: /EXPO_PUBLIC_STORE_BASE/,
    },
    {
      name: 'release on an http API',
      env: {
        ...https,
        EXPO_PUBLIC_API_BASE: 'http://api.haatbox.example',
        GOOGLE_SERVICES_JSON: firebase,
      },
      refused: /EXPO_PUBLIC_API_BASE/,
    },
    {
      name: 'release without a Mapbox token',
      env: { ...https, EXPO_PUBLIC_MAPBOX_TOKEN: undefined, GOOGLE_SERVICES_JSON: firebase },
      refused: /EXPO_PUBLIC_MAPBOX_TOKEN/,
    },
    {
      name: 'Firebase file that is not there',
      env: { GOOGLE_SERVICES_JSON: path.join(dir, 'nowhere.json') },
      refused: /no file there/,
    },
  ];
  for (const c of cases) {
    const warnings = [];
    let config;
    let error;
    try {
      // Settings given as undefined are taken out first, so the config sees them as absent, like a
      // variable that was never set. This is how a case knocks one setting out of the `https` set.
      config = buildConfig(base, Object.fromEntries(Object.entries(c.env).filter(([, v]) => v !== undefined)), (w) => warnings.push(w));
    } catch (e) {
      error = e;
    }
    if (c.refused) {
      // An error alone is not enough: its message must also match, so a refusal for some other
      // reason fails the check. The `continue` is needed because there is no config to look at.
      check(error && c.refused.test(error.message), `${c.name}: should be refused naming ${c.refused}, got ${error ? error.message : 'a config'}.`);
      continue;
    }
    // After an unexpected refusal `config` is undefined, and the reads below would throw and hide
    // the remaining cases.
    if (!check(!error, `${c.name}: refused (${error?.message}).`)) continue;
    if (c.warns)
      check(warnings.length === 1 && c.warns.test(warnings[0]), `${c.name}: should warn once matching ${c.warns}, warned ${JSON.stringify(warnings)}.`);
    else check(warnings.length === 0, `${c.name}: should not warn, warned ${JSON.stringify(warnings)}.`);
    // Both sides are turned into booleans, so an absent list, an empty list and a case without
    // `links` all count as no links.
    check(Boolean(config.android.intentFilters?.length) === Boolean(c.links), `${c.name}: https app links ${c.links ? 'missing' : 'present'}.`);
    // Asks whether the key is there, not whether it is true, because `firebase: false` is an
    // expectation too.
    if ('firebase' in c)
      check(config.extra?.firebase === c.firebase, `${c.name}: the build tells the app firebase=${config.extra?.firebase}, should be ${c.firebase}.`);
  }
}

async function run() {
  const started = Date.now();
  // Read before any copy is made, so a source file that no longer matches its pattern stops the
  // run early, with nothing to clear up.
  const common = {
    name: registeredName(),
    channel: appChannel(),
    colour: brandColour(),
  };
  // Each copy is added as soon as it exists, so the `finally` below removes the earlier ones even
  // when making a later one fails.
  const dirs = [];
  try {
    const dev = copyProject();
    dirs.push(dev);
    const release = copyProject();
    dirs.push(release);
    const noFirebase = copyProject();
    dirs.push(noFirebase);
    const firebase = path.join(release, 'firebase-for-check.json');
    // Prebuild only copies the file; its content matters to the Google services plugin at build time.
    writeFileSync(
      firebase,
      JSON.stringify({
        project_info: { project_id: 'haatbox-check' },
        client: [],
      }),
    );
    writeFileSync(path.join(dev, 'firebase-for-check.json'), read(firebase));

    scope = 'app.config.js';
    // Run on the development copy, which never gets a `google-services.json`. In the release copy
    // that file is expected to turn `firebase` on even without settings, which would upset the
    // cases that expect false.
    checkReleaseGuards(dev);
    const releaseSettings = {
      HAATBOX_RELEASE: '1',
      EXPO_PUBLIC_API_BASE: 'https://api.haatbox.example',
      EXPO_PUBLIC_STORE_BASE: `https://${STORE_HOST}`,
      EXPO_PUBLIC_MAPBOX_TOKEN: 'pk.check',
    };
    // All finish before anything is read or removed, even when one fails.
    const runs = await Promise.allSettled([
      prebuild(dev, {}),
      prebuild(release, { ...releaseSettings, GOOGLE_SERVICES_JSON: firebase }),
      // Prebuild reads the config several times; the warning of a release without Firebase shows once.
      prebuild(noFirebase, releaseSettings),
    ]);
    const failed = runs.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    // The results keep the order of the list above, and the development build's output is not
    // needed.
    const [, releaseLog, noFirebaseLog] = runs.map((r) => r.value);
    scope = 'release build without Firebase';
    const warnings = noFirebaseLog.match(/WITHOUT PUSH/g) ?? [];
    check(warnings.length === 1, `Prebuild printed the no-push warning ${warnings.length} times; it should print it once.`);
    // `check` reads `scope` at the moment it fails, so it is set before each group, and the groups
    // are awaited one after the other instead of side by side.
    scope = 'development build';
    await checkDevelopment(dev, common);
    scope = 'release build';
    check(!/WITHOUT PUSH/.test(releaseLog), 'A release with its Firebase file still warns about push.');
    await checkRelease(release, common);
  } finally {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  // Reported after the `finally`, because `process.exit` ends the process at once and would leave
  // the copies behind if called inside the `try`.
  if (failures.length) {
    console.error(`Android project check: ${failures.length} problem(s)\n${failures.map((f) => `  - ${f}`).join('\n')}`);
    process.exit(1);
  }
  console.log(
    `Android project check passed in ${seconds} s: component "${common.name}", package ${PACKAGE}, permissions ${NEEDED_PERMISSIONS.map((p) => p.split('.').pop()).join(', ')}, ` +
      `haatbox links, https store links in a release, channel "${common.channel}", Haatbox icons and splash.`,
  );
}

// Errors that stop the run, such as a failed prebuild or an unreadable file, end up here and give
// the same exit code as failed checks.
run().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
