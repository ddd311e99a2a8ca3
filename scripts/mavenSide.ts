/**
 * What the libraries' Maven dependencies bring into the built app's manifest. Those come from the
 * Maven repositories when Gradle builds the app, so no file of them is on this machine: each entry was
 * read from the artifact's published source (`read`) or, for a closed artifact, from what a built app
 * shows (`seen`), and it covers the artifact's own dependencies as well.
 *
 * `scripts/check-android.ts` adds these permissions and components to those of the autolinked
 * libraries, and fails on a Maven dependency of an autolinked library that is in neither table below:
 * a new one must be read and written here before it ships.
 */

/** A component of a library's manifest: "kind name", exported or not, with the permission a caller needs. */
export type MavenComponent = { id: string; exported: boolean; permission?: string };

export type MavenEntry = {
  /** Permissions the artifact asks for: short names for `android.permission.*`, full names otherwise. */
  permissions: string[];
  components?: MavenComponent[];
  read: string;
};

const BADGE_PERMISSIONS = [
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.huawei.android.launcher.permission.READ_SETTINGS',
  'com.huawei.android.launcher.permission.WRITE_SETTINGS',
  'READ_APP_BADGE',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
];

const RECEIVER_PERMISSION = '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION';

const INSTALL_REFERRER = 'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE';

/** Maven artifacts (group:artifact) whose manifests bring permissions or components. */
export const MAVEN_SIDE: Record<string, MavenEntry> = {
  'com.google.firebase:firebase-messaging': {
    permissions: ['INTERNET', 'ACCESS_NETWORK_STATE', 'WAKE_LOCK', 'POST_NOTIFICATIONS', 'com.google.android.c2dm.permission.RECEIVE'],
    components: [
      { id: 'receiver com.google.firebase.iid.FirebaseInstanceIdReceiver', exported: true, permission: 'com.google.android.c2dm.permission.SEND' },
      { id: 'service com.google.firebase.messaging.FirebaseMessagingService', exported: false },
      { id: 'provider com.google.firebase.provider.FirebaseInitProvider', exported: false },
    ],
    read: 'firebase-android-sdk: firebase-messaging/src/main/AndroidManifest.xml 17-45 (unchanged since before 25.0.1), firebase-common, firebase-installations, transport-runtime and transport-backend-cct manifests',
  },
  'me.leolin:ShortcutBadger': {
    permissions: BADGE_PERMISSIONS,
    read: 'ShortcutBadger: ShortcutBadger/src/main/AndroidManifest.xml 14-45',
  },
  'io.appmetrica.analytics:analytics': {
    permissions: ['INTERNET', 'ACCESS_NETWORK_STATE', 'com.google.android.gms.permission.AD_ID', INSTALL_REFERRER],
    components: [
      { id: 'service io.appmetrica.analytics.internal.AppMetricaService', exported: false },
      { id: 'provider io.appmetrica.analytics.internal.PreloadInfoContentProvider', exported: true },
    ],
    read: 'appmetrica-sdk-android v7.14.1: analytics/src/main/AndroidManifest.xml 6-29, identifiers/src/main/AndroidManifest.xml 4; the install referrer as below',
  },
  'com.android.installreferrer:installreferrer': {
    permissions: [INSTALL_REFERRER],
    read: 'closed artifact: the permission is what a built app with it shows (aapt)',
  },
  'androidx.work:work-runtime': {
    permissions: ['WAKE_LOCK', 'ACCESS_NETWORK_STATE', 'RECEIVE_BOOT_COMPLETED', 'FOREGROUND_SERVICE'],
    components: [
      { id: 'service androidx.work.impl.background.systemjob.SystemJobService', exported: true, permission: 'android.permission.BIND_JOB_SERVICE' },
      { id: 'receiver androidx.work.impl.diagnostics.DiagnosticsReceiver', exported: true, permission: 'android.permission.DUMP' },
    ],
    read: 'androidx: work/work-runtime/src/main/AndroidManifest.xml 21-140',
  },
  'com.transistorsoft:tsbackgroundfetch': {
    permissions: ['RECEIVE_BOOT_COMPLETED', 'WAKE_LOCK', 'SCHEDULE_EXACT_ALARM'],
    components: [
      { id: 'service com.transistorsoft.tsbackgroundfetch.FetchJobService', exported: true, permission: 'android.permission.BIND_JOB_SERVICE' },
      { id: 'receiver com.transistorsoft.tsbackgroundfetch.FetchAlarmReceiver', exported: false },
      { id: 'receiver com.transistorsoft.tsbackgroundfetch.BootReceiver', exported: false },
    ],
    read: 'transistor-background-fetch 4.1.1: android/tsbackgroundfetch/src/main/AndroidManifest.xml 3-15',
  },
  'androidx.core:core': { permissions: [RECEIVER_PERMISSION], read: 'androidx: core/core/src/main/AndroidManifest.xml 19-20' },
  'androidx.core:core-ktx': { permissions: [RECEIVER_PERMISSION], read: 'depends on androidx.core:core' },
  'androidx.biometric:biometric': { permissions: ['USE_BIOMETRIC', 'USE_FINGERPRINT'], read: 'androidx: biometric/biometric/src/main/AndroidManifest.xml 19-22' },
};

