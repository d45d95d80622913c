// What a phone and a store review would see, checked without a phone: the JS bundles for Android
// and iOS (a native-only import that fails to resolve shows up here), and the native projects that
// `expo prebuild` writes from the app config, generated into a temporary copy of the repository.
import { spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, stat, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * ES modules have no require; this one loads the CommonJS packages and the JSON files below.
 */
const require = createRequire(import.meta.url);
const { AndroidConfig, XML } = require('expo/config-plugins');
const plist = createRequire(require.resolve('expo/package.json'))('@expo/plist').default;
const { PNG } = require('pngjs');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * With --keep the temporary directory stays after the run, so the generated projects can be
 * inspected.
 */
const keep = process.argv.includes('--keep');

// Stand-ins for the Maps SDK keys, to find them again in the generated projects.
const ANDROID_MAPS_KEY = 'check-android-maps-key';
const IOS_MAPS_KEY = 'check-ios-maps-key';

// Android: the network, and the location while the map is open. Photos come through the system's
// photo picker, which needs no permission.
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
];
// iOS: the location while in use and the photo library, nothing else.
const IOS_USAGE_KEYS = ['NSLocationWhenInUseUsageDescription', 'NSPhotoLibraryUsageDescription'];
// What reaches the backend, and the location the map view shows.
const COLLECTED_DATA = [
  'NSPrivacyCollectedDataTypeCustomerSupport',
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeOtherUserContent',
  'NSPrivacyCollectedDataTypePhoneNumber',
  'NSPrivacyCollectedDataTypePhotosorVideos',
  'NSPrivacyCollectedDataTypePreciseLocation',
];
/**
 * Checked on both platforms: as VIEW intents under Android's queries and in the iOS
 * LSApplicationQueriesSchemes.
 */
const LINK_SCHEMES = ['https', 'tel'];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/**
 * Failed expectations are collected here rather than thrown, so one run can report many of them;
 * main prints the list and sets the exit code. A command or file read that throws still ends the
 * check at once, unless its caller catches it.
 */
const failures = [];
function expect(ok, message) {
  if (!ok) failures.push(message);
}
/**
 * Dropping duplicates and sorting lets same compare two lists as sets: ['b', 'a', 'a'] equals
 * ['a', 'b'].
 */
const sorted = (values) => [...new Set(values)].sort();
const same = (a, b) => JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));
const list = (values) => `[${sorted(values).join(', ')}]`;

/**
 * Runs a command and resolves with its stdout and stderr in one string, in order of arrival.
 * Callers that parse the result have to allow for notices mixed into it. A failure rejects with
 * the whole output in the message.
 */
function run(label, command, args, options) {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    // With stdin ignored, a tool that asks a question reads end of file instead of waiting for an
    // answer.
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('error', reject);
    // 'close' comes after both pipes have ended, so output is complete here, which 'exit' would
    // not ensure. The code is null when a signal ended the child, and that counts as a failure
    // too.
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      if (code === 0) {
        console.log(`  ${label}: ${seconds} s`);
        resolve(output);
      } else {
        reject(new Error(`${label} failed (exit ${code}):\n${output}`));
      }
    });
  });
}

/**
 * True for directories as well as files; any stat error counts as absent.
 */
