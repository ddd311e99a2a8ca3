/*
 * Checks how the manifest scripts pull permissions, components and Maven artifacts out of text,
 * and how they compare the results with what the app declares and its README lists. Most inputs
 * are inline strings, so a case shows its whole input beside the expected result; one case opens a
 * real archive under node_modules and needs the packages installed. The comparison of permissions
 * gets its names directly, while that of components takes both sides from the manifest parser, so
 * a parsing fault shows there too.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { componentsOf, listedPermissions, openComponents, permissionFindings, permissionsOf, readZipEntry } from '../scripts/androidManifests';
import { mavenArtifactsOf } from '../scripts/mavenSide';

/**
 * Taken from the test's own directory, so the working directory does not matter.
 */
const root = join(__dirname, '..');

describe('the permissions the built app keeps', () => {
  // Permission to reason, the same shape that `listedPermissions` returns; all rows below are held
  // against these two entries.
  const listed = new Map([
    ['INTERNET', 'the server API'],
    ['CAMERA', 'photos'],
  ]);

  // Columns after the title: asked by the app, removed by the app, asked by the library, expected
  // unlisted, expected stale. In the fourth row CAMERA is asked for by the library but removed by
  // the app, so only INTERNET is kept and the README's CAMERA entry is stale.
  it.each([
    ['a library permission that is neither removed nor listed fails', ['INTERNET', 'CAMERA'], [], ['WIFI_STATE'], ['WIFI_STATE'], []],
    ['the same permission removed in the app manifest is dropped', ['INTERNET', 'CAMERA'], ['WIFI_STATE'], ['WIFI_STATE'], [], []],
    ['a listed permission nothing asks for makes the README stale', ['INTERNET'], [], [], [], ['CAMERA']],
    ['a listed permission that is removed is stale too', ['INTERNET'], ['CAMERA'], ['CAMERA'], [], ['CAMERA']],
    ['a permission of the app manifest itself must be listed as well', ['INTERNET', 'CAMERA', 'VIBRATE'], [], [], ['VIBRATE'], []],
  ])('%s', (_case, appAsked, appRemoved, fromLibrary, unlisted, stale) => {
    const findings = permissionFindings({
      appAsked,
      appRemoved,
      libraries: [{ library: 'some-lib', permissions: fromLibrary }],
      listed,
    });
    expect(findings.unlisted.map((u) => u.permission)).toEqual(unlisted);
    expect(findings.stale).toEqual(stale);
  });

  it('names the libraries a permission comes from', () => {
    const findings = permissionFindings({
      appAsked: [],
      appRemoved: [],
      libraries: [
        { library: 'a', permissions: ['WAKE_LOCK'] },
        { library: 'b', permissions: ['WAKE_LOCK'] },
      ],
      listed: new Map(),
    });
    // One entry with both sources: a separate WAKE_LOCK entry per library would fail here.
    expect(findings.unlisted).toEqual([{ permission: 'WAKE_LOCK', from: ['a', 'b'] }]);
  });
});

