/**
 * Generates the Android project into a temporary copy of the app (`expo prebuild`, which needs
 * no Android SDK and, with the template that ships inside the `expo` package, no network) and
 * checks what a phone would see of it: the package, the permissions (each one the app uses, and
 * none it does not), the services and receivers of the background work, and the icons.
 *
 *   npx tsx scripts/check-android.ts          prints each check; a failed one fails the run
 *   npx tsx scripts/check-android.ts --keep   leaves the generated project for a look
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import appConfig from '../app.config';

import {
  componentsOf,
  libraryGradleFiles,
  libraryManifests,
  listedPermissions,
  openComponents,
  permissionFindings,
  permissionsOf,
  type Component,
  type LibraryManifest,
} from './androidManifests';
import { MAVEN_QUIET, MAVEN_SIDE, mavenArtifactsOf } from './mavenSide';

/**
 * Taken from the script's own folder, so the run does not depend on the directory it is started
 * in.
 */
const ROOT = path.resolve(__dirname, '..');
const PACKAGE = 'com.haulvex.driver';
const APP_NAME = 'Рейсомир';
/**
 * Cut from the names the generated manifest asks for, which leaves the short form that
 * permissionsOf, REMOVED_PERMISSIONS and the README's table use; the sets are compared by plain
 * string.
 */
const P = 'android.permission.';

/** Where the README lists every permission the built app keeps, with why. */
const PERMISSION_HEADING = '### Permissions of the built app';
/** Asked for only up to Android 12L: newer systems give the app its downloads without them. */
const STORAGE_MAX_SDK = '32';
/** Permissions that the template or a library would add and that nothing in the app uses. */
const REMOVED_PERMISSIONS = [
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'SCHEDULE_EXACT_ALARM',
  'ACCESS_NOTIFICATION_POLICY',
  'BROADCAST_CLOSE_SYSTEM_DIALOGS',
  'DOWNLOAD_WITHOUT_NOTIFICATION',
  'com.google.android.c2dm.permission.RECEIVE',
];
/** Library components that other apps could reach and that the app does not need. */
const REMOVED_COMPONENTS = [
  'receiver app.notifee.core.AlarmPermissionBroadcastReceiver',
  'receiver com.google.firebase.iid.FirebaseInstanceIdReceiver',
  'provider io.appmetrica.analytics.internal.PreloadInfoContentProvider',
];
/** Library components the app keeps but closes to other apps: only its own pending intents reach them. */
const MADE_PRIVATE = ['activity app.notifee.core.NotificationReceiverActivity'];

/**
 * These component names and the icon's name repeat the strings plugins/withAndroidServices.js
 * writes. They are matched exactly, so a change there needs the same change here.
 */
const FOREGROUND_SERVICE = 'app.notifee.core.ForegroundService';
const FOREGROUND_SERVICE_TYPE = 'location';
const FETCH_JOB_SERVICE = 'com.transistorsoft.tsbackgroundfetch.FetchJobService';
const FETCH_ALARM_RECEIVER = 'com.transistorsoft.tsbackgroundfetch.FetchAlarmReceiver';
const BOOT_RECEIVER = 'com.transistorsoft.tsbackgroundfetch.BootReceiver';
const NOTIFICATION_ICON = 'ic_notification';
/**
 * Must be spelled as in the app config's plugin entry: androidFonts finds the entry by strict
 * equality.
 */
const FONTS_PLUGIN = './plugins/withAndroidFonts';
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** What the prebuild needs of the project; node_modules is linked, not copied. */
const COPIED = ['app.config.ts', 'package.json', 'tsconfig.json', 'plugins', 'src/assets'];

type Check = { name: string; ok: boolean; detail?: string };
/**
 * Shared by the whole run: check appends to it, and main counts the failures once everything has
 * been looked at.
 */
const checks: Check[] = [];
/**
 * Records and prints a result but does not throw on a failed one, so a single run shows the later
 * faults too. Problems that leave nothing to check, such as a failed prebuild, are thrown instead.
 */
function check(name: string, ok: boolean, detail?: string) {
  checks.push({ name, ok, detail });
  console.log(`${ok ? '  ok  ' : '  FAIL'} ${name}${detail ? ` — ${detail}` : ''}`);
}

/**
 * Fills the empty folder with what the prebuild reads and runs it there, so the project's own tree
 * gets no android folder. The copies and the link must be in place before expo starts, since it
 * loads the app config and its plugins from this folder.
 */