async function exists(file) {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

/** Whether a PNG shows the logo: a good share of its pixels in the logo's blue (#1A56DB). */
async function showsLogo(file) {
  // A missing file is a plain false, so the caller's expectation reports it and the check goes on.
  if (!(await exists(file))) return false;
  const { data } = PNG.sync.read(await readFile(file));
  let blue = 0;
  for (let i = 0; i < data.length; i += 4) {
    // The distance is the sum of the three channel differences. #2060D0 gives 6 + 10 + 11 = 27 and
    // counts as blue; white gives 229 + 169 + 36 = 434 and does not.
    const near =
      Math.abs(data[i] - 0x1a) + Math.abs(data[i + 1] - 0x56) + Math.abs(data[i + 2] - 0xdb);
    // Mostly transparent pixels are left out, since their colour would hardly be seen.
    if (data[i + 3] > 200 && near < 60) blue += 1;
  }
  // The data holds four bytes per pixel. In a 100 × 100 image more than 200 pixels must be blue.
  return blue / (data.length / 4) > 0.02;
}

/** The repository as a clean clone has it (tracked and new files), next to the installed modules. */
async function copyRepository(target) {
  // These three directories are left out of the copy that the config and prebuild commands work
  // in.
  const files = (await repositoryFiles()).filter((f) => !/^(server|e2e|bench)\//.test(f));
  for (const file of files) {
    if (!(await exists(path.join(root, file)))) continue; // deleted, not yet committed
    await mkdir(path.dirname(path.join(target, file)), { recursive: true });
    await copyFile(path.join(root, file), path.join(target, file));
  }
  // Linked rather than copied: the Expo commands run in the copy resolve the same installed
  // packages, and removing the copy later removes only the link.
  await symlink(path.join(root, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

// Outside a git checkout (a source archive), everything but what git would ignore anyway.
const UNTRACKED =
  /^(node_modules|\.git|\.expo|dist|dist-e2e|coverage|e2e\/artifacts|server\/data)(\/|$)/;

/**
 * Asks git for tracked files and for new ones it doesn't ignore. If that command fails, for
 * instance outside a checkout, it walks the tree instead. Either way the paths are relative to the
 * root.
 */
async function repositoryFiles() {
  try {
    const out = await run(
      'list files',
      'git',
      ['ls-files', '--cached', '--others', '--exclude-standard'],
      {
        cwd: root,
      },
    );
    // The output ends with a newline, which leaves an empty last item.
    return out.split('\n').filter((f) => f !== '');
  } catch {
    const files = [];
    const walk = async (dir) => {
      for (const entry of await readdir(path.join(root, dir), { withFileTypes: true })) {
        // Forward slashes on every system, because UNTRACKED and the filter in copyRepository are
        // written with them. The first call passes '', so top-level names come out bare, such as
        // "src".
        const rel = path.posix.join(dir, entry.name);
        if (UNTRACKED.test(rel)) continue;
        // Symbolic links are neither directories nor files in these entries, so the walk skips
        // them.
        if (entry.isDirectory()) await walk(rel);
        else if (entry.isFile()) files.push(rel);
      }
    };
    await walk('');
    return files;
  }
}

/** The prebuild EAS runs (eas.json), so that CI checks the same template. */
async function prebuildArgs() {
  // Read from the repository itself, not from the copy.
  const eas = JSON.parse(await readFile(path.join(root, 'eas.json'), 'utf8'));
  const command = eas.build?.base?.prebuildCommand;
  if (typeof command !== 'string')
    throw new Error('eas.json: build.base.prebuildCommand is missing');
  // The command holds only what follows "expo", as main puts that word in front when it runs it.
  const args = command.split(/\s+/);
  // Without --template, indexOf gives -1 and this picks the first word of the command, which fails
  // the pattern below and is reported.
  const template = args[args.indexOf('--template') + 1] ?? '';
  const expoMajor = require('expo/package.json').version.split('.')[0];
  expect(
    new RegExp(`^expo-template-bare-minimum@${expoMajor}\\.`).test(template),
    `eas.json prebuildCommand: the template "${template}" is not one of Expo ${expoMajor}'s`,
  );
  return args;
}

/** Permissions a manifest grants, and those it removes from the merged manifest. */
function permissionsOf(manifest) {
  // Android has two elements that request a permission; the second applies from API level 23 on.
  // Either may be absent.
  const entries = [
    ...(manifest.manifest['uses-permission'] ?? []),
    ...(manifest.manifest['uses-permission-sdk-23'] ?? []),
  ];
  const granted = [];
  const removed = [];
  for (const { $ } of entries) {
    // tools:node="remove" is an instruction to the manifest merger, not a request, so such a name
    // goes to the other list.
    (($['tools:node'] ?? '') === 'remove' ? removed : granted).push($['android:name']);
  }
  return { granted, removed };
}

/** The Android manifests of the installed native modules, which the build merges into the app's. */
async function libraryManifests() {
  const modules = path.join(root, 'node_modules');
  const dirs = [];
  for (const name of await readdir(modules)) {
    // Entries such as .bin are not packages.
    if (name.startsWith('.')) continue;
    if (name.startsWith('@')) {
      for (const sub of await readdir(path.join(modules, name))) dirs.push(path.join(name, sub));
    } else {
      dirs.push(name);
    }
  }
  const found = [];
  for (const dir of dirs) {
    // Packages without a manifest at this path contribute nothing.
    const file = path.join(modules, dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (await exists(file))
      found.push({ name: dir, manifest: await XML.readXMLAsync({ path: file }) });
  }
  return found;
}

/**
 * Checks the generated Android project: permissions, link queries, Maps key, splash, icons and
 * version. It returns the version code so that checkIos can require the same build number.
 */
async function checkAndroid(project, version) {
  const main = path.join(project, 'android', 'app', 'src', 'main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(main, 'AndroidManifest.xml'),
  );

  const app = permissionsOf(manifest);
  // Imitates the manifest merger: the app's permissions plus those of every library, then minus
  // what the app removes. The removal must come last; a library's CAMERA request disappears only
  // if the app's "remove" entry is applied after the union.
  const merged = new Set(app.granted);
  for (const lib of await libraryManifests()) {
    for (const name of permissionsOf(lib.manifest).granted) merged.add(name);
  }
  for (const name of app.removed) merged.delete(name);
  // Compared both ways, so an extra permission brought in by a new library fails just as a missing
  // one does.
  expect(
    same([...merged], ANDROID_PERMISSIONS),
    `Android permissions ${list([...merged])}, expected exactly ${list(ANDROID_PERMISSIONS)}`,
  );

  // Intents are gathered from all the queries elements, since their position doesn't matter.
  const intents = manifest.manifest.queries?.flatMap((q) => q.intent ?? []) ?? [];
  for (const scheme of LINK_SCHEMES) {
    expect(
      intents.some(
        (i) =>
          i.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
          i.data?.some((d) => d.$['android:scheme'] === scheme) &&
          i.category === undefined,
      ),
      `AndroidManifest.xml <queries>: no VIEW intent for ${scheme}: links`,
    );
  }

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const mapsKey = application['meta-data']?.find(
    (m) => m.$['android:name'] === 'com.google.android.geo.API_KEY',
  );
  expect(
    mapsKey?.$['android:value'] === ANDROID_MAPS_KEY,
    `AndroidManifest.xml: com.google.android.geo.API_KEY is "${mapsKey?.$['android:value']}", expected GOOGLE_MAPS_ANDROID_API_KEY`,
  );
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  expect(
    activity.$['android:theme'] === '@style/Theme.App.SplashScreen',
    'AndroidManifest.xml: the main activity does not start with the splash theme',
  );

  const res = path.join(main, 'res');
  // This XML describes the adaptive icon for API level 26 and later and names its layers; the
  // bitmaps behind them are checked per density below.
  const adaptive = await readFile(path.join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
  expect(
    /<foreground[^>]*ic_launcher_foreground/.test(adaptive) &&
      /<monochrome[^>]*ic_launcher_monochrome/.test(adaptive),
    'mipmap-anydpi-v26/ic_launcher.xml: the adaptive icon lacks its foreground or monochrome layer',
  );
  for (const density of DENSITIES) {
    for (const file of [
      `mipmap-${density}/ic_launcher_foreground.webp`,
      `mipmap-${density}/ic_launcher_monochrome.webp`,
    ]) {
      expect(await exists(path.join(res, file)), `Android resource ${file} is missing`);
    }
    const splash = `drawable-${density}/splashscreen_logo.png`;
    // Fails both when the file is missing and when the image lacks the logo's blue.
    expect(await showsLogo(path.join(res, splash)), `Android splash ${splash}: no logo`);
  }
  const colors = await readFile(path.join(res, 'values', 'colors.xml'), 'utf8');
  expect(
    /name="splashscreen_background">#FFFFFF</i.test(colors),
    'colors.xml: the splash background is not white',
  );
  const strings = await readFile(path.join(res, 'values', 'strings.xml'), 'utf8');
  expect(
    /name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings),
    'strings.xml: expo-system-ui does not set the light interface style',
  );

  const gradle = await readFile(path.join(project, 'android', 'app', 'build.gradle'), 'utf8');
  // A pattern that doesn't match leaves undefined. Number(undefined) is NaN, which is not above 0,
  // so a missing code is reported as well.
  const versionCode = /versionCode (\d+)/.exec(gradle)?.[1];
  const versionName = /versionName "([^"]+)"/.exec(gradle)?.[1];
  expect(versionName === version, `build.gradle: versionName ${versionName}, expected ${version}`);
  expect(Number(versionCode) > 0, `build.gradle: versionCode ${versionCode} is not a build number`);
  // Still a string, because checkIos compares it strictly with the text in CFBundleVersion.
  return versionCode;
}

/** Which categories of required-reason APIs the installed iOS libraries say they use. */
async function libraryApiCategories() {
  // Privacy manifests sit at various depths inside packages, so find searches for them by name,
  // down to six levels below node_modules.
  const out = await run('find privacy manifests', 'find', [
    path.join(root, 'node_modules'),
    '-maxdepth',
    '6',
    '-name',
    'PrivacyInfo.xcprivacy',
    '-not',
    '-path',
    '*/GoogleMapsPrivacy.bundle/*',
  ]);
  const categories = new Set();
  // Drops the empty item after the last newline, which would otherwise be read as a file.
  for (const file of out.split('\n').filter(Boolean)) {
    const manifest = plist.parse(await readFile(file, 'utf8'));
    for (const api of manifest.NSPrivacyAccessedAPITypes ?? []) {
      categories.add(api.NSPrivacyAccessedAPIType);
    }
  }
  return categories;
}

/**
 * Checks the generated iOS project against the same version and link schemes as Android, and its
 * privacy manifest against the installed libraries. Needs the version code that checkAndroid
 * returns.
 */
async function checkIos(project, version, versionCode) {
  const app = path.join(project, 'ios', 'VantiroApp');
  const info = plist.parse(await readFile(path.join(app, 'Info.plist'), 'utf8'));

  // The development client's own text, which its build phase strips from every Release build.
  const pbxproj = await readFile(
    path.join(project, 'ios', 'VantiroApp.xcodeproj', 'project.pbxproj'),
    'utf8',
  );
  // The key is excused only if its text is the launcher's and the Xcode project holds the phase
  // that strips it. If either is absent it counts as an ordinary usage text and breaks the exact
  // match below.
  const devOnly = (key) =>
    key === 'NSLocalNetworkUsageDescription' &&
    info[key].includes('Expo Dev Launcher') &&
    pbxproj.includes('[Expo Dev Launcher] Strip Local Network Keys for Release');
  const usage = Object.keys(info).filter((k) => k.endsWith('UsageDescription') && !devOnly(k));
  expect(
    same(usage, IOS_USAGE_KEYS),
    `Info.plist usage texts ${list(usage)}, expected exactly ${list(IOS_USAGE_KEYS)}`,
  );
  for (const key of usage) {
    // Each text needs at least one Cyrillic letter and no Latin one, so a Ukrainian sentence
    // containing "GPS" fails too.
    expect(
      /[а-яіїєґ]/i.test(info[key]) && !/[A-Za-z]/.test(info[key]),
      `Info.plist ${key} is not in Ukrainian: "${info[key]}"`,
    );
  }
  const schemes = info.LSApplicationQueriesSchemes ?? [];
  for (const scheme of LINK_SCHEMES) {
    expect(schemes.includes(scheme), `Info.plist LSApplicationQueriesSchemes lacks ${scheme}`);
  }
  expect(info.GMSApiKey === IOS_MAPS_KEY, `Info.plist GMSApiKey is "${info.GMSApiKey}"`);
  const podfile = await readFile(path.join(project, 'ios', 'Podfile'), 'utf8');
  expect(
    podfile.includes("pod 'react-native-maps/Google'"),
    'Podfile: the Google map is not linked although GOOGLE_MAPS_IOS_API_KEY is set',
  );
  expect(
    info.CFBundleShortVersionString === version && info.CFBundleVersion === versionCode,
    `Info.plist version ${info.CFBundleShortVersionString} (${info.CFBundleVersion}), expected ${version} (${versionCode}) as on Android`,
  );
  expect(info.UIUserInterfaceStyle === 'Light', 'Info.plist: the interface style is not light');
  // The strict comparison also fails when the setting is absent, so it has to be written out as
  // false.
  expect(
    info.NSAppTransportSecurity?.NSAllowsArbitraryLoads === false,
    'Info.plist: App Transport Security allows plain HTTP to any host',
  );

  const privacy = plist.parse(await readFile(path.join(app, 'PrivacyInfo.xcprivacy'), 'utf8'));
  expect(
    privacy.NSPrivacyTracking === false,
    'PrivacyInfo.xcprivacy: tracking is not declared off',
  );
  // A missing list becomes an empty one, which the comparison then reports.
  const collected = (privacy.NSPrivacyCollectedDataTypes ?? []).map(
    (d) => d.NSPrivacyCollectedDataType,
  );
  expect(
    same(collected, COLLECTED_DATA),
    `PrivacyInfo.xcprivacy collects ${list(collected)}, expected ${list(COLLECTED_DATA)}`,
  );
  // An entry without reasons doesn't count as declared; undefined > 0 is false, so a missing
  // reasons list is dropped too.
  const declared = (privacy.NSPrivacyAccessedAPITypes ?? []).filter(
    (api) => api.NSPrivacyAccessedAPITypeReasons?.length > 0,
  );
  const declaredCategories = declared.map((api) => api.NSPrivacyAccessedAPIType);
  // Checked in one direction only: each category a library uses must be declared, while the app
  // may declare more.
  for (const category of await libraryApiCategories()) {
    expect(
      declaredCategories.includes(category),
      `PrivacyInfo.xcprivacy: ${category}, used by an installed library, has no reason`,
    );
  }

  const icon = path.join(app, 'Images.xcassets', 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png');
  // IHDR is the first chunk of a PNG. Its data starts at 16, after the 8-byte signature, the
  // 4-byte length and the 4-byte type.
  const header = await readFile(icon);
  // The IHDR chunk: width and height at 16 and 20, the colour type at 25 (2 is RGB, no alpha).
  expect(
    header.readUInt32BE(16) === 1024 && header.readUInt32BE(20) === 1024 && header[25] === 2,
    'iOS app icon: not an opaque 1024 x 1024 image',
  );
  const storyboard = await readFile(path.join(app, 'SplashScreen.storyboard'), 'utf8');
  // The storyboard must name the image and the image must show the logo; either alone would leave
  // the splash blank.
  expect(
    storyboard.includes('image="SplashScreenLogo"') &&
      (await showsLogo(
        path.join(app, 'Images.xcassets', 'SplashScreenLogo.imageset', 'image@3x.png'),
      )),
    'iOS splash screen: no logo',
  );
  expect(await showsLogo(icon), 'iOS app icon: not the logo');
}

/** Without the Maps SDK keys: no key in either project, and the iPhone map falls back. */
async function checkWithoutKeys(project) {
  // Introspection evaluates the config and its plugins in memory and prints the result, so no
  // native project has to be generated for this case.
  const out = await run(
    'config without Maps keys',
    'npx',
    ['expo', 'config', '--type', 'introspect', '--json'],
    { cwd: project, env: cleanEnv() },
  );
  // Starts at the first brace, because run's output may carry notices ahead of the JSON.
  const config = JSON.parse(out.slice(out.indexOf('{')));
  const { android, ios } = config._internal.modResults;
  const application = android.manifest.manifest.application[0];
  expect(
    !(application['meta-data'] ?? []).some(
      (m) => m.$['android:name'] === 'com.google.android.geo.API_KEY',
    ),
    'AndroidManifest.xml carries a Maps key although none is set',
  );
  expect(!('GMSApiKey' in ios.infoPlist), 'Info.plist carries a Maps key although none is set');
  expect(
    config.extra?.iosGoogleMaps === false,
    'app config: extra.iosGoogleMaps is not false without GOOGLE_MAPS_IOS_API_KEY',
  );
}

/** A store build without its settings stops instead of shipping the development defaults. */
async function checkReleaseNeedsSettings(project) {
  // The profile is set after the cleaning, which would have deleted it.
  const env = { ...cleanEnv(), EAS_BUILD_PROFILE: 'production' };
  // Here the command is expected to fail. Success becomes an empty string, which can't match the
  // pattern below; a failure becomes its message, including the output where the config explains
  // itself. An unrelated error therefore doesn't pass.
  const failed = await run('production config without settings', 'npx', ['expo', 'config'], {
    cwd: project,
    env,
  }).then(
    () => '',
    (error) => {
      console.log('  production config without settings: stopped');
      return error.message;
    },
  );
  expect(
    /The production build needs EXPO_PUBLIC_API_BASE_URL/.test(failed),
    'app config: a production build without its settings does not stop',
  );
}

/** This process's environment without the build settings, so the checks start from none. */
function cleanEnv() {
  // Works on a copy, so this process keeps its own settings. CI=1 tells the tools that nobody is
  // there to answer prompts.
  const env = { ...process.env, CI: '1' };
  for (const name of Object.keys(env)) {
    // Removes EXPO_PUBLIC_API_BASE_URL, for example, but keeps names such as EXPO_OFFLINE.
    if (/^(EXPO_PUBLIC_|GOOGLE_MAPS_)/.test(name) || name === 'EAS_BUILD_PROFILE') delete env[name];
  }
  return env;
}

async function checkExport(dist) {
  const metadata = JSON.parse(await readFile(path.join(dist, 'metadata.json'), 'utf8'));
  for (const platform of ['android', 'ios']) {
    // The path in the metadata is relative to the export directory; a platform that wasn't
    // exported gives undefined and is reported.
    const bundle = metadata.fileMetadata?.[platform]?.bundle;
    expect(
      typeof bundle === 'string' && (await exists(path.join(dist, bundle))),
      `expo export: no ${platform} bundle`,
    );
  }
}

/**
 * Copies the repository, tests the config without keys and without production settings, then
 * exports and prebuilds, and finally inspects the generated projects.
 */
async function main() {
  const work = await mkdtemp(path.join(os.tmpdir(), 'vantiro-native-'));
  const project = path.join(work, 'app');
  const dist = path.join(work, 'dist');
  const version = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')).version;
  console.log(`Native check in ${work}`);
  try {
    // An outdated image is recorded as a failure instead of ending the run, so the native checks
    // still take place.
    await run('images from their SVG sources', 'node', ['scripts/render_images.mjs', '--check'], {
      cwd: root,
    }).catch((error) => expect(false, error.message));
    await copyRepository(project);
    // Before the prebuild: the introspection starts from native projects when they exist.
    await checkWithoutKeys(project);
    await checkReleaseNeedsSettings(project);
    const prebuild = await prebuildArgs();
    // The keys are added after cleanEnv, which deletes every GOOGLE_MAPS_ variable.
    const env = {
      ...cleanEnv(),
      GOOGLE_MAPS_ANDROID_API_KEY: ANDROID_MAPS_KEY,
      GOOGLE_MAPS_IOS_API_KEY: IOS_MAPS_KEY,
    };
    // The two can run side by side: the export works in the repository and writes to dist, while
    // the prebuild writes into the copy. The export's result is checked as soon as it finishes.
    await Promise.all([
      run(
        'expo export (android, ios)',
        'npx',
        ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', dist],
        { cwd: root, env: { ...cleanEnv(), EXPO_OFFLINE: '1' } },
      ).then(() => checkExport(dist)),
      run('expo prebuild (android, ios)', 'npx', ['expo', ...prebuild, '--no-install'], {
        cwd: project,
        env,
      }),
    ]);
    // Reads what the prebuild wrote, so it has to wait for it; the iOS check then needs the
    // version code.
    const versionCode = await checkAndroid(project, version);
    await checkIos(project, version, versionCode);
  } finally {
    // Runs after a failed step as well, so the temporary copy is removed unless --keep was given.
    if (keep) console.log(`Kept ${work}`);
    else await rm(work, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`Native check failed:\n  ${failures.join('\n  ')}`);
    // Setting exitCode instead of calling process.exit lets the printed list reach the terminal or
    // pipe before Node ends.
    process.exitCode = 1;
  } else {
    console.log('Native check passed');
  }
}

// A step that threw arrives here and also gives exit code 1; for a failed command the message
// includes its output.
main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
