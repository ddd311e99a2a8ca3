// The Android components the app's background work runs in, declared in the app's own manifest
// so that the generated project states (and scripts/check-android.ts checks) what they are:
// - notifee's foreground service as a location service. The library declares it as a short
//   service, which Android 14 and later stop after about three minutes; this service keeps the
//   in-process timer's position uploads and notification polling alive for a whole shift.
// - react-native-background-fetch's job service, alarm receiver and boot receiver, which run the
//   periodic headless tasks after the app is closed and after a reboot. The library's own
//   manifest comes from Maven at build time; these entries replace its attributes (tools:replace).
// - library components other apps could reach without a permission: notifee's exact-alarm
//   receiver and AppMetrica's preinstall provider go (tools:node="remove"), as does firebase's push
//   receiver (the app uses no push); notifee's NotificationReceiverActivity stays but is closed.
// - the small icon of every local notification: the drawable "ic_notification".
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const TOOLS = 'http://schemas.android.com/tools';

const FOREGROUND_SERVICE = 'app.notifee.core.ForegroundService';
const FETCH = 'com.transistorsoft.tsbackgroundfetch';

const NOTIFEE_ALARM_RECEIVER = 'app.notifee.core.AlarmPermissionBroadcastReceiver';
const NOTIFEE_PRESS_ACTIVITY = 'app.notifee.core.NotificationReceiverActivity';
const FIREBASE_PUSH_RECEIVER = 'com.google.firebase.iid.FirebaseInstanceIdReceiver';
const APPMETRICA_PRELOAD_PROVIDER = 'io.appmetrica.analytics.internal.PreloadInfoContentProvider';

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
    // The library's own entries come from Maven at build time and cannot be read here: each
    // attribute set again replaces the library's, so the merge cannot fail on a difference.
    app.service = upsert(app.service, `${FETCH}.FetchJobService`, {
      'android:permission': 'android.permission.BIND_JOB_SERVICE',
      'android:exported': 'true',
      'tools:replace': 'android:permission,android:exported',
    });
    app.receiver = upsert(app.receiver, `${FETCH}.FetchAlarmReceiver`, { 'android:exported': 'false', 'tools:replace': 'android:exported' });
    app.receiver = upsert(
      app.receiver,
      `${FETCH}.BootReceiver`,
      { 'android:exported': 'false', 'tools:replace': 'android:exported' },
      bootIntentFilter(['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED']),
    );
    // notifee's receiver for the exact-alarm permission, exported to every app: the app sets no
    // alarms and does not ask for that permission.
    app.receiver = upsert(app.receiver, NOTIFEE_ALARM_RECEIVER, { 'tools:node': 'remove' });
    // notifee turns any intent that carries its extras into a press of the notification: exported,
    // any installed app could "press" "Остановить" and end the service. The notification's presses
    // are pending intents of this app, which reach an activity that is not exported all the same.
    app.activity = upsert(app.activity, NOTIFEE_PRESS_ACTIVITY, { 'android:exported': 'false', 'tools:replace': 'android:exported' });
    // firebase-messaging (through expo-notifications) brings the receiver of server pushes, which the
    // app does not use; AppMetrica's provider takes preinstall data from a phone maker's apps, which
    // an app installed by the driver never gets, and is open to every app.
    app.receiver = upsert(app.receiver, FIREBASE_PUSH_RECEIVER, { 'tools:node': 'remove' });
    app.provider = upsert(app.provider, APPMETRICA_PRELOAD_PROVIDER, { 'tools:node': 'remove' });

    AndroidConfig.Manifest.addMetaDataItemToMainApplication(app, LOCAL_NOTIFICATION_ICON, `@drawable/${notificationIcon}`, 'resource');
    return cfg;
  });
};
