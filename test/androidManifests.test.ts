/*
 * Exercises the manifest helpers on small inline inputs and on one real library archive from
 * node_modules. The first group compares the permissions asked for with a documented list; the
 * second covers the parsing that extracts such permissions, exported components and the list
 * itself from text or a zip.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { exportedComponentsOf, listedPermissions, permissionFindings, permissionsOf, readZipEntry } from '../scripts/androidManifests';

const root = join(__dirname, '..');

describe('the permissions the built app keeps', () => {
  // Permission name to the reason for keeping it, the same shape that listedPermissions yields
  // from the README table.
  const listed = new Map([
    ['INTERNET', 'the server API'],
    ['CAMERA', 'photos'],
  ]);

  // Columns after the title: asked by the app, removed by the app, asked by the library, then the
  // expected unlisted and stale names. In the second row WIFI_STATE is both asked by the library
  // and removed, so neither result mentions it.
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
    // Only the names are compared here; where each permission comes from has its own test below.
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
    // Two libraries asking for the same permission give one finding with both names, not two
    // findings.
    expect(findings.unlisted).toEqual([{ permission: 'WAKE_LOCK', from: ['a', 'b'] }]);
  });
});

describe('reading the manifests', () => {
  it('finds permissions written over several lines and in the API-23 form', () => {
    // The attribute order differs on purpose: the activity puts exported before its name, so a
    // parser that expects the name first would miss it.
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
    // Names lose their "android.permission." prefix and keep document order; a maxSdkVersion limit
    // does not exclude an entry.
    expect(permissionsOf(xml)).toEqual(['INTERNET', 'BROADCAST_CLOSE_SYSTEM_DIALOGS', 'ACCESS_NOTIFICATION_POLICY']);
    expect(exportedComponentsOf(xml)).toEqual(['receiver a.Open', 'activity a.Activity']);
  });

  it('reads the manifest inside a library\'s .aar', () => {
    // The path contains the library's build number, so an update of the package that changes it
    // makes this read throw until the path is adjusted.
    const aar = readFileSync(
      join(root, 'node_modules/@notifee/react-native/android/libs/app/notifee/core/202108261754/core-202108261754.aar'),
    );
    const xml = readZipEntry(aar, 'AndroidManifest.xml')?.toString('utf8') ?? '';
    // Other permissions may be present too; just these two are required.
    expect(permissionsOf(xml)).toEqual(expect.arrayContaining(['SCHEDULE_EXACT_ALARM', 'FOREGROUND_SERVICE']));
    // A missing entry answers null, while bytes that are not an archive throw.
    expect(readZipEntry(aar, 'no-such-file')).toBeNull();
    expect(() => readZipEntry(Buffer.from('not a zip at all, just text of some length'), 'x')).toThrow('not a zip');
  });

  it('takes the README table of kept permissions, and nothing from other tables', () => {
    // The second table sits under another heading of the same level, so CAMERA must stay out of
    // the result.
    const readme = '## Android\n\n### Permissions\n\n| permission | why |\n|---|---|\n| `INTERNET` | the API |\n\n### Other\n\n| `CAMERA` | not this one |\n';
    expect([...listedPermissions(readme, '### Permissions')]).toEqual([['INTERNET', 'the API']]);
    expect(listedPermissions(readme, '### Missing').size).toBe(0);
  });
});