/**
 * Maven artifacts of the autolinked libraries that bring no permission and no exported component of
 * their own beyond those above (they pull androidx.core in, whose permission is listed under it).
 */
export const MAVEN_QUIET = [
  'androidx.activity:activity-ktx',
  'androidx.annotation:annotation',
  'androidx.appcompat:appcompat',
  // CameraX (expo-camera): androidx camera/*/src/main/AndroidManifest.xml declare only private components.
  'androidx.camera:camera-camera2',
  'androidx.camera:camera-core',
  'androidx.camera:camera-extensions',
  'androidx.camera:camera-lifecycle',
  'androidx.camera:camera-video',
  'androidx.camera:camera-view',
  'androidx.compose.foundation:foundation-android',
  'androidx.concurrent:concurrent-futures',
  'androidx.coordinatorlayout:coordinatorlayout',
  'androidx.documentfile:documentfile',
  'androidx.exifinterface:exifinterface',
  'androidx.fragment:fragment-ktx',
  'androidx.lifecycle:lifecycle-common-java8',
  'androidx.lifecycle:lifecycle-process',
  'androidx.lifecycle:lifecycle-runtime',
  'androidx.room:room-ktx',
  'androidx.room:room-runtime',
  'androidx.swiperefreshlayout:swiperefreshlayout',
  'androidx.tracing:tracing-ktx',
  'androidx.transition:transition-ktx',
  'androidx.viewpager2:viewpager2',
  'androidx.webkit:webkit',
  'com.facebook.device.yearclass:yearclass',
  'com.facebook.fresco:fresco',
  'com.facebook.fresco:imagepipeline-okhttp3',
  'com.facebook.fresco:middleware',
  'com.github.bumptech.glide:glide',
  'com.google.android.gms:play-services-location',
  'com.google.android.material:material',
  'com.google.code.gson:gson',
  'com.google.guava:guava',
  'com.squareup.okhttp3:okhttp',
  'com.squareup.okhttp3:okhttp-urlconnection',
  'com.squareup.okio:okio',
  'com.squareup.zstd:zstd-kmp-okio',
  'com.vanniktech:android-image-cropper',
  'commons-codec:commons-codec',
  'commons-io:commons-io',
  'io.github.lukmccall.pika:pika-api',
  'org.apache.commons:commons-lang3',
  'org.brotli:dec',
  'org.greenrobot:eventbus',
  'org.jetbrains.kotlin:kotlin-reflect',
  'org.jetbrains.kotlin:kotlin-stdlib',
  'org.jetbrains.kotlin:kotlin-stdlib-jdk7',
  'org.jetbrains.kotlinx:kotlinx-coroutines-android',
  'org.jetbrains.kotlinx:kotlinx-coroutines-core',
];

/** The Maven artifacts (group:artifact) a library's Gradle file declares, React Native's own left out. */
export function mavenArtifactsOf(gradle: string): string[] {
  const found = new Set<string>();
  for (const match of gradle.matchAll(/^\s*(?:api|implementation)\s*\(?\s*["']([\w.-]+):([\w.-]+)(?::[^"']*)?["']/gm)) {
    const artifact = `${match[1]}:${match[2]}`;
    if (match[1] === 'com.facebook.react') continue;
    found.add(artifact);
  }
  return [...found];
}