describe('reading the manifests', () => {
  it('finds permissions written over several lines and in the API-23 form', () => {
    // The last activity puts `exported` before `name`, so the parser must not depend on attribute
    // order.
    const xml = `<manifest>
      <uses-permission android:name="android.permission.INTERNET" />
      <uses-permission
          android:name="android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS"
          android:maxSdkVersion="30" />
      <uses-permission-sdk-23 android:name="android.permission.ACCESS_NOTIFICATION_POLICY"/>
      <application>
        <receiver android:name="a.Open" android:exported="true"><intent-filter/></receiver>
        <receiver
            android:name="a.Closed"
            android:exported="false" />
        <activity android:exported="true" android:name="a.Activity" />
      </application>
    </manifest>`;
    // The `android.permission.` prefix is dropped, and a `maxSdkVersion` limit does not exclude a
    // permission.
    expect(permissionsOf(xml)).toEqual(['INTERNET', 'BROADCAST_CLOSE_SYSTEM_DIALOGS', 'ACCESS_NOTIFICATION_POLICY']);
    expect(componentsOf(xml).filter((c) => c.exported).map((c) => c.id)).toEqual(['receiver a.Open', 'activity a.Activity']);
  });

  it('reads the manifest inside a library\'s .aar', () => {
    // The path holds the library's bundled version, so an upgrade that moves the archive makes
    // this read throw before any expectation runs.
    const aar = readFileSync(
      join(root, 'node_modules/@notifee/react-native/android/libs/app/notifee/core/202108261754/core-202108261754.aar'),
    );
    // A missing entry becomes an empty text, so the next expectation fails with a readable list
    // instead of a type error.
    const xml = readZipEntry(aar, 'AndroidManifest.xml')?.toString('utf8') ?? '';
    expect(permissionsOf(xml)).toEqual(expect.arrayContaining(['SCHEDULE_EXACT_ALARM', 'FOREGROUND_SERVICE']));
    expect(readZipEntry(aar, 'no-such-file')).toBeNull();
    // An absent entry answers null, but bytes that are no zip throw, so the two cases stay
    // distinct.
    expect(() => readZipEntry(Buffer.from('not a zip at all, just text of some length'), 'x')).toThrow('not a zip');
  });

  it('takes full names and several names in one row of the README table', () => {
    const readme = '### Permissions\n\n| `com.sec.badge.READ`, `READ_APP_BADGE` | the icon badge |\n| `${applicationId}.X_PERMISSION` | own |\n';
    // Names outside `android.permission.` keep their full form, and the Gradle placeholder stays
    // literal.
    expect([...listedPermissions(readme, '### Permissions').keys()]).toEqual(['com.sec.badge.READ', 'READ_APP_BADGE', '${applicationId}.X_PERMISSION']);
  });

  it('reads the Maven artifacts of a Gradle file, versions and React Native itself left out', () => {
    const gradle = `dependencies {
      implementation "com.facebook.react:react-native:+"
      implementation 'com.google.firebase:firebase-messaging:25.0.1'
      implementation 'me.leolin:ShortcutBadger:1.1.22@aar'
      api("com.android.installreferrer:installreferrer:2.2")
      implementation "androidx.webkit:webkit:\${safeExtGet('webkitVersion', '1.4.0')}"
      // implementation 'com.example:commented-out:1.0'
      testImplementation 'junit:junit:4.13'
    }`;
    expect(mavenArtifactsOf(gradle)).toEqual([
      'com.google.firebase:firebase-messaging',
      'me.leolin:ShortcutBadger',
      'com.android.installreferrer:installreferrer',
      'androidx.webkit:webkit',
    ]);
  });

  it('takes the README table of kept permissions, and nothing from other tables', () => {
    const readme = '## Android\n\n### Permissions\n\n| permission | why |\n|---|---|\n| `INTERNET` | the API |\n\n### Other\n\n| `CAMERA` | not this one |\n';
    // Spreading the map compares reasons as well as names, and shows that the header and divider
    // rows yield no entries.
    expect([...listedPermissions(readme, '### Permissions')]).toEqual([['INTERNET', 'the API']]);
    expect(listedPermissions(readme, '### Missing').size).toBe(0);
  });
});

describe('library components other apps can reach', () => {
  // JobService is exported yet never expected below, because a permission guards it; Private is
  // not exported at all.
  const library = componentsOf(`<application>
    <activity android:name="n.PressActivity" android:exported="true" />
    <service android:name="n.JobService" android:exported="true" android:permission="android.permission.BIND_JOB_SERVICE" />
    <provider android:name="m.PreloadProvider" android:exported="true" />
    <receiver android:name="f.PushReceiver" android:exported="true" />
    <receiver android:name="n.Private" android:exported="false" />
  </application>`);

  it.each([
    ['the app manifest touches none of them', '', ['activity n.PressActivity', 'provider m.PreloadProvider', 'receiver f.PushReceiver']],
    [
      'closed with exported="false" and tools:replace, or removed',
      `<activity android:name="n.PressActivity" android:exported="false" tools:replace="android:exported" />
       <provider android:name="m.PreloadProvider" tools:node="remove" />
       <receiver android:name="f.PushReceiver" tools:node="remove" />`,
      [],
    ],
    // Without tools:replace the merge would fail on the two values; it does not close the component.
    ['exported="false" alone does not count', '<activity android:name="n.PressActivity" android:exported="false" />', ['activity n.PressActivity', 'provider m.PreloadProvider', 'receiver f.PushReceiver']],
  ])('%s', (_case, app, open) => {
    // Results follow the library's order, and an empty app manifest leaves all three unguarded
    // exported components open.
    expect(openComponents(library, componentsOf(`<application>${app}</application>`))).toEqual(open);
  });
});
