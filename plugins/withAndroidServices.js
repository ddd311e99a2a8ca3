// The Android components the app's background work runs in, declared in the app's own manifest
// so that the generated project states (and scripts/check-android.ts checks) what they are:
// - notifee's foreground service as a location service. The library declares it as a short
//   service, which Android 14 and later stop after about three minutes; this service keeps the
//   in-process timer's position uploads and notification polling alive for a whole shift.
// - react-native-background-fetch's job service, alarm receiver and boot receiver, which run the
//   periodic headless tasks after the app is closed and after a reboot. The library's own
//   manifest comes from Maven at build time; these entries are the same, so the merge keeps one.
// - the small icon of every local notification: the drawable "ic_notification".
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const TOOLS = 'http://schemas.android.com/tools';

const FOREGROUND_SERVICE = 'app.notifee.core.ForegroundService';
const FETCH = 'com.transistorsoft.tsbackgroundfetch';

const LOCAL_NOTIFICATION_ICON = 'expo.modules.notifications.default_notification_icon';

function upsert(list, name, attributes, children) {
  const rest = (list ?? []).filter((item) => item.$['android:name'] !== name);
  return [...rest, { $: { 'android:name': name, ...attributes }, ...children }];
}

function bootIntentFilter(actions) {
  return { 'intent-filter': [{ action: actions.map((a) => ({ $: { 'android:name': a } })) }] };
}

module.exports = function withAndroidServices(config, { foregroundServiceType = 'location', notificationIcon = 'ic_notification' } = {}) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    manifest.$ = { ...manifest.$, 'xmlns:tools': TOOLS };
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);

    app.service = upsert(app.service, FOREGROUND_SERVICE, {
      'android:exported': 'false',
      'android:foregroundServiceType': foregroundServiceType,
      'tools:replace': 'android:foregroundServiceType',
    });
    app.service = upsert(app.service, `${FETCH}.FetchJobService`, {
      'android:permission': 'android.permission.BIND_JOB_SERVICE',
      'android:exported': 'true',
    });
    app.receiver = upsert(app.receiver, `${FETCH}.FetchAlarmReceiver`, {});
    app.receiver = upsert(
      app.receiver,
      `${FETCH}.BootReceiver`,
      { 'android:exported': 'false' },
      bootIntentFilter(['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED']),
    );

    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, LOCAL_NOTIFICATION_ICON, `@drawable/${notificationIcon}`, 'resource');
    return cfg;
  });
};