function generate(dir: string) {
  for (const entry of COPIED) {
    fs.cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  try {
    // The packages come through the link, hence --no-install. The output is captured rather than
    // shown, and a non-zero exit makes execFileSync throw.
    execFileSync(
      path.join(ROOT, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      {
        cwd: dir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_GIT_STATUS: '1' },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
  } catch (error) {
    // The thrown error carries what expo printed. It is written out here because the error raised
    // below has only a short message, and main's handler prints nothing more than that.
    const e = error as { stdout?: string; stderr?: string };
    console.error(e.stdout ?? '', e.stderr ?? '');
    throw new Error('expo prebuild failed');
  }
}

/**
 * One element of the parsed XML: its attributes lie under `$`, its child elements in arrays under
 * their tag names.
 */
type Element = { $?: Record<string, string> } & Record<string, unknown>;
/**
 * This and the two helpers below accept a missing element or list entry and answer undefined or an
 * empty list, so an absent component shows up as a failed comparison and not as a crash.
 */
const attr = (el: Element | undefined, name: string) => el?.$?.[name];
const children = (el: Element | undefined, name: string) => ((el?.[name] as Element[] | undefined) ?? []);
const named = (list: Element[], name: string) => list.find((el) => attr(el, 'android:name') === name);

/** The Maven side: which autolinked libraries pull each artifact in, and the artifacts no table knows. */
function mavenSide(gradles: { library: string; gradle: string }[]) {
  // Keyed by artifact: when two libraries depend on the same one, its list holds both names, and
  // the messages can say who brought it in.
  const pulledBy = new Map<string, string[]>();
  for (const { library, gradle } of gradles) {
    for (const artifact of mavenArtifactsOf(gradle)) pulledBy.set(artifact, [...(pulledBy.get(artifact) ?? []), library]);
  }
  // An artifact has to be in one of the two tables. Those in MAVEN_QUIET pass here but add nothing
  // to the permission and component checks, which work from the MAVEN_SIDE entries below.
  const unknown = [...pulledBy].filter(([artifact]) => !(artifact in MAVEN_SIDE) && !MAVEN_QUIET.includes(artifact));
  // Table entries that no autolinked library pulls in are dropped; otherwise their permissions
  // would count as kept by the built app.
  const entries = Object.entries(MAVEN_SIDE).filter(([artifact]) => pulledBy.has(artifact));
  return { pulledBy, unknown, entries };
}

/**
 * Works out what the merged manifest will hold without running Gradle: the app's own entries, the
 * manifests found on disk and the Maven table are put together, then compared with the README and
 * the constants above. `manifest` and `appComponents` must come from the same file.
 */
function checkManifest(
  manifest: AndroidConfig.Manifest.AndroidManifest,
  appComponents: Component[],
  libraries: LibraryManifest[],
  gradles: { library: string; gradle: string }[],
  listed: Map<string, string>,
) {
  const root = manifest.manifest as unknown as Element;
  const app = children(root, 'application')[0];

  const entries = children(root, 'uses-permission');
  const asked = new Map<string, Element>();
  const removed = new Set<string>();
  for (const el of entries) {
    // "android.permission.RECORD_AUDIO" becomes "RECORD_AUDIO", while
    // "com.google.android.c2dm.permission.RECEIVE" does not contain the prefix and stays whole.
    const name = (attr(el, 'android:name') ?? '').replace(P, '');
    // A removal marker is itself a uses-permission element, so it must be kept apart or it would
    // count as a request.
    if (attr(el, 'tools:node') === 'remove') removed.add(name);
    else asked.set(name, el);
  }
  // listedPermissions gives an empty map when the heading is not found. This check names that
  // cause, ahead of the long run of unlisted permissions that would follow from it.
  check(`the README lists the built app's permissions (${PERMISSION_HEADING})`, listed.size > 0);
  // Two different counts: the name has the distinct libraries, the detail the manifests, since one
  // library can bring several.
  check(`the manifests of ${new Set(libraries.map((l) => l.library)).size} autolinked libraries read`, libraries.length > 0, `${libraries.length} manifests`);
  const maven = mavenSide(gradles);
  check(
    `every Maven dependency of the autolinked libraries is known (scripts/mavenSide.ts), ${maven.pulledBy.size} of them`,
    maven.unknown.length === 0,
    maven.unknown.map(([artifact, by]) => `${artifact} from ${by.join(', ')}: read its manifest and add it`).join('; ') || undefined,
  );
  // Each source is labelled with its file or Maven path, so a finding says where the permission
  // comes from. A permission in `removed` is not kept even if a library asks for it; if the README
  // still lists it, it comes back as stale.
  const findings = permissionFindings({
    appAsked: [...asked.keys()],
    appRemoved: [...removed],
    libraries: [
      ...libraries.map((l) => ({ library: `${l.library} (${l.source})`, permissions: permissionsOf(l.xml) })),
      ...maven.entries.map(([artifact, entry]) => ({
        library: `${artifact} (Maven, through ${maven.pulledBy.get(artifact)?.join(', ')})`,
        permissions: entry.permissions,
      })),
    ],
    listed,
  });
  // These two loops only report faults, so nothing is printed for them on a good run. One unlisted
  // permission gives two failed checks: its own here and the summary check after the loops.
  for (const { permission, from } of findings.unlisted) {
    check(`permission ${permission} is listed in the README or removed`, false, `from ${from.join(', ')}`);
  }
  for (const permission of findings.stale) {
    check(`permission ${permission} listed in the README is asked for`, false, 'nothing asks for it');
  }
  check(
    'every permission of the merged manifest is listed in the README with why',
    findings.unlisted.length === 0 && findings.stale.length === 0,
    findings.kept.join(', '),
  );
  for (const name of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
    const el = asked.get(name);
    const max = attr(el, 'android:maxSdkVersion');
    // Libraries ask for these without a limit: the app's limit must replace theirs in the merge.
    const replaces = (attr(el, 'tools:replace') ?? '').includes('android:maxSdkVersion');
    // The limit is compared as text, as the attribute holds it. A permission that is not asked for
    // at all has no limit and fails too.
    check(`permission ${name} only up to API level ${STORAGE_MAX_SDK}`, max === STORAGE_MAX_SDK && replaces, `maxSdkVersion ${max ?? 'none'}`);
  }
  for (const name of REMOVED_PERMISSIONS) {
    // Both halves matter: a name could have a removal marker and also a second element that asks
    // for it.
    check(`permission ${name} removed from the merged manifest (tools:node="remove")`, removed.has(name) && !asked.has(name));
  }
  // Built as "kind name", for example "receiver
  // app.notifee.core.AlarmPermissionBroadcastReceiver", to match the entries of
  // REMOVED_COMPONENTS.
  const removedComponents = new Set(
    ['activity', 'service', 'receiver', 'provider'].flatMap((kind) =>
      children(app, kind).filter((el) => attr(el, 'tools:node') === 'remove').map((el) => `${kind} ${attr(el, 'android:name')}`),
    ),
  );
  for (const name of REMOVED_COMPONENTS) check(`library component ${name} removed (tools:node="remove")`, removedComponents.has(name));
  for (const name of MADE_PRIVATE) {
    // componentsOf reports `exported` as false also when the attribute is absent, so tools:replace
    // is required as well; openComponents sets the same condition before it treats a component as
    // closed.
    const own = appComponents.find((c) => c.id === name);
    check(
      `library component ${name} not exported (android:exported="false", tools:replace)`,
      own !== undefined && !own.exported && (own.replaces ?? []).includes('android:exported'),
    );
  }
  const libraryComponents = [
    ...libraries.flatMap((l) => componentsOf(l.xml)),
    ...maven.entries.flatMap(([, entry]) => entry.components ?? []),
  ];
  const open = openComponents(libraryComponents, appComponents);
  check('no library component is exported without a permission', open.length === 0, open.join(', ') || undefined);

  const mainActivity = named(children(app, 'activity'), '.MainActivity');
  // An activity opens from a web link only through an intent filter of the BROWSABLE category, so
  // one such category in a filter is enough to count it.
  const browsable = children(mainActivity, 'intent-filter').filter((f) =>
    children(f, 'category').some((c) => attr(c, 'android:name') === 'android.intent.category.BROWSABLE'),
  );
  check('no link scheme is declared that nothing in the app reads', browsable.length === 0);

  const services = children(app, 'service');
  const receivers = children(app, 'receiver');
  const fg = named(services, FOREGROUND_SERVICE);
  check(
    `foreground service ${FOREGROUND_SERVICE} of type ${FOREGROUND_SERVICE_TYPE}`,
    attr(fg, 'android:foregroundServiceType') === FOREGROUND_SERVICE_TYPE,
    `type ${attr(fg, 'android:foregroundServiceType') ?? 'none'}`,
  );
  check(
    'the foreground service type replaces the library’s own (tools:replace)',
    (attr(fg, 'tools:replace') ?? '').split(',').map((s) => s.trim()).includes('android:foregroundServiceType'),
  );
  for (const [kind, name] of [['service', FETCH_JOB_SERVICE], ['receiver', FETCH_ALARM_RECEIVER], ['receiver', BOOT_RECEIVER]] as const) {
    const el = named(children(app, kind), name);
    const replaced = (attr(el, 'tools:replace') ?? '').split(',').map((a) => a.trim());
    // The name identifies the element for the merge and is not replaced, so it is left out. For
    // the job service this leaves android:permission and android:exported, and both must be in its
    // tools:replace list. A component that is absent gives an empty set and passes here; the
    // checks after this loop are the ones that fail for it.
    const set = Object.keys(el?.$ ?? {}).filter((a) => a.startsWith('android:') && a !== 'android:name');
    check(`${name} replaces each attribute it sets again (tools:replace)`, set.every((a) => replaced.includes(a)), set.join(', '));
  }
  const job = named(services, FETCH_JOB_SERVICE);
  // Android's job scheduler accepts only a service guarded by this permission, which the system
  // holds; it is also why the service can be exported without counting as open.
  check(
    `background-task job service ${FETCH_JOB_SERVICE} bound by the job scheduler`,
    attr(job, 'android:permission') === 'android.permission.BIND_JOB_SERVICE',
  );
  check(`background-task alarm receiver ${FETCH_ALARM_RECEIVER}`, named(receivers, FETCH_ALARM_RECEIVER) !== undefined);
  const boot = named(receivers, BOOT_RECEIVER);
  // Actions are gathered from all the receiver's filters, so it does not matter which filter holds
  // BOOT_COMPLETED.
  const bootActions = children(boot, 'intent-filter').flatMap((f) => children(f, 'action').map((a) => attr(a, 'android:name')));
  check(`boot receiver ${BOOT_RECEIVER} for BOOT_COMPLETED`, bootActions.includes('android.intent.action.BOOT_COMPLETED'));

  const meta = children(app, 'meta-data');
  // The icon is a reference to a resource, so it stands in android:resource and not in
  // android:value.
  const icon = attr(named(meta, 'expo.modules.notifications.default_notification_icon'), 'android:resource');
  check(`small icon of local notifications is @drawable/${NOTIFICATION_ICON}`, icon === `@drawable/${NOTIFICATION_ICON}`, icon);
  check('launcher icon @mipmap/ic_launcher', attr(app, 'android:icon') === '@mipmap/ic_launcher');
  check('round launcher icon @mipmap/ic_launcher_round', attr(app, 'android:roundIcon') === '@mipmap/ic_launcher_round');
}

/**
 * Looks at the content, not the extension: the drawable plugin names its copy .png whatever the
 * source is. A missing file, or one shorter than the eight-byte signature, answers false.
 */
function isPng(file: string): boolean {
  if (!fs.existsSync(file)) return false;
  const head = fs.readFileSync(file).subarray(0, 8);
  return head.equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
}

function hasImage(dir: string, name: string): boolean {
  return ['webp', 'png'].some((ext) => fs.existsSync(path.join(dir, `${name}.${ext}`)));
}

/**
 * Checks the generated files other than the manifest. A missing Gradle, properties or strings file
 * throws and ends the run, while missing images and fonts are reported as failed checks.
 */
function checkProject(android: string) {
  const gradle = fs.readFileSync(path.join(android, 'app', 'build.gradle'), 'utf8');
  // The camera's barcode scanner is added by a Gradle switch, out of sight of the Maven table.
  const properties = fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  // The m flag ties ^ and $ to one line, so the switch must stand alone on its line with exactly
  // this value; a file without it fails.
  check('the camera is built without its barcode scanner (no ML Kit)', /^expo\.camera\.barcode-scanner-enabled=false$/m.test(properties));
  const applicationId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const namespace = /namespace\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  check(`package ${PACKAGE}`, applicationId === PACKAGE && namespace === PACKAGE, `applicationId ${applicationId}, namespace ${namespace}`);

  const res = path.join(android, 'app', 'src', 'main', 'res');
  const strings = fs.readFileSync(path.join(res, 'values', 'strings.xml'), 'utf8');
  check(`app name "${APP_NAME}"`, strings.includes(`<string name="app_name">${APP_NAME}</string>`));
  check(`drawable ${NOTIFICATION_ICON} (PNG)`, isPng(path.join(res, 'drawable', `${NOTIFICATION_ICON}.png`)));
  // Five densities with three names each make 15 images to find. A gap is reported by folder, such
  // as "mipmap-hdpi/ic_launcher_round".
  const missing = DENSITIES.flatMap((d) =>
    ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground']
      .filter((name) => !hasImage(path.join(res, `mipmap-${d}`), name))
      .map((name) => `mipmap-${d}/${name}`),
  );
  check(`launcher icons in ${DENSITIES.join(', ')}`, missing.length === 0, missing.length ? `missing ${missing.join(', ')}` : undefined);
  const adaptive = ['ic_launcher.xml', 'ic_launcher_round.xml'].filter((f) => !fs.existsSync(path.join(res, 'mipmap-anydpi-v26', f)));
  check('adaptive launcher icons (mipmap-anydpi-v26)', adaptive.length === 0, adaptive.length ? `missing ${adaptive.join(', ')}` : undefined);

  // Text is drawn with these from the first screen on: React Native finds a family by its file name.
  const fonts = path.join(android, 'app', 'src', 'main', 'assets', 'fonts');
  // androidFonts records a check of its own, so calling it a second time would count that check
  // twice.
  const { fonts: files, bold } = androidFonts();
  for (const [family, file] of Object.entries(files)) {
    // Follows the same naming as plugins/withAndroidFonts.js: a family in `bold` needs two files,
    // the others one. The two loops have to change together.
    for (const name of bold.includes(family) ? [family, `${family}_bold`] : [family]) {
      // The plugin keeps the source's extension, so a font that is not a .ttf file fails here.
      const copy = path.join(fonts, `${name}.ttf`);
      // Compares the bytes with the source file, so a copy made from another font under the right
      // name is caught as well. The existence test comes first because reading a missing file
      // would throw.
      const same = fs.existsSync(copy) && fs.readFileSync(copy).equals(fs.readFileSync(require.resolve(file, { paths: [ROOT] })));
      check(`font family ${name} in assets/fonts`, same, file);
    }
  }
}

/** The font families the app config puts into the project, with their files, and those also drawn bold. */
function androidFonts(): { fonts: Record<string, string>; bold: string[] } {
  // A plugin entry can be a bare name or a pair of name and options; only the pair can carry
  // fonts, so bare names are passed over.
  const entry = appConfig.plugins?.find((plugin) => Array.isArray(plugin) && plugin[0] === FONTS_PLUGIN);
  const options = (entry as [string, { fonts?: Record<string, string>; bold?: string[] }] | undefined)?.[1];
  const fonts = options?.fonts ?? {};
  // With no families the loop in checkProject would run zero times and report nothing, so the
  // empty case is made a failure here.
  check(`the app config names its font families (${FONTS_PLUGIN})`, Object.keys(fonts).length > 0);
  return { fonts, bold: options?.bold ?? [] };
}

async function main() {
  const started = Date.now();
  const keep = process.argv.includes('--keep');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'haulvex-android-'));
  try {
    console.log(`expo prebuild --platform android into ${dir}`);
    generate(dir);
    const android = path.join(dir, 'android');
    const manifestPath = path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
    checkProject(android);
    const listed = listedPermissions(fs.readFileSync(path.join(ROOT, 'README.md'), 'utf8'), PERMISSION_HEADING);
    // The generated manifest is read twice: parsed, for its attributes and nested elements, and as
    // text through componentsOf, so that the app's components get ids of the same form as the
    // libraries'. The libraries are read from ROOT, whose node_modules the copy links to.
    checkManifest(
      await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath),
      componentsOf(fs.readFileSync(manifestPath, 'utf8')),
      libraryManifests(ROOT),
      libraryGradleFiles(ROOT),
      listed,
    );
  } finally {
    // Runs after an error too, so a failed prebuild leaves no folder behind unless --keep is
    // given. Removing the tree deletes the node_modules link itself, not the packages it points
    // to.
    if (keep) console.log(`generated project kept in ${dir}`);
    else fs.rmSync(dir, { recursive: true, force: true });
  }
  const failed = checks.filter((c) => !c.ok);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`${checks.length - failed.length} of ${checks.length} Android checks passed in ${seconds} s`);
  // Comes after the finally block on purpose of order: process.exit inside the try would end the
  // process before the folder is removed.
  if (failed.length > 0) process.exit(1);
}

// Reached when something throws, as opposed to a check that fails: only the message is printed,
// without the count of passed checks, and the exit code is 1 in both cases.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
